/** A one-shot completion without a value: fires at most once, and remembers that it did. */
export class ReadySignal {
  private _fired = false;
  private _resolve!: () => void;
  readonly whenFired: Promise<void> = new Promise<void>((resolve) => {
    this._resolve = resolve;
  });

  get fired(): boolean {
    return this._fired;
  }

  fire(): void {
    if (this._fired) return;
    this._fired = true;
    this._resolve();
  }
}
