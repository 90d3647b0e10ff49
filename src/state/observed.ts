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

/**
 * Ask and wait: one question open at a time, which a dialog shows and answers; the asker waits
 * for the answer. A question asked while another is open replaces it (the first is answered
 * `unanswered`) or, with `join`, waits for the open one's answer. Once closed, every question is
 * answered `unanswered` at once, until it is opened again.
 */
export class Asking<Question, Answer> extends Observed {
  private _open:
    { question: Question; answer: Promise<Answer>; give: (a: Answer) => void } | undefined;
  private _closed = false;

  constructor(private readonly _unanswered: Answer) {
    super();
  }

  /** The question shown, if any. */
  get question(): Question | undefined {
    return this._open?.question;
  }

  ask(question: Question, { join = false }: { join?: boolean } = {}): Promise<Answer> {
    if (this._closed) return Promise.resolve(this._unanswered);
    if (join && this._open) return this._open.answer;
    this.answer(this._unanswered);
    let give!: (a: Answer) => void;
    const answer = new Promise<Answer>((resolve) => {
      give = resolve;
    });
    this._open = { question, answer, give };
    this._announce();
    return answer;
  }

  /** Answers the open question, if any, and takes it down. */
  answer(value: Answer): void {
    const open = this._open;
    if (!open) return;
    this._open = undefined;
    this._announce();
    open.give(value);
  }

  /** Questions are asked (again). */
  open(): void {
    this._closed = false;
  }

  /** The place of the questions went: the open one and every later one are answered at once. */
  close(): void {
    this._closed = true;
    this.answer(this._unanswered);
  }
}
