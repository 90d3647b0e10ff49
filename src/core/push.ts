// Push messages from the company's admin: set up once per app process, torn down at sign-out.
// Every failure is swallowed; the app then simply goes on without push messages.

import { platform, type PushChannel, type PushMessage, type Subscription } from '../platform';

export const ADMIN_CHANNEL: PushChannel = {
  id: 'admin_messages',
  name: 'Messages from admin',
  description: 'Notifications sent by your admin',
  importance: 'high',
  badge: true,
  sound: true,
  vibration: true,
  lights: false,
};

const ID_MASK = 0x7fffffff;

/** FNV-1a over the UTF-16 code units, limited to 31 bits. */
function hash31(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0) & ID_MASK;
}

export class Push {
  private static _started = false;
  private static _tokenSub: Subscription | undefined;
  private static _messageSub: Subscription | undefined;
  /** The start in progress, which a second start joins instead of setting up twice. */
  private static _starting: { generation: number; promise: Promise<void> } | undefined;
  /** Bumped by stop, so that a start still in progress knows it was overtaken. */
  private static _generation = 0;
  /** Notification ids for messages without an id of their own. */
  private static _nextId: number | undefined;

  static get started(): boolean {
    return Push._started;
  }

  /**
   * Sets up push messages once: the channel, the notification permission, the current token
   * (given to onToken), token refreshes and incoming messages. Never fails.
   */
  static start(
    onMessage: (message: PushMessage) => void,
    onToken: (token: string) => Promise<void>,
  ): Promise<void> {
    if (Push._started) return Promise.resolve();
    const generation = Push._generation;
    if (Push._starting?.generation !== generation) {
      const promise = Push._start(onMessage, onToken).finally(() => {
        if (Push._starting?.promise === promise) Push._starting = undefined;
      });
      Push._starting = { generation, promise };
    }
    return Push._starting.promise;
  }

  private static async _start(
    onMessage: (message: PushMessage) => void,
    onToken: (token: string) => Promise<void>,
  ): Promise<void> {
    const push = platform().push;
    const generation = Push._generation;
    try {
      await push.init();
    } catch {
      return; // not started: the next start tries again
    }
    if (generation !== Push._generation) return;
    Push._started = true;
    const current = () => generation === Push._generation;
    try {
      await push.ensureChannel(ADMIN_CHANNEL);
      await push.requestPermission();
      const token = await push.token();
      if (token && current()) await onToken(token);
      if (!current()) return;
      Push._tokenSub = push.onTokenRefresh((t) => {
        onToken(t).catch(() => {});
      });
      Push._messageSub = push.onMessage((message) => Push._onMessage(message, onMessage));
    } catch {
      // The first failure ends the set-up; what was subscribed stays until stop.
    }
  }

  private static _onMessage(message: PushMessage, onMessage: (message: PushMessage) => void) {
    const { push, app } = platform();
    const n = message.notification;
    if (n && app.isForeground()) {
      push
        .showNotification({
          id: Push._notificationId(message),
          channelId: ADMIN_CHANNEL.id,
          title: n.title ?? '',
          body: n.body ?? '',
          importance: 'high',
          priority: 'high',
        })
        .catch(() => {});
    }
    onMessage(message);
  }

  /**
   * A non-negative 31-bit id of its own for each message: the hash of the message's id, which the
   * service makes unique, or else the next number of a sequence seeded from the clock, so that
   * the first messages after a restart do not replace notifications still on screen.
   */
  private static _notificationId(message: PushMessage): number {
    if (message.id) return hash31(message.id);
    Push._nextId ??= platform().clock.now() & ID_MASK;
    Push._nextId = (Push._nextId + 1) & ID_MASK;
    return Push._nextId;
  }

  /** Cancels the subscriptions and deletes this installation's token. Never fails. */
  static async stop(): Promise<void> {
    Push._generation++;
    const subs = [Push._tokenSub, Push._messageSub];
    Push._tokenSub = undefined;
    Push._messageSub = undefined;
    for (const sub of subs) {
      try {
        await sub?.cancel();
      } catch {
        // already gone
      }
    }
    if (Push._started) {
      try {
        await platform().push.deleteToken();
      } catch {
        // ignored: the server drops a token it cannot deliver to
      }
    }
    Push._started = false;
  }
}
