// Start-up of the app. index.ts has installed the adapters (service-entry) and registers this
// component with the user-interface binding; here, in order: the receiving end of the tracking
// service's messages, the portrait lock, the settings store, the one AppState, and the root.
import { useEffect, useState } from 'react';

import { Prefs } from './core/prefs';
import { platform } from './platform';
import { AppState } from './state/app-state';
import { AttendanceApp } from './ui/app';

async function start(): Promise<AppState> {
  platform().service.openChannel();
  await platform().app.lockPortrait();
  const prefs = await Prefs.load();
  return new AppState(prefs);
}

/** The one AppState of the process, made once however often the root is mounted. */
let starting: Promise<AppState> | undefined;

export default function App() {
  const [state, setState] = useState<AppState | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    starting ??= start();
    void starting.then((made) => {
      if (shown) setState(made);
    });
    return () => {
      shown = false;
    };
  }, []);
  return state ? <AttendanceApp state={state} /> : null;
}
