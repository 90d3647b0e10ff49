// The browser's set of adapters, installed once when the bundle starts (by service-entry.web.ts).
import { installPlatform } from '..';
import { browserBattery } from './battery';
import { webClock } from './clock';
import { browserApp, browserDevice, browserLinks } from './device';
import { fetchHttpTransport } from './http';
import { browserLocation } from './location';
import { browserNotifications } from './notifications';
import { browserPermissions } from './permissions';
import { browserPush } from './push';
import { simulatedDevice } from './simulated-device';
import { webServiceRunner } from './service-runner';
import { localStorageFiles, localStorageSecrets, localStorageStore } from './storage';

export function installWebPlatform(): void {
  const phone = simulatedDevice();
  // Tests in the browser set the phone up through this handle instead of the panel.
  (globalThis as { __quorlenDevice?: unknown }).__quorlenDevice = phone;
  installPlatform({
    store: localStorageStore(),
    secrets: localStorageSecrets(),
    files: localStorageFiles(),
    http: fetchHttpTransport(),
    location: browserLocation(undefined, phone),
    service: webServiceRunner,
    notifications: browserNotifications(undefined, phone),
    battery: browserBattery(phone),
    clock: webClock(phone),
    permissions: browserPermissions(undefined, undefined, phone),
    push: browserPush(phone, (globalThis as { localStorage?: Storage }).localStorage),
    device: browserDevice(undefined, phone),
    app: browserApp(undefined, undefined, phone),
    links: browserLinks(),
  });
}
