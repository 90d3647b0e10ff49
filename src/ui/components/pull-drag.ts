// The browser list's pull to refresh, as plain arithmetic over one drag.

/** How far the spinner comes down at most, and how far it must come to refresh, px. */
export const PULL = { max: 96, mark: 56, spinner: 48 } as const;

/** One drag: it counts only when it starts with the list at its top; the spinner moves at half. */
export class PullDrag {
  private _atTop = true;
  private _counts = false;

  scrolled(offsetY: number): void {
    this._atTop = offsetY <= 0;
  }

  start(): void {
    this._counts = this._atTop;
  }

  /** How far the spinner is pulled down for a drag of `dy`. */
  distance(dy: number): number {
    return this._counts ? Math.min(PULL.max, Math.max(0, dy / 2)) : 0;
  }

  /** Whether letting go after a drag of `dy` refreshes. */
  release(dy: number): boolean {
    const refreshes = this._counts && dy / 2 >= PULL.mark;
    this._counts = false;
    return refreshes;
  }
}
