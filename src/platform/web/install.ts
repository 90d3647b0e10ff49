// The browser's set of adapters, installed once when the bundle starts (by service-entry.web.ts).
import { installPlatform } from '..';
import { Api } from '../../core/api';
import { buildSettings } from '../../core/build-settings';
import { browserBattery } from './battery';
import { webClock } from './clock';
import { browserApp, browserDevice, browserLinks } from './device';
import { fetchHttpTransport } from './http';
import { browserLocation } from './location';
import { browserNotifications } from './notifications';
import { browserPermissions } from './permissions';
import { browserPush } from './push';
import { ServerPush } from './server-push';
import { simulatedDevice } from './simulated-device';
import { webServiceRunner } from './service-runner';
import { localStorageFiles, localStorageSecrets, localStorageStore } from './storage';

export function installWebPlatform(): void {
  const phone = simulatedDevice();
  const store = localStorageStore();
  // The company server the app signed in to (kept in its settings), else the product site.
  const base = async () => {
    const stored = (await store.readAll()).get('server');
    return Api.normalizeBase(
      typeof stored === 'string' && stored !== '' ? stored : buildSettings().serverBase,
    );
  };
  // Tests in the browser set the phone up through this handle instead of the panel.
  (globalThis as { __quorlenDevice?: unknown }).__quorlenDevice = phone;
  installPlatform({
    store,
    secrets: localStorageSecrets(),
    files: localStorageFiles(),
    http: fetchHttpTransport(),
    location: browserLocation(undefined, phone),
    service: webServiceRunner,
    notifications: browserNotifications(undefined, phone),
    battery: browserBattery(phone),
    clock: webClock(phone),
    permissions: browserPermissions(undefined, undefined, phone),
    push: browserPush(
      phone,
      (globalThis as { localStorage?: Storage }).localStorage,
      (push) => (phone.pushService = new ServerPush({ base, token: () => push.token() })),
    ),
    device: browserDevice(undefined, phone),
    app: browserApp(undefined, undefined, phone),
    links: browserLinks(),
  });
}
