// The Android project check over a small prebuilt project: the good one passes every row, and
// each fault a configuration change could bring makes its own row, and only that row, fail.
import { XML } from 'expo/config-plugins';

/**
 * The permission list comes from the check itself, so the good manifest and the missing-permission
 * cases below follow it without edits here.
 */
const { checkAndroidProject, ruleSetCopies, ruleSets, REQUIRED_PERMISSIONS } = require('./android-check');
const PERMISSIONS: string[] = REQUIRED_PERMISSIONS;
const { backupRulesXml, dataExtractionRulesXml } = require('../plugins/with-backup-rules');
const names = require('../modules/quorlen-platform/android-names.json');


/**
 * The manifest in pieces, each spliced in as raw text. Permissions are short names without the
 * "android.permission." prefix, application holds attributes of the application tag, and the other
 * four are whole child elements, where an empty string means the element is absent.
 */
interface Parts {
  permissions: string[];
  application: string;
  notifee: string;
  service: string;
  receiver: string;
  watchdog: string;
}

/**
 * The cases below break these strings with exact text replacements, including the space before an
 * attribute. A replacement that finds nothing returns the string unchanged, so rewording or
 * reordering an attribute here means updating the matching case too; otherwise no fault is made
 * and that case fails.
 */
const GOOD: Parts = {
  permissions: PERMISSIONS,
  application:
    'android:allowBackup="true" android:fullBackupContent="@xml/quorlen_backup_rules" android:dataExtractionRules="@xml/quorlen_data_extraction_rules"',
  notifee:
    '<service android:name="app.notifee.core.ForegroundService" android:exported="false" android:foregroundServiceType="location" tools:replace="android:foregroundServiceType"/>',
  service: `<service android:name="${names.service}" android:exported="false" android:foregroundServiceType="location"/>`,
  receiver: `<receiver android:name="${names.receiver}" android:exported="false"><intent-filter><action android:name="android.intent.action.BOOT_COMPLETED"/><action android:name="android.intent.action.MY_PACKAGE_REPLACED"/></intent-filter></receiver>`,
  watchdog: `<receiver android:name="${names.watchdogReceiver}" android:exported="false"/>`,
};

/**
 * RECORD_AUDIO stands here with tools:node="remove", which tells the manifest merger to drop it.
 * It is part of the good project too, so the check has to accept such an entry.
 */
const manifestXml = (p: Parts) => `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
${p.permissions.map((name) => `  <uses-permission android:name="android.permission.${name}"/>`).join('\n')}
  <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>
  <application android:name=".MainApplication" ${p.application}>
    ${p.notifee}
    ${p.service}
    ${p.receiver}
    ${p.watchdog}
  </application>
</manifest>`;

/**
 * Cleartext is allowed here as a development variant may do. The release test below parses the
 * same text again and files it under "release" to make the fault.
 */
