// The browser's set of adapters, installed once when the bundle starts (by service-entry.web.ts).
import { installPlatform, systemClock } from '../index';
import { browserBattery } from './battery';
import { browserApp, browserDevice, browserLinks } from './device';
import { fetchHttpTransport } from './http';
import { browserLocation } from './location';
import { browserNotifications } from './notifications';
import { browserPermissions } from './permissions';
import { browserPush } from './push';
import { webServiceRunner } from './service-runner';
import { localStorageFiles, localStorageSecrets, localStorageStore } from './storage';

export function installWebPlatform(): void {
  installPlatform({
    store: localStorageStore(),
    secrets: localStorageSecrets(),
    files: localStorageFiles(),
    http: fetchHttpTransport(),
    location: browserLocation(),
    service: webServiceRunner,
    notifications: browserNotifications(),
    battery: browserBattery(),
    clock: systemClock,
    permissions: browserPermissions(),
    push: browserPush(),
    device: browserDevice(),
    app: browserApp(),
    links: browserLinks(),
  });
}
