// Start-up of the app. index.ts has installed the adapters (service-entry) and registers this
// component with the user-interface binding; here, in order: the receiving end of the tracking
// service's messages, the portrait lock, the settings store, the one AppState, and the root.
// Whatever fails on the way, in start-up or later while drawing, shows the start-failure screen
// with the error's text and a "Try again" that starts over; nothing stored is cleared.
import { useCallback, useEffect, useState } from 'react';

import { Prefs } from './core/prefs';
import { platform } from './platform';
import { AppState } from './state/app-state';
import { AttendanceApp } from './ui/app';
import { RootBoundary } from './ui/screens/start-failure/root-boundary';
import { StartFailureScreen } from './ui/screens/start-failure/start-failure';

export async function start(): Promise<AppState> {
  platform().service.openChannel();
  await platform().app.lockPortrait();
  const prefs = await Prefs.load();
  return new AppState(prefs);
}

/** The one AppState of the process, made once however often the root is mounted. */
let starting: Promise<AppState> | undefined;

/** `start` run once for the process; a start that failed is forgotten, so the next one runs it anew. */
function startOnce(): Promise<AppState> {
  starting ??= start().catch((error: unknown) => {
    starting = undefined;
    throw error;
  });
  return starting;
}

type Outcome = { state: AppState } | { error: unknown };

export interface StartUpProps {
  /** makes the AppState; run again by "Try again" after it failed */
  start: () => Promise<AppState>;
}

/** Runs start-up, then draws the app inside the root boundary; a failed start-up shows why. */
export function StartUp({ start: run }: StartUpProps) {
  const [attempt, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<Outcome | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    run().then(
      (state) => {
        if (shown) setOutcome({ state });
      },
      (error: unknown) => {
        if (shown) setOutcome({ error });
      },
    );
    return () => {
      shown = false;
    };
  }, [run, attempt]);
  const retry = useCallback(() => {
    setOutcome(undefined);
    setAttempt((n) => n + 1);
  }, []);

  if (outcome === undefined) return null;
  if ('error' in outcome) return <StartFailureScreen error={outcome.error} onRetry={retry} />;
  return (
    <RootBoundary>
      <AttendanceApp state={outcome.state} />
    </RootBoundary>
  );
}

export default function App() {
  return <StartUp start={startOnce} />;
}
