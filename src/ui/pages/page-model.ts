// The state of a request page as a plain observable object: open while the page is shown, so
// that an answer arriving after the page went is dropped, and announcing each change to the page.
import { useEffect, useState, useSyncExternalStore } from 'react';

import { Observed } from '../../state/observed';

export class PageModel extends Observed {
  private _open = false;

  /** Whether the page is shown: answers that arrive otherwise are dropped. */
  get isOpen(): boolean {
    return this._open;
  }

  /** The page is shown (again). */
  open(): void {
    this._open = true;
  }

  close(): void {
    this._open = false;
  }

  /** Applies the change and announces it, only while the page is shown. */
  protected _update(change: () => void): void {
    if (!this._open) return;
    change();
    this._announce();
  }
}

/** Makes the page's model once, opens it while the page is shown and redraws on each change. */
export function usePageModel<M extends PageModel>(make: () => M): M {
  const [model] = useState(make);
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  useSyncExternalStore(
    (listener) => model.subscribe(listener),
    () => model.changeCount,
    () => model.changeCount,
  );
  return model;
}