const DEBUG_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <application android:usesCleartextTraffic="true" tools:replace="android:usesCleartextTraffic"/>
</manifest>`;

/**
 * Each guard is a marker comment followed by one line that throws. The guard tests cut or edit
 * this text by its exact wording and line layout, so the two lines must stay together.
 */
const GRADLE = `android {
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            signingConfig signingConfigs.release
        }
    }
}
// quorlen: release builds need the push configuration
gradle.taskGraph.whenReady { throw new GradleException("push") }
// quorlen: a release build stops when the upload key's settings are missing
gradle.taskGraph.whenReady { throw new GradleException("key") }
`;

/**
 * The order matters to the last guard test: it takes the first entry alone to drop the local
 * module, and reuses that entry beside a shortened class list.
 */
const MODULES = [
  { name: 'expo-secure-store', classes: ['expo.modules.securestore.SecureStoreModule'] },
  { name: 'quorlen-platform', classes: Object.values<string>(names.modules) },
];

interface Project {
  manifest: unknown;
  variants: Record<string, unknown>;
  resources: Record<string, unknown>;
  appGradle: string;
  modules: { name: string; classes: string[] }[];
}

/**
 * The copy handed to change is shallow: its permissions array is still the shared one, so a change
 * must return a new array and not push to it. Fields in more are spread last and replace whole
 * fields, so an override of resources has to supply both rule files. Passing undefined as change
 * keeps the good manifest.
 */
async function project(change: (p: Parts) => Parts = (p) => p, more: Partial<Project> = {}): Promise<Project> {
  return {
    manifest: await XML.parseXMLAsync(manifestXml(change({ ...GOOD }))),
    variants: { debug: await XML.parseXMLAsync(DEBUG_MANIFEST) },
    resources: {
      quorlen_backup_rules: await XML.parseXMLAsync(backupRulesXml()),
      quorlen_data_extraction_rules: await XML.parseXMLAsync(dataExtractionRulesXml()),
    },
    appGradle: GRADLE,
    modules: MODULES,
    ...more,
  };
}

/**
 * Names keep the order of the rows, and toEqual compares order too, so an expectation with several
 * names must list them as the check reports them.
 */
const failing = (rows: { name: string; ok: boolean }[]) => rows.filter((r) => !r.ok).map((r) => r.name);

describe('the Android project check', () => {
  it('passes a project configured as the app needs', async () => {
    const rows = checkAndroidProject(await project());
    expect(failing(rows)).toEqual([]);
    // Without a lower bound on the rows, a check that returned nothing at all would also have no
    // failing names and pass the line above.
    expect(rows.length).toBeGreaterThan(15);
  });

  const without = (permission: string) => (p: Parts) => ({
    ...p,
    permissions: p.permissions.filter((x) => x !== permission),
  });

  it.each(PERMISSIONS)('fails when the permission %s is missing', async (permission) => {
    expect(failing(checkAndroidProject(await project(without(permission))))).toEqual([`permission ${permission}`]);
  });

  // Each case is a title, the change to the good parts, and the rows expected to fail. One fault
  // may fail two rows: a single receiver answers both BOOT_COMPLETED and MY_PACKAGE_REPLACED, so
  // removing it fails both, while removing one action fails one.
  const cases: [string, (p: Parts) => Parts, string[]][] = [
    [
      "notifee's service keeps the library's short-service type",
      (p) => ({ ...p, notifee: p.notifee.replace(' tools:replace="android:foregroundServiceType"', '') }),
      ["notifee's service type replaces the library's own"],
    ],
    [
      "notifee's service is not of type location",
      (p) => ({ ...p, notifee: p.notifee.replace('"location"', '"dataSync"') }),
      ["notifee's service is a foreground service of type location"],
    ],
    ['the restart service is missing', (p) => ({ ...p, service: '' }), ['the restart service is a foreground service of type location']],
    [
      'the restart service is exported',
      (p) => ({ ...p, service: p.service.replace('exported="false"', 'exported="true"') }),
      ['the restart service is a foreground service of type location'],
    ],
    [
      'the receiver lacks the update action',
      (p) => ({ ...p, receiver: p.receiver.replace('<action android:name="android.intent.action.MY_PACKAGE_REPLACED"/>', '') }),
      ['receiver of MY_PACKAGE_REPLACED'],
    ],
    ['the receiver is missing', (p) => ({ ...p, receiver: '' }), ['receiver of BOOT_COMPLETED', 'receiver of MY_PACKAGE_REPLACED']],
    ["the watchdog's receiver is missing", (p) => ({ ...p, watchdog: '' }), ["the watchdog's alarm receiver is declared and not exported"]],
    [
      "the watchdog's receiver is exported",
      (p) => ({ ...p, watchdog: p.watchdog.replace('exported="false"', 'exported="true"') }),
      ["the watchdog's alarm receiver is declared and not exported"],
    ],
    [
      "the watchdog's receiver says nothing of exporting",
      (p) => ({ ...p, watchdog: p.watchdog.replace(' android:exported="false"', '') }),
      ["the watchdog's alarm receiver is declared and not exported"],
    ],
    ['USE_EXACT_ALARM is declared', (p) => ({ ...p, permissions: [...p.permissions, 'USE_EXACT_ALARM'] }), ['no permission USE_EXACT_ALARM']],
    [
      'the main manifest allows cleartext',
      (p) => ({ ...p, application: `${p.application} android:usesCleartextTraffic="true"` }),
      ['no cleartext traffic in the main manifest'],
    ],
    [
      'the backup rules are not set',
      (p) => ({ ...p, application: 'android:allowBackup="true"' }),
      ['backup rules (fullBackupContent)', 'backup rules (dataExtractionRules)'],
    ],
    ['backup is off altogether', (p) => ({ ...p, application: 'android:allowBackup="false"' }), []],
  ];

  // An empty expectation is a real case. With allowBackup="false" the absent rule attributes are
  // accepted, while the same absence under allowBackup="true" fails both backup rows.
  it.each(cases)('%s', async (_name, change, expected) => {
    expect(failing(checkAndroidProject(await project(change)))).toEqual(expected);
  });

  it('fails a release manifest that allows cleartext, but not a development one', async () => {
    const release = await XML.parseXMLAsync(DEBUG_MANIFEST);
    // One parsed manifest serves as three variants, so the variant's name is the sole difference
    // between them: debug and debugOptimized may allow cleartext, release may not.
    const rows = checkAndroidProject(
      await project(undefined, {
        variants: { debug: release, debugOptimized: release, release },
      }),
    );
    expect(failing(rows)).toEqual(['no cleartext traffic in the release manifest']);
  });

  it('fails rules that copy the secret store, the queue files or everything', async () => {
    const leaky = await XML.parseXMLAsync(
      '<full-backup-content><include domain="sharedpref" path="."/><include domain="file" path="."/></full-backup-content>',
    );
    // The empty cloud-backup element is deliberate: a set without any include copies everything by
    // default, so it must fail just as the device-transfer set that includes the whole root does.
    const everything = await XML.parseXMLAsync(
      '<data-extraction-rules><cloud-backup/><device-transfer><include domain="root" path="."/></device-transfer></data-extraction-rules>',
    );
    const rows = checkAndroidProject(
      await project(undefined, { resources: { quorlen_backup_rules: leaky, quorlen_data_extraction_rules: everything } }),
    );
    const detail = Object.fromEntries(rows.filter((r: { ok: boolean }) => !r.ok).map((r: { name: string; detail: string }) => [r.name, r.detail]));
    expect(Object.keys(detail)).toEqual([
      'backup leaves out the secret store and the queue files',
      'cloud-backup leaves out the secret store and the queue files',
      'device-transfer leaves out the secret store and the queue files',
    ]);
    // The pattern needs both files in one detail, the secret store before the queue file, so a
    // check that stopped at the first leak would not satisfy it.
    expect(detail['backup leaves out the secret store and the queue files']).toMatch(/sharedpref\/SecureStore\.xml.*file\/points\.jsonl/);
  });

  it("fails rules that copy the restart's preferences (the armed flag and the notice)", async () => {
    // The secret store is excluded and the file domain is never included, which leaves the queue
    // files out as well. What still leaks through the sharedpref include is the restart's
    // preferences file, and the exact detail below names it alone.
    const restartCopied = await XML.parseXMLAsync(
      '<full-backup-content><include domain="sharedpref" path="."/><exclude domain="sharedpref" path="SecureStore.xml"/></full-backup-content>',
    );
    // The extraction rules stay the good ones, so the failure can come from the "backup" set
    // alone.
    const rows = checkAndroidProject(await project(undefined, { resources: { quorlen_backup_rules: restartCopied, quorlen_data_extraction_rules: await XML.parseXMLAsync(dataExtractionRulesXml()) } }));
    const bad = rows.filter((r: { ok: boolean }) => !r.ok);
    expect(bad.map((r: { name: string }) => r.name)).toEqual(['backup leaves out the secret store and the queue files']);
    expect(bad[0].detail).toBe(`copies sharedpref/${names.preferences}.xml`);
  });

  it('fails a release build without its guards, signed with the debug key, or without the local module', async () => {
    // The pattern removes the marker line and the line after it, which is the whole first guard.
    // The upload key's guard stays, so its row must still pass.
    const unguarded = GRADLE.replace(/\n\/\/ quorlen: release builds need[^\n]*\n[^\n]*/, '');
    expect(failing(checkAndroidProject(await project(undefined, { appGradle: unguarded })))).toEqual([
      'a release build refuses to go on without the push configuration',
    ]);
    // A guard that throws nothing is no guard, though another guard below it throws.
    const silent = GRADLE.replace('gradle.taskGraph.whenReady { throw new GradleException("push") }', 'gradle.taskGraph.whenReady { }');
    expect(failing(checkAndroidProject(await project(undefined, { appGradle: silent })))).toEqual([
      'a release build refuses to go on without the push configuration',
    ]);
    // The replaced text occurs once, in the release block, so afterwards both build types name the
    // debug key.
    const debugKey = GRADLE.replace('signingConfig signingConfigs.release', 'signingConfig signingConfigs.debug');
    expect(failing(checkAndroidProject(await project(undefined, { appGradle: debugKey })))).toEqual([
      "release builds are signed with the company's key, not the debug key",
    ]);
    expect(failing(checkAndroidProject(await project(undefined, { modules: MODULES.slice(0, 1) })))).toEqual([
      'the local module is linked with every one of its modules',
    ]);
    // Here the module is present but its class list is incomplete, which must fail the same row as
    // the missing module above.
    const withoutClock = [
      MODULES[0],
      { name: 'quorlen-platform', classes: [names.modules.FileSync, names.modules.TrackerRestart] },
    ];
    expect(failing(checkAndroidProject(await project(undefined, { modules: withoutClock })))).toEqual([
      'the local module is linked with every one of its modules',
    ]);
  });
});

describe('the backup rules the app ships', () => {
  // Each row gives a domain, a file and whether it may be copied. The last row expects true, so
  // rules that simply shut out all preferences would fail here.
  const copies: [string, string, boolean][] = [
    ['sharedpref', 'SecureStore.xml', false],
    ['sharedpref', 'quorlen_tracker_restart.xml', false],
    ['sharedpref', 'TaskManagerModule.xml', false],
    ['file', 'points.jsonl.tmp', false],
    ['file', 'points.jsonl', false],
    ['file', 'events.jsonl', false],
    ['database', 'RKStorage', false],
    ['sharedpref', 'expo.modules.notifications.xml', true],
  ];

  it.each(copies)('%s/%s copied: %s (in every kind of copy)', async (domain, file, copied) => {
    const sets = [
      ...ruleSets(await XML.parseXMLAsync(backupRulesXml())),
      ...ruleSets(await XML.parseXMLAsync(dataExtractionRulesXml())),
    ];
    // Pinning the kinds keeps the loop below honest: if a set were not found, the loop would skip
    // it without a word, and with no sets it would assert nothing.
    expect(sets.map(([kind]: [string]) => kind)).toEqual(['backup', 'cloud-backup', 'device-transfer']);
    for (const [, rules] of sets) expect(ruleSetCopies(rules, domain, file)).toBe(copied);
  });
});

describe('rules of the domain "root"', () => {
  // The root domain holds the other domains' directories, so shared_prefs/SecureStore.xml under
  // root and SecureStore.xml under sharedpref are one file. In the third row the include reaches
  // it by the first name and the exclude removes it by the second, giving false; the fourth row is
  // the reverse. Including root's "files" never reaches it.
  it.each([
    ['<include domain="root" path="."/>', true],
    ['<include domain="root" path="shared_prefs"/>', true],
    ['<include domain="root" path="shared_prefs"/><exclude domain="sharedpref" path="SecureStore.xml"/>', false],
    ['<include domain="sharedpref" path="."/><exclude domain="root" path="shared_prefs/SecureStore.xml"/>', false],
    ['<include domain="root" path="files"/>', false],
  ])('%s copies the secret store: %s', async (rules, copied) => {
    // A full-backup-content document yields a single pair of kind and rules, so the pattern takes
    // the rules of the first pair.
    const [[, set]] = ruleSets(await XML.parseXMLAsync(`<full-backup-content>${rules}</full-backup-content>`));
    expect(ruleSetCopies(set, 'sharedpref', 'SecureStore.xml')).toBe(copied);
  });
});
