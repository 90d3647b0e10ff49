// The Android set of adapters, installed once when the bundle starts (by service-entry.ts), so the
// app and the tracking service, which notifee runs in this same bundle, find the same facilities.
import { installPlatform } from '..';
import { expoBattery } from './battery';
import { nativeClock } from './clock';
import { expoApp, expoDevice, nativeLinks } from './device';
import { expoFileSystem } from './files';
import { xhrHttpTransport } from './http';
import { expoLocation } from './location';
import { notifeeNotifications } from './notifications';
import { expoPermissions } from './permissions';
import { expoPush } from './push';
import { secureStoreSecrets } from './secrets';
import { nativeServiceRunner } from './service-runner';
import { asyncStorageStore } from './store';

export function installNativePlatform(): void {
  installPlatform({
    store: asyncStorageStore(),
    secrets: secureStoreSecrets(),
    files: expoFileSystem(),
    http: xhrHttpTransport(),
    location: expoLocation(),
    service: nativeServiceRunner,
    notifications: notifeeNotifications(),
    battery: expoBattery(),
    clock: nativeClock(),
    permissions: expoPermissions(),
    push: expoPush(),
    device: expoDevice(),
    app: expoApp(),
    links: nativeLinks(),
  });
}
