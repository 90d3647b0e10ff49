import Constants from 'expo-constants';

import type { AppInfo, Device, DeviceInfo, Links } from '../ports';
import { SimulatedDevice } from './simulated-device';

/**
 * What a browser tells of the phone: on Android its user agent carries the release and, unless
 * the browser hides it, the model ("Linux; Android 14; Pixel 8"). Elsewhere the model is the
 * browser itself.
 */
export function deviceFromUserAgent(userAgent: string): DeviceInfo {
  const android = /\(Linux; Android ([\d.]+)(?:; ([^;)]+?))?(?: Build\/[^;)]*)?[;)]/.exec(
    userAgent,
  );
  if (!android) return { manufacturer: '', brand: '', model: 'Web browser', release: '' };
  const model = android[2]?.trim() ?? '';
  // Chrome's reduced user agent puts a bare "K" where the model was.
  return { manufacturer: '', brand: '', model: model === 'K' ? '' : model, release: android[1] };
}

/** The browser's own account of the phone, with the maker that the simulated phone was given. */
export function browserDevice(
  userAgent: string | undefined = globalThis.navigator?.userAgent,
  device: SimulatedDevice = new SimulatedDevice(),
): Device {
  return {
    async info() {
      const info = deviceFromUserAgent(userAgent ?? '');
      const maker = device.overrides.maker;
      return maker ? { ...info, manufacturer: maker, brand: maker } : info;
    },
  };
}

interface DocumentLike {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * The app's version from its configuration. The app is in front while the page is visible and the
 * simulated phone has not left it.
 */
export function browserApp(
  version: string | undefined = Constants.expoConfig?.version,
  doc: DocumentLike | undefined = globalThis.document as DocumentLike | undefined,
  device: SimulatedDevice = new SimulatedDevice(),
): AppInfo {
  const foreground = () => (!doc || doc.visibilityState === 'visible') && device.inApp;
  return {
    async versionName() {
      if (!version) throw new Error('version name unknown');
      return version;
    },
    isForeground: foreground,
    // A page cannot lock its screen outside full screen; the layout is drawn upright anyway.
    async lockPortrait() {},
    onForegroundChange(listener) {
      let last = foreground();
      const onChange = () => {
        const now = foreground();
        if (now === last) return;
        last = now;
        listener(now);
      };
      doc?.addEventListener('visibilitychange', onChange);
      const offDevice = device.subscribe(onChange);
      return {
        async cancel() {
          doc?.removeEventListener('visibilitychange', onChange);
          offDevice();
        },
      };
    },
  };
}

type OpenWindow = (url: string, target: string) => { opener: unknown } | null | undefined;

/**
 * Web pages open in a new tab that cannot reach back to the app's page. The "noopener" feature
 * would hide whether the tab opened at all (window.open then always answers null), so the link to
 * the app is cut on the tab instead, and a blocked pop-up is an error.
 */
export function browserLinks(
  open: OpenWindow | undefined = (globalThis as { open?: OpenWindow }).open?.bind(globalThis),
): Links {
  return {
    async open(url) {
      if (!open) throw new Error('no browser window to open links in');
      const tab = open(url, '_blank');
      if (!tab) throw new Error('the browser did not open the page');
      tab.opener = null;
    },
  };
}
