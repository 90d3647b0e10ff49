// Android's backup rules for the app: what Auto Backup and a device-to-device transfer may copy.
// Only shared preferences go, and not all of them:
// - the secret store (expo-secure-store's "SecureStore" preferences): its values are encrypted
//   with a key that never leaves this phone's keystore, so a copy is useless elsewhere, and
//   credentials have no place in a backup anyway;
// - the tracking service's restart flag ("quorlen_tracker_restart", which also holds the
//   restart's notification and the words of its "tracking stopped" notice, and which the
//   watchdog's alarm reads), and expo-task-manager's list of registered background tasks
//   ("TaskManagerModule"): a phone restored from a backup has no running service to restart,
//   no watchdog to wake and no location task to resume;
// - the app's files (the queue files of points and events), which belong to this phone's
//   session and would be sent a second time from another;
// - the settings store (a database, never included).
// expo-secure-store's own rules would do the first and leave the rest to chance; its plugin is
// told not to write them (configureAndroidBackup: false in app.json), and these take their place.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const { preferences: RESTART_PREFERENCES } = require('../modules/quorlen-platform/android-names.json');

const BACKUP_RULES = 'quorlen_backup_rules';
const EXTRACTION_RULES = 'quorlen_data_extraction_rules';

/** What may be copied: a backup or transfer takes these and nothing else. */
const INCLUDED = [{ domain: 'sharedpref', path: '.' }];

/**
 * Taken back out of what is included. Only included paths may be named here: Android's lint
 * refuses an exclude outside them, which is why the files and the database are left out by not
 * being included.
 */
const EXCLUDED = [
  { domain: 'sharedpref', path: 'SecureStore.xml' },
  { domain: 'sharedpref', path: `${RESTART_PREFERENCES}.xml` },
  { domain: 'sharedpref', path: 'TaskManagerModule.xml' },
];

function ruleLines(indent) {
  return [
    ...INCLUDED.map((r) => `${indent}<include domain="${r.domain}" path="${r.path}"/>`),
    ...EXCLUDED.map((r) => `${indent}<exclude domain="${r.domain}" path="${r.path}"/>`),
  ];
}

const HEADER = '<?xml version="1.0" encoding="utf-8"?>\n<!-- Written by plugins/with-backup-rules.js at prebuild. -->\n';

/** The rules for Android 11 and older (android:fullBackupContent). */
function backupRulesXml() {
  return `${HEADER}<full-backup-content>\n${ruleLines('  ').join('\n')}\n</full-backup-content>\n`;
}

/** The rules for Android 12 and newer (android:dataExtractionRules), for both kinds of copy. */
function dataExtractionRulesXml() {
  const section = (name) => [`  <${name}>`, ...ruleLines('    '), `  </${name}>`].join('\n');
  return `${HEADER}<data-extraction-rules>\n${section('cloud-backup')}\n${section('device-transfer')}\n</data-extraction-rules>\n`;
}

function withBackupRules(config) {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, `${BACKUP_RULES}.xml`), backupRulesXml());
      await fs.promises.writeFile(path.join(dir, `${EXTRACTION_RULES}.xml`), dataExtractionRulesXml());
      return mod;
    },
  ]);
}

module.exports = withBackupRules;
module.exports.backupRulesXml = backupRulesXml;
module.exports.dataExtractionRulesXml = dataExtractionRulesXml;
