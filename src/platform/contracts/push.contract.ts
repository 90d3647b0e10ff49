// What every push-message service does with its token and its messages: the token is a text that
// stays the same until deleted, a deleted one is followed by a new one, and a message arriving
// reaches each live subscription once and no cancelled one.
import type { PushMessage, PushService } from '../ports';
import { caseFor, type AnyCase } from './contract';

export interface PushRig {
  push: PushService;
  /** The admin's message arrives at the phone, as the push service delivers it. */
  arrive(message: { id: string; title: string; body: string }): void;
  /** Lets a delivery on its way happen. */
  settle(): Promise<void>;
}

const c = caseFor<PushRig>();

const MESSAGE = { id: 'msg-42', title: 'Team meeting', body: 'At 4 pm in the hall · "all"' };

export const pushCases: AnyCase<PushRig>[] = [
  c({
    name: 'set-up calls resolve',
    act: async (rig) => {
      await rig.push.init();
      await rig.push.ensureChannel({
        id: 'admin_messages',
        name: 'Messages',
        description: 'Messages from your admin',
        importance: 'high',
        badge: true,
        sound: true,
        vibration: true,
        lights: true,
      });
      await rig.push.requestPermission();
      return 'done';
    },
    expect: (result) => expect(result).toBe('done'),
  }),
  c({
    name: 'the token is a text that stays the same from call to call',
    act: async (rig) => [await rig.push.token(), await rig.push.token()],
    expect: ([first, second]) => {
      expect(typeof first).toBe('string');
      expect(first).not.toBe('');
      expect(second).toBe(first);
    },
  }),
  c({
    name: 'after the token is deleted, a later token is a new one, and it stays',
    act: async (rig) => {
      const before = await rig.push.token();
      await rig.push.deleteToken();
      return { before, after: await rig.push.token(), again: await rig.push.token() };
    },
    expect: ({ before, after, again }) => {
      expect(typeof after).toBe('string');
      expect(after).not.toBe('');
      expect(after).not.toBe(before);
      expect(again).toBe(after);
    },
  }),
  c({
    name: 'a message reaches every live subscription once, a cancelled one not at all',
    act: async (rig) => {
      const first: PushMessage[] = [];
      const second: PushMessage[] = [];
      const a = rig.push.onMessage((m) => first.push(m));
      rig.push.onMessage((m) => second.push(m));
      await a.cancel();
      rig.arrive(MESSAGE);
      await rig.settle();
      return { first, second };
    },
    expect: ({ first, second }) => {
      expect(first).toStrictEqual([]);
      expect(second).toHaveLength(1);
      expect(second[0].id).toBe(MESSAGE.id);
      expect(second[0].notification).toStrictEqual({ title: MESSAGE.title, body: MESSAGE.body });
    },
  }),
];
