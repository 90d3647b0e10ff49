// A plain observable: listeners run after every change, a counter goes up by one with each
// announcement (the snapshot that React's useSyncExternalStore reads), and work started without
// waiting for it can still be waited for.

export class Observed {
  private _changes = 0;
  private readonly _listeners = new Set<() => void>();
  /** work started without waiting for it */
  private readonly _background = new Set<Promise<unknown>>();

  /** The listener runs after every change; the result unsubscribes it. */
  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** Goes up by one with every announcement: a snapshot for the user interface. */
  get changeCount(): number {
    return this._changes;
  }

  _announce(): void {
    this._changes += 1;
    for (const listener of [...this._listeners]) listener();
  }

  /** Resolves once the work that operations started without waiting for has finished. */
  async whenIdle(): Promise<void> {
    while (this._background.size > 0) await Promise.allSettled([...this._background]);
  }

  _inBackground(work: Promise<unknown>): void {
    const run = work.catch(() => undefined);
    this._background.add(run);
    void run.finally(() => this._background.delete(run));
  }
}
