import * as Application from 'expo-application';
import * as ExpoDevice from 'expo-device';
import * as ScreenOrientation from 'expo-screen-orientation';
import { AppState, Linking, type AppStateStatus } from 'react-native';

import type { AppInfo, Device, Links } from '../ports';

/** The phone's maker, brand, model and Android release from expo-device. */
export function expoDevice(): Device {
  return {
    async info() {
      return {
        manufacturer: ExpoDevice.manufacturer ?? '',
        brand: ExpoDevice.brand ?? '',
        model: ExpoDevice.modelName ?? '',
        release: ExpoDevice.osVersion ?? '',
      };
    },
  };
}

// "active" is Android's resumed state; "background" and the rest are away from the front.
const inFront = (state: AppStateStatus) => state === 'active';

/**
 * The package's version name (expo-application), the lifecycle (React Native's AppState) and the
 * portrait lock (expo-screen-orientation).
 */
export function expoApp(): AppInfo {
  return {
    async versionName() {
      const version = Application.nativeApplicationVersion;
      if (version == null) throw new Error('version name unknown');
      return version;
    },
    isForeground: () => inFront(AppState.currentState),
    async lockPortrait() {
      try {
        await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
      } catch {
        // A phone that refuses the lock shows the same layout turned; nothing to recover.
      }
    },
    onForegroundChange(listener) {
      let last = inFront(AppState.currentState);
      const sub = AppState.addEventListener('change', (state) => {
        const now = inFront(state);
        if (now === last) return;
        last = now;
        listener(now);
      });
      return {
        async cancel() {
          sub.remove();
        },
      };
    },
  };
}

/** Web pages open in the phone's browser. */
export function nativeLinks(): Links {
  return {
    open: (url) => Linking.openURL(url),
  };
}
