// Declares the platform module's restart of the tracking service in the app's manifest: the
// receiver of the boot and package-replaced broadcasts, the watchdog's alarm receiver, and the
// headless service of type location that both start (modules/quorlen-platform). The watchdog's
// alarm needs no permission of its own: it is exact only where the phone already grants exact
// alarms, and USE_EXACT_ALARM is never asked for. The module's own manifest stays empty, so that the
// app's manifest shows every component the app has. The class names come from the module's
// android-names.json, which the Kotlin sources match.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const NAMES = require('../modules/quorlen-platform/android-names.json');

const BOOT_PERMISSION = 'android.permission.RECEIVE_BOOT_COMPLETED';
const RESTART_ACTIONS = [
  'android.intent.action.BOOT_COMPLETED',
  'android.intent.action.MY_PACKAGE_REPLACED',
];

/** Puts `entry` in `list` in place of any entry of the same android:name. */
function replaceNamed(list, entry) {
  const name = entry.$['android:name'];
  return [...list.filter((e) => e.$?.['android:name'] !== name), entry];
}

/** Adds the permission, the receiver and the service to a parsed manifest; twice is once. */
function addTrackerRestart(manifest) {
  const root = manifest.manifest;
  const permissions = root['uses-permission'] ?? [];
  if (!permissions.some((p) => p.$?.['android:name'] === BOOT_PERMISSION)) {
    root['uses-permission'] = [...permissions, { $: { 'android:name': BOOT_PERMISSION } }];
  }

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  // Not exported: the system's own broadcasts still reach it, no other app can send it one.
  application.receiver = replaceNamed(application.receiver ?? [], {
    $: { 'android:name': NAMES.receiver, 'android:exported': 'false' },
    'intent-filter': [{ action: RESTART_ACTIONS.map((a) => ({ $: { 'android:name': a } })) }],
  });
  // The watchdog's alarm: an explicit broadcast of the app's own PendingIntent, which reaches a
  // receiver that is not exported and has no intent filter; nothing else can.
  application.receiver = replaceNamed(application.receiver, {
    $: { 'android:name': NAMES.watchdogReceiver, 'android:exported': 'false' },
  });
  application.service = replaceNamed(application.service ?? [], {
    $: {
      'android:name': NAMES.service,
      'android:exported': 'false',
      'android:foregroundServiceType': 'location',
    },
  });
  return manifest;
}

function withTrackerRestart(config) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = addTrackerRestart(mod.modResults);
    return mod;
  });
}

module.exports = withTrackerRestart;
module.exports.addTrackerRestart = addTrackerRestart;
module.exports.BOOT_PERMISSION = BOOT_PERMISSION;
module.exports.RESTART_ACTIONS = RESTART_ACTIONS;
