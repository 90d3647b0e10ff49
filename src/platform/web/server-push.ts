// The simulated phone's push service: the local company server's stand-in at /push/v1/. Like a
// real phone's push connection it is open only while the app listens for messages, and here also
// only while the page is shown; each message queued for this phone's token is handed over once.
// It also asks the server for a message from the admin, for the Device panel's push control.
import type { PushMessage } from '../ports';

/** How often the outbox is asked while the app listens and the page is shown. */
export const PUSH_POLL_MS = 3000;

/** One entry of the server's push outbox, as /push/v1/messages hands it over. */
export interface OutboxEntry {
  id: number;
  message_id: number;
  title: string;
  body: string;
  at: number;
}

/** The entry as a push service delivers a notification message: its id, title, body and data. */
export function pushMessageOfEntry(entry: OutboxEntry): PushMessage {
  return {
    id: `outbox-${entry.id}`,
    notification: { title: entry.title, body: entry.body },
    data: { message_id: String(entry.message_id) },
  };
}

function isEntry(value: unknown): value is OutboxEntry {
  const e = value as Partial<OutboxEntry> | null;
  return (
    typeof e === 'object' &&
    e !== null &&
    typeof e.id === 'number' &&
    typeof e.message_id === 'number' &&
    typeof e.title === 'string' &&
    typeof e.body === 'string'
  );
}

/** Whether the page is shown, and its changes. */
export interface PageVisibility {
  visible(): boolean;
  onChange(listener: () => void): () => void;
}

interface DocumentLike {
  visibilityState?: string;
  addEventListener?(type: string, listener: () => void): void;
  removeEventListener?(type: string, listener: () => void): void;
}

/** The browser page's visibility; a page without a document counts as always shown. */
export function documentVisibility(
  doc: DocumentLike | undefined = (globalThis as { document?: DocumentLike }).document,
): PageVisibility {
  return {
    visible: () => doc?.visibilityState !== 'hidden',
    onChange(listener) {
      doc?.addEventListener?.('visibilitychange', listener);
      return () => doc?.removeEventListener?.('visibilitychange', listener);
    },
  };
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface ServerPushOptions {
  /** The company server's base address ("" while none is known). */
  base(): Promise<string> | string;
  /** This install's push token (none: nothing is asked). */
  token(): Promise<string | undefined>;
  fetch?: typeof fetch;
  page?: PageVisibility;
  timers?: Timers;
  pollMs?: number;
}

/** What the link shows to the Device panel. */
export interface ServerPushSnapshot {
  /** the app listens for messages: it is signed in and has registered its token */
  listening: boolean;
}

export type SendOutcome = { sent: true; title: string } | { sent: false; reason: string };

async function replyError(reply: Response): Promise<string> {
  try {
    const body = (await reply.json()) as { error?: unknown; message?: unknown };
    if (typeof body.message === 'string' && body.message) return body.message;
    if (typeof body.error === 'string' && body.error) return body.error;
  } catch {
    // not JSON: the status says it
  }
  return `The server answered ${reply.status}.`;
}

export class ServerPush {
  private readonly _listeners = new Set<(message: PushMessage) => void>();
  private readonly _watchers = new Set<() => void>();
  private readonly _fetch: typeof fetch;
  private readonly _page: PageVisibility;
  private readonly _timers: Timers;
  private readonly _pollMs: number;
  private _timer: unknown;
  private _offPage: (() => void) | undefined;
  private _polling: Promise<void> | undefined;
  private _snapshot: ServerPushSnapshot = { listening: false };

  constructor(private readonly options: ServerPushOptions) {
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._page = options.page ?? documentVisibility();
    this._timers = options.timers ?? globalTimers;
    this._pollMs = options.pollMs ?? PUSH_POLL_MS;
  }

  /** Hands every message to the listener until the returned function is called. */
  listen(listener: (message: PushMessage) => void): () => void {
    this._listeners.add(listener);
    if (this._listeners.size === 1) this._open();
    return () => {
      if (!this._listeners.delete(listener) || this._listeners.size > 0) return;
      this._close();
    };
  }

  subscribe = (watcher: () => void): (() => void) => {
    this._watchers.add(watcher);
    return () => this._watchers.delete(watcher);
  };

  snapshot = (): ServerPushSnapshot => this._snapshot;

  /** Asks the server for a message from the admin to this phone's employee. */
  async send(title: string, body: string): Promise<SendOutcome> {
    try {
      const base = await this.options.base();
      if (!base) return { sent: false, reason: 'No company server is known yet.' };
      const token = await this.options.token();
      if (!token) return { sent: false, reason: 'This phone has no push token.' };
      const reply = await this._fetch(`${base}/push/v1/send`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token, title, body }),
      });
      if (!reply.ok) return { sent: false, reason: await replyError(reply) };
      return { sent: true, title };
    } catch (error) {
      return { sent: false, reason: error instanceof Error ? error.message : String(error) };
    }
  }

  /** Asks the outbox once (joining an ask in progress) and hands over what it gave. */
  poll(): Promise<void> {
    this._polling ??= this._fetchOutbox().finally(() => {
      this._polling = undefined;
    });
    return this._polling;
  }

  private async _fetchOutbox(): Promise<void> {
    try {
      const base = await this.options.base();
      if (!base || this._listeners.size === 0) return;
      const token = await this.options.token();
      if (!token) return;
      const reply = await this._fetch(
        `${base}/push/v1/messages?token=${encodeURIComponent(token)}`,
      );
      if (!reply.ok) return;
      const body = (await reply.json()) as { messages?: unknown };
      const entries = Array.isArray(body.messages) ? body.messages.filter(isEntry) : [];
      for (const entry of entries) {
        const message = pushMessageOfEntry(entry);
        for (const listener of [...this._listeners]) listener(message);
      }
    } catch {
      // Unreachable or garbled: the next ask tries again, as a push connection reconnects.
    }
  }

  private _open(): void {
    this._offPage = this._page.onChange(() => this._reschedule());
    this._set({ listening: true });
    this._reschedule();
  }

  private _close(): void {
    this._offPage?.();
    this._offPage = undefined;
    this._stopTimer();
    this._set({ listening: false });
  }

  private get _active(): boolean {
    return this._listeners.size > 0 && this._page.visible();
  }

  /** Asks now and then every few seconds while active; nothing while hidden. */
  private _reschedule(): void {
    this._stopTimer();
    if (!this._active) return;
    const tick = () => {
      this._timer = undefined;
      if (!this._active) return;
      void this.poll().then(() => {
        if (this._active && this._timer === undefined) {
          this._timer = this._timers.setTimeout(tick, this._pollMs);
        }
      });
    };
    tick();
  }

  private _stopTimer(): void {
    if (this._timer !== undefined) this._timers.clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _set(snapshot: ServerPushSnapshot): void {
    if (snapshot.listening === this._snapshot.listening) return;
    this._snapshot = snapshot;
    for (const watcher of [...this._watchers]) watcher();
  }
}
