// Push messages while signed in: each one counts as unread, and the device's push token is
// registered with the company server once per token.
import { Push } from '../core/push';
import type { StateHost } from './state-host';

export class PushMessages {
  constructor(private readonly s: StateHost) {}

  async start(): Promise<void> {
    const s = this.s;
    if (!s.prefs.get('token')) return;
    await Push.start(
      () => {
        s.unreadMessages += 1;
        s._announce();
      },
      (token) => this._register(token),
    );
  }

  markRead(): void {
    const s = this.s;
    if (s.unreadMessages === 0) return;
    s.unreadMessages = 0;
    s._announce();
  }

  private async _register(token: string): Promise<void> {
    const s = this.s;
    if (token === s.prefs.get('pushToken')) return;
    try {
      await s.api.post('fcm.php', { token });
      await s.prefs.set('pushToken', token);
    } catch (error) {
      // Tried again at the next start or token refresh.
      await s._signOutIfRefused(error);
    }
  }
}
