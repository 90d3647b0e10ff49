// Declares notifee's foreground service as a service of type location. notifee's own manifest
// gives it the type "shortService", which Android stops after a few minutes and which may not
// use location; the app starts it with the type location, which the manifest must then allow.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SERVICE = 'app.notifee.core.ForegroundService';
const PERMISSION = 'android.permission.FOREGROUND_SERVICE_LOCATION';

function withNotifeeLocationService(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);

    const permissions = (manifest.manifest['uses-permission'] ??= []);
    if (!permissions.some((p) => p.$['android:name'] === PERMISSION)) {
      permissions.push({ $: { 'android:name': PERMISSION } });
    }

    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const services = (application.service ??= []);
    let service = services.find((s) => s.$['android:name'] === SERVICE);
    if (!service) {
      service = { $: { 'android:name': SERVICE } };
      services.push(service);
    }
    Object.assign(service.$, {
      'android:exported': 'false',
      'android:foregroundServiceType': 'location',
      'tools:replace': 'android:foregroundServiceType',
    });
    return mod;
  });
}

module.exports = withNotifeeLocationService;
