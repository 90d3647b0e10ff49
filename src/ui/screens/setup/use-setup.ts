// What the set-up screen does: load the permission summary (on coming up, after every step and on
// every return to the app), start the disclosure by itself once per visit, and run the steps. It
// also learns once whether the phone's maker stops apps in the background.
import { useEffect, useReducer, useState } from 'react';

import type { AppState } from '../../../state/app-state';
import { phoneBatterySaver, type BatterySaver } from '../../../state/battery-savers';
import { Permissions, type PermSummary } from '../../../state/permissions';
import { onForegroundChange } from '../../components/phone';
import { useMounted } from '../../components/use-mounted';
import type { BackgroundHelp } from './steps';

export interface SetupFlow {
  summary: PermSummary | undefined;
  running: boolean;
  disclosed: boolean;
  /** The background step's part, on phones whose maker stops apps; absent elsewhere. */
  background: BackgroundHelp | undefined;
  /** Runs one step's action; a failure is passed on after the summary was loaded again. */
  run(action: () => Promise<void>): Promise<void>;
}

interface SetupView {
  shown(): boolean;
  show(summary: PermSummary): void;
  setRunning(running: boolean): void;
  redraw(): void;
}

function setupProcedures(state: Pick<AppState, 'prefs'>, view: SetupView) {
  /** set once the screen has started the disclosure by itself; never cleared while it exists */
  let asked = false;
  const procedures = {
    async load(): Promise<void> {
      const summary = await Permissions.summary();
      if (!view.shown()) return;
      view.show(summary);
      if (asked || summary.locationGranted || state.prefs.get('locationDisclosed')) return;
      asked = true;
      const hook = Permissions.disclosureHook;
      const answer = hook ? await hook() : false;
      if (!view.shown()) return;
      // "Continue": Android's location question follows the disclosure at once.
      if (answer === true) await procedures.run(() => Permissions.requestLocation());
      else view.redraw();
    },
    async run(action: () => Promise<void>): Promise<void> {
      view.setRunning(true);
      try {
        await action();
      } catch (failure) {
        await procedures.load().catch(() => undefined);
        if (view.shown()) view.setRunning(false);
        throw failure;
      }
      await procedures.load();
      if (view.shown()) view.setRunning(false);
    },
  };
  return procedures;
}

export function useSetup(state: AppState): SetupFlow {
  const [summary, setSummary] = useState<PermSummary | undefined>(undefined);
  const [running, setRunning] = useState(false);
  const [saver, setSaver] = useState<BatterySaver | undefined>(undefined);
  // The employee's own word, for this visit only: Android cannot tell the app whether the maker's
  // setting is on, and the maker's software may switch it off again later.
  const [confirmed, setConfirmed] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useMounted();
  const [procedures] = useState(() =>
    setupProcedures(state, {
      shown: () => mounted.current,
      show: setSummary,
      setRunning,
      redraw,
    }),
  );

  useEffect(() => {
    void phoneBatterySaver().then((found) => {
      if (mounted.current) setSaver(found);
    });
  }, [mounted]);

  useEffect(() => {
    void procedures.load().catch(() => undefined);
    const stopWatching = onForegroundChange((foreground) => {
      if (foreground) void procedures.load().catch(() => undefined);
    });
    return stopWatching;
  }, [procedures]);

  return {
    summary,
    running,
    disclosed: state.prefs.get('locationDisclosed'),
    background: saver ? { saver, confirmed, confirm: () => setConfirmed(true) } : undefined,
    run: procedures.run,
  };
}
