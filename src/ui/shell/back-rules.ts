// The Android back key on the whole app: a pushed page closes first (dialogs close themselves
// before this runs); on a root screen the app goes to the background while the tracking service
// runs, and closes otherwise.
import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import type { AppState } from '../../state/app-state';
import { closePushedPage } from './navigation';

export function useBackRules(state: AppState): void {
  useEffect(() => {
    // The key's handler must answer at once, so the runner's answer is kept fresh beforehand:
    // asked again on every announcement of the state (a punch starts or stops the service).
    let running = false;
    let asking = 0;
    const ask = () => {
      const ticket = ++asking;
      state.tracker.isRunning().then(
        (answer) => {
          if (ticket === asking) running = answer;
        },
        () => undefined,
      );
    };
    ask();
    const unsubscribe = state.subscribe(ask);
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (closePushedPage()) return true;
      // Left to the system, back on the app's last page puts the app behind the others and
      // keeps it alive, as the running service needs.
      if (running) return false;
      BackHandler.exitApp();
      return true;
    });
    return () => {
      unsubscribe();
      subscription.remove();
    };
  }, [state]);
}
