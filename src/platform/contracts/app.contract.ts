// What every app-lifecycle adapter reports: the version name, whether the app is in front, and
// each change of that once, in order, to live listeners only.
import type { AppInfo } from '../ports';
import { caseFor, type AnyCase } from './contract';

export interface AppRig {
  app: AppInfo;
  /** The employee leaves the app (home button, another app, the screen off). */
  leave(): void;
  /** The employee comes back to the app. */
  back(): void;
  /** Lets a change on its way be told. */
  settle(): Promise<void>;
}

/** The version name every rig's package is given. */
export const APP_VERSION = '1.4.2';

const c = caseFor<AppRig>();

export const appCases: AnyCase<AppRig>[] = [
  c({
    name: 'the version name is the package version, and the app starts in front',
    act: async (rig) => ({ version: await rig.app.versionName(), front: rig.app.isForeground() }),
    expect: (got) => expect(got).toStrictEqual({ version: APP_VERSION, front: true }),
  }),
  c({
    name: 'leaving and coming back is told once each, and read the same',
    act: async (rig) => {
      const told: boolean[] = [];
      const read: boolean[] = [];
      rig.app.onForegroundChange((front) => told.push(front));
      rig.leave();
      await rig.settle();
      read.push(rig.app.isForeground());
      rig.leave();
      await rig.settle();
      rig.back();
      await rig.settle();
      read.push(rig.app.isForeground());
      rig.back();
      await rig.settle();
      return { told, read };
    },
    expect: (got) => expect(got).toStrictEqual({ told: [false, true], read: [false, true] }),
  }),
  c({
    name: 'a cancelled listener is told nothing more; another one still is',
    act: async (rig) => {
      const cancelled: boolean[] = [];
      const kept: boolean[] = [];
      const subscription = rig.app.onForegroundChange((front) => cancelled.push(front));
      rig.app.onForegroundChange((front) => kept.push(front));
      rig.leave();
      await rig.settle();
      await subscription.cancel();
      rig.back();
      await rig.settle();
      return { cancelled, kept };
    },
    expect: (got) => expect(got).toStrictEqual({ cancelled: [false], kept: [false, true] }),
  }),
  c({
    name: 'holding the screen upright resolves',
    act: async (rig) => {
      await rig.app.lockPortrait();
      return 'held';
    },
    expect: (result) => expect(result).toBe('held'),
  }),
];
