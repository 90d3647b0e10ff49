#!/usr/bin/env node
// Checks the Android project that `expo prebuild` makes from the app's configuration: the
// manifest's permissions, services and receivers (the restart's and the watchdog's), the
// permissions it must not ask for, cleartext traffic, the backup rules, the
// release build's signing and its guard of the push configuration, and the local native
// module's linking. This machine
// cannot run Gradle, so this is how a landing learns that the native side is still configured
// as the app needs it.
//
//   node scripts/android-check.js           prebuild in a throwaway copy, check, print a table
//   node scripts/android-check.js <dir>     check the android/ project that prebuild made in <dir>
//
// Exit status 1 when any check fails. The copy is made from the files git knows of (committed
// or not, never the ignored ones) with node_modules linked in, so the working tree is untouched.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

const ANDROID = 'android';
const TOOLS = 'tools';
const attr = (node, name) => node?.$?.[`${ANDROID}:${name}`];
const list = (node, child) => (node && Array.isArray(node[child]) ? node[child] : []);

/** The permissions the app asks for or its services need, without the "android.permission." prefix. */
const REQUIRED_PERMISSIONS = [
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'POST_NOTIFICATIONS',
  'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  'RECEIVE_BOOT_COMPLETED',
];

/**
 * Permissions the app must not declare: USE_EXACT_ALARM is for alarm clocks and calendars; the
 * watchdog sets exact alarms only where the phone already grants them.
 */
const FORBIDDEN_PERMISSIONS = ['USE_EXACT_ALARM'];

/** The queue files of the tracking service, in the app's files folder, with their rewrites. */
const QUEUE_FILES = ['points', 'events', 'pending_uploads'].flatMap((q) => [`${q}.jsonl`, `${q}.jsonl.tmp`]);

/** Where each backup domain lies inside the app's data folder, which the domain "root" names. */
const ROOT_FOLDERS = { sharedpref: 'shared_prefs', file: 'files', database: 'databases' };

/** The names the local module gives its Android classes (one place, shared with the plugin). */
function restartNames() {
  return require(path.join(ROOT, 'modules/quorlen-platform/android-names.json'));
}

/**
 * Preferences files that must stay on the phone: the secret store, and the restart's file (the
 * armed flag the watchdog and the boot receiver read, and the notice's words).
 */
function privatePreferences() {
  return ['SecureStore.xml', `${restartNames().preferences}.xml`];
}

// ---------------------------------------------------------------------------------------------
// Backup rules

/**
 * Whether one rule set lets `domain`/`file` be copied. With no include every domain is taken;
 * with includes only those; an exclude takes its path (file or folder) back out. A rule of the
 * domain "root" names the same file by its path inside the app's data folder.
 */
function ruleSetCopies(rules, domain, file) {
  const names = [
    [domain, file],
    ...(ROOT_FOLDERS[domain] ? [['root', `${ROOT_FOLDERS[domain]}/${file}`]] : []),
  ];
  const covers = (rule) =>
    names.some(([d, f]) => {
      if (rule.$?.domain !== d) return false;
      const p = (rule.$.path ?? '.').replace(/^\.\/?/, '').replace(/\/$/, '');
      return p === '' || f === p || f.startsWith(`${p}/`);
    });
  const includes = list(rules, 'include');
  const included = includes.length === 0 || includes.some(covers);
  return included && !list(rules, 'exclude').some(covers);
}

/** The rule sets a parsed rules file holds: one for full-backup-content, two for extraction. */
function ruleSets(parsed) {
  if (parsed['full-backup-content']) return [['backup', parsed['full-backup-content']]];
  const root = parsed['data-extraction-rules'];
  if (!root) return [];
  // A kind of copy with no section of its own falls back to taking everything.
  return ['cloud-backup', 'device-transfer'].map((kind) => [kind, list(root, kind)[0] ?? {}]);
}

// ---------------------------------------------------------------------------------------------
// The checks

/** Whether the guard that `mark` opens throws before the next guard's mark, or the file's end. */
function guardThrows(appGradle, mark) {
  const at = appGradle.indexOf(mark);
  if (at < 0) return false;
  const rest = appGradle.slice(at + mark.length);
  const next = rest.indexOf('// quorlen:');
  return /throw new GradleException\(/.test(next < 0 ? rest : rest.slice(0, next));
}

function declaredPermissions(manifest) {
  return ['uses-permission', 'uses-permission-sdk-23']
    .flatMap((tag) => list(manifest.manifest, tag))
    .filter((p) => p.$?.[`${TOOLS}:node`] !== 'remove')
    .map((p) => attr(p, 'name'));
}

function permissionRow(manifest, permission) {
  const full = `android.permission.${permission}`;
  return { name: `permission ${permission}`, ok: declaredPermissions(manifest).includes(full) };
}

function forbiddenPermissionRow(manifest, permission) {
  const full = `android.permission.${permission}`;
  return { name: `no permission ${permission}`, ok: !declaredPermissions(manifest).includes(full) };
}

function component(application, kind, name) {
  return list(application, kind).find((c) => attr(c, 'name') === name);
}

function actionsOf(node) {
  return list(node, 'intent-filter').flatMap((f) => list(f, 'action').map((a) => attr(a, 'name')));
}

function locationService(application, name, label) {
  const service = component(application, 'service', name);
  const types = (attr(service, 'foregroundServiceType') ?? '').split('|');
  return {
    name: `${label} is a foreground service of type location`,
    ok: Boolean(service) && types.includes('location') && attr(service, 'exported') === 'false',
    detail: service ? `type "${types.join('|')}", exported ${attr(service, 'exported')}` : 'not declared',
  };
}

function cleartextRow(label, manifest, resources) {
  const application = list(manifest.manifest, 'application')[0];
  const flag = attr(application, 'usesCleartextTraffic');
  const config = attr(application, 'networkSecurityConfig');
  let permitted = flag === 'true';
  if (config) {
    const parsed = resources[config.replace(/^@xml\//, '')];
    const base = list(parsed?.['network-security-config'], 'base-config')[0];
    if (!parsed || base?.$?.cleartextTrafficPermitted === 'true') permitted = true;
  }
  return { name: `no cleartext traffic in ${label}`, ok: !permitted, detail: `usesCleartextTraffic=${flag ?? 'unset'}` };
}

function backupRows(application, resources) {
  if (attr(application, 'allowBackup') === 'false') {
    return [{ name: 'backup leaves out the secret store and the queue files', ok: true, detail: 'backup is off' }];
  }
  const rows = [];
  for (const attribute of ['fullBackupContent', 'dataExtractionRules']) {
    const ref = attr(application, attribute);
    const parsed = ref && resources[ref.replace(/^@xml\//, '')];
    const sets = parsed ? ruleSets(parsed) : [];
    if (sets.length === 0) {
      rows.push({ name: `backup rules (${attribute})`, ok: false, detail: ref ? `${ref} missing or empty` : 'not set: everything is copied' });
      continue;
    }
    for (const [kind, rules] of sets) {
      const leaks = [
        ...privatePreferences().filter((f) => ruleSetCopies(rules, 'sharedpref', f)).map((f) => `sharedpref/${f}`),
        ...QUEUE_FILES.filter((f) => ruleSetCopies(rules, 'file', f)).map((f) => `file/${f}`),
      ];
      rows.push({
        name: `${kind} leaves out the secret store and the queue files`,
        ok: leaks.length === 0,
        detail: leaks.length ? `copies ${leaks.join(', ')}` : ref,
      });
    }
  }
  return rows;
}

/**
 * Every check over one prebuilt project: `manifest` the main manifest, `variants` the other
 * source sets' manifests by name, `resources` the parsed res/xml files by name, `appGradle` the
 * text of app/build.gradle, `modules` the autolinked Android modules (name and classes).
 */
function checkAndroidProject({ manifest, variants, resources, appGradle, modules }) {
  const names = restartNames();
  const application = list(manifest.manifest, 'application')[0] ?? {};
  const rows = [
    ...REQUIRED_PERMISSIONS.map((p) => permissionRow(manifest, p)),
    locationService(application, 'app.notifee.core.ForegroundService', "notifee's service"),
    {
      name: "notifee's service type replaces the library's own",
      ok: (component(application, 'service', 'app.notifee.core.ForegroundService')?.$?.[`${TOOLS}:replace`] ?? '')
        .split(',')
        .includes('android:foregroundServiceType'),
    },
    locationService(application, names.service, 'the restart service'),
  ];

  const receiver = component(application, 'receiver', names.receiver);
  const actions = actionsOf(receiver);
  for (const action of ['android.intent.action.BOOT_COMPLETED', 'android.intent.action.MY_PACKAGE_REPLACED']) {
    rows.push({
      name: `receiver of ${action.split('.').pop()}`,
      ok: Boolean(receiver) && actions.includes(action) && attr(receiver, 'exported') === 'false',
      detail: receiver ? `exported ${attr(receiver, 'exported')}` : 'not declared',
    });
  }

  const watchdog = component(application, 'receiver', names.watchdogReceiver);
  rows.push({
    name: "the watchdog's alarm receiver is declared and not exported",
    ok: Boolean(watchdog) && attr(watchdog, 'exported') === 'false',
    detail: watchdog ? `exported ${attr(watchdog, 'exported')}` : 'not declared',
  });
  rows.push(...FORBIDDEN_PERMISSIONS.map((p) => forbiddenPermissionRow(manifest, p)));

  rows.push(cleartextRow('the main manifest', manifest, resources));
  for (const [variant, variantManifest] of Object.entries(variants)) {
    if (/^debug/.test(variant)) continue; // development builds talk to a local server
    rows.push(cleartextRow(`the ${variant} manifest`, variantManifest, resources));
  }

  rows.push(...backupRows(application, resources));

  rows.push({
    name: 'a release build refuses to go on without the push configuration',
    ok: guardThrows(appGradle, '// quorlen: release builds need the push configuration'),
  });

  const releaseType = /\n\s*buildTypes\s*\{[\s\S]*?\n\s*release\s*\{([\s\S]*?)\n\s*\}/.exec(appGradle)?.[1] ?? '';
  rows.push({
    name: "release builds are signed with the company's key, not the debug key",
    ok:
      /signingConfig\s+signingConfigs\.release\b/.test(releaseType) &&
      guardThrows(appGradle, "// quorlen: a release build stops when the upload key's settings are missing"),
  });

  const linked = modules.find((m) => m.classes.includes(names.modules.FileSync));
  rows.push({
    name: 'the local module is linked with every one of its modules',
    ok: Boolean(linked) && Object.values(names.modules).every((cls) => linked.classes.includes(cls)),
    detail: linked ? `${linked.name}: ${linked.classes.join(', ')}` : 'not linked',
  });
  return rows;
}

// ---------------------------------------------------------------------------------------------
// Reading a prebuilt project

async function parseXml(file) {
  const { XML } = require('expo/config-plugins');
  return XML.parseXMLAsync(await fs.promises.readFile(file, 'utf8'));
}

async function readAndroidProject(androidDir) {
  const src = path.join(androidDir, 'app', 'src');
  const manifest = await parseXml(path.join(src, 'main', 'AndroidManifest.xml'));
  const variants = {};
  for (const entry of fs.readdirSync(src)) {
    const file = path.join(src, entry, 'AndroidManifest.xml');
    if (entry !== 'main' && fs.existsSync(file)) variants[entry] = await parseXml(file);
  }
  const resources = {};
  const xmlDir = path.join(src, 'main', 'res', 'xml');
  for (const entry of fs.existsSync(xmlDir) ? fs.readdirSync(xmlDir) : []) {
    if (entry.endsWith('.xml')) resources[entry.slice(0, -4)] = await parseXml(path.join(xmlDir, entry));
  }
  const appGradle = fs.readFileSync(path.join(androidDir, 'app', 'build.gradle'), 'utf8');
  return { manifest, variants, resources, appGradle };
}

/** The Android modules autolinking finds in `projectDir`: name and Kotlin classes. */
function linkedModules(projectDir) {
  const out = execFileSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
    cwd: projectDir,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  return JSON.parse(out).modules.map((m) => ({
    name: m.packageName,
    classes: (m.projects ?? []).flatMap((p) => (p.modules ?? []).map((c) => (typeof c === 'string' ? c : c.classifier))),
  }));
}

function throwawayCopy() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlen-prebuild-'));
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: ROOT })
    .toString()
    .split('\0')
    .filter((f) => f && fs.existsSync(path.join(ROOT, f)));
  for (const file of files) {
    fs.mkdirSync(path.join(dir, path.dirname(file)), { recursive: true });
    fs.copyFileSync(path.join(ROOT, file), path.join(dir, file));
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

function prebuild(dir) {
  console.log(`prebuild in ${dir}`);
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
}

function printRows(rows) {
  const width = Math.max(...rows.map((r) => r.name.length));
  for (const row of rows) {
    console.log(`${row.ok ? 'ok  ' : 'FAIL'}  ${row.name.padEnd(width)}  ${row.detail ?? ''}`.trimEnd());
  }
  const failed = rows.filter((r) => !r.ok).length;
  console.log(`\n${rows.length - failed} of ${rows.length} Android checks passed`);
  return failed;
}

async function main() {
  const given = process.argv[2];
  let projectDir;
  let made;
  if (given) {
    projectDir = path.resolve(given);
    if (!fs.existsSync(path.join(projectDir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'))) {
      throw new Error(`${projectDir} holds no prebuilt android/ project (run npx expo prebuild --platform android there)`);
    }
  } else {
    made = throwawayCopy();
    projectDir = made;
    prebuild(made);
  }
  try {
    const project = await readAndroidProject(path.join(projectDir, 'android'));
    const failed = printRows(checkAndroidProject({ ...project, modules: linkedModules(projectDir) }));
    process.exitCode = failed ? 1 : 0;
  } finally {
    if (made) fs.rmSync(made, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error(`android-check: ${error instanceof Error ? error.message : error}`);
    process.exitCode = 1;
  });
}

module.exports = {
  checkAndroidProject,
  REQUIRED_PERMISSIONS,
  FORBIDDEN_PERMISSIONS,
  ruleSetCopies,
  ruleSets,
  readAndroidProject,
  QUEUE_FILES,
};
