// The restart's manifest entries, put in by Expo's own mod runner into the manifest of the
// template that prebuild starts from, read back from the file it wrote.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig, compileModsAsync, withAndroidManifest } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

const withTrackerRestart = require('./with-tracker-restart');
const withNotifeeLocationService = require('./with-notifee-location-service');
/**
 * The expected class names come from this JSON instead of being spelled out in each test, so a
 * rename there changes what the tests look for.
 */
const NAMES = require('../modules/quorlen-platform/android-names.json');

type Manifest = AndroidConfig.Manifest.AndroidManifest;
/**
 * Serves both as the member path inside the template archive (after its `package/` prefix) and as
 * the path under `projectRoot`, so extraction and reading back meet at the same file.
 */
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';

let projectRoot: string;

beforeEach(() => {
  // A fresh directory for each test, because the mods write into it. Runs within one test share
  // it; separate tests do not.
  projectRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tracker-restart-'));
  const tgz = require.resolve('expo/template.tgz');
  // Only the manifest is unpacked. `--strip-components=1` drops the leading `package`, so
  // `package/android/app/...` lands at `android/app/...` under the project root.
  execFileSync('tar', [
    '-xzf',
    tgz,
    '-C',
    projectRoot,
    '--strip-components=1',
    `package/${MANIFEST}`,
  ]);
});

afterEach(() => fs.rmSync(projectRoot, { recursive: true, force: true }));

/** Runs the plugins the way prebuild does, `times` times over the same files, and reads the result. */
async function prebuild(plugins: ((c: ExpoConfig) => ExpoConfig)[], times = 1): Promise<Manifest> {
  // The config is built anew on each pass while the manifest on disk stays, so pass two works on
  // what pass one wrote. The repeat tests depend on that.
  for (let i = 0; i < times; i++) {
    let config: ExpoConfig = {
      name: 'Quorlen',
      slug: 'quorlen',
      android: { package: 'app.quorlen.attendance' },
    };
    for (const plugin of plugins) config = plugin(config);
    // Calling a plugin only registers its mods on the config. This call runs them and writes the
    // manifest, so it must be awaited before the next pass or the final read.
    await compileModsAsync(config, { projectRoot, platforms: ['android'] });
  }
  return AndroidConfig.Manifest.readAndroidManifestAsync(path.join(projectRoot, MANIFEST));
}

/**
 * Keeps duplicates, so a caller can count them. A list that is absent and a list without the name
 * both give an empty array.
 */
const named = <T extends { $?: Record<string, string | undefined> }>(
  list: T[] | undefined,
  name: string,
) => (list ?? []).filter((e) => e.$?.['android:name'] === name);

/**
 * Both receivers come out of the same `receiver` list and are told apart by name alone.
 * `allServices` is left unfiltered for the test that looks at neighbouring services.
 */
function entries(manifest: Manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  return {
    permissions: named(
      manifest.manifest['uses-permission'],
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ),
    receivers: named(application.receiver, NAMES.receiver),
    watchdogs: named(application.receiver, NAMES.watchdogReceiver),
    services: named(application.service, NAMES.service),
    allServices: application.service ?? [],
  };
}

describe('the tracker restart plugin', () => {
  // The baseline for the counts below: an entry already in the template would make "exactly one"
  // pass without the plugin doing anything.
  it('starts from a template without any of its entries', async () => {
    const found = entries(await prebuild([]));
    expect([found.permissions, found.receivers, found.watchdogs, found.services]).toEqual([
      [],
      [],
      [],
      [],
    ]);
  });

  it.each([1, 2, 3])('declares each entry once after %i run(s)', async (times) => {
    const found = entries(await prebuild([withTrackerRestart], times));
    expect(found.permissions).toHaveLength(1);
    expect(found.receivers).toHaveLength(1);
    expect(found.watchdogs).toHaveLength(1);
    expect(found.services).toHaveLength(1);
  });

  it('declares a receiver no other app can call, for the boot and the update broadcasts', async () => {
    const [receiver] = entries(await prebuild([withTrackerRestart])).receivers;
    expect(receiver.$['android:exported']).toBe('false');
    // Actions are gathered across all intent filters and sorted, so one filter with both or two
    // with one each pass alike. A third action would fail the comparison.
    const actions = (receiver['intent-filter'] ?? []).flatMap((f) =>
      (f.action ?? []).map((a) => a.$['android:name']),
    );
    expect(actions.sort()).toEqual([
      'android.intent.action.BOOT_COMPLETED',
      'android.intent.action.MY_PACKAGE_REPLACED',
    ]);
  });

  it("declares the watchdog's alarm receiver private, with no intent filter, and no exact-alarm permission", async () => {
    const manifest = await prebuild([withTrackerRestart]);
    const [watchdog] = entries(manifest).watchdogs;
    // Compares the whole attribute object, so an extra attribute fails too, not just a wrong
    // value.
    expect(watchdog.$).toEqual({
      'android:name': NAMES.watchdogReceiver,
      'android:exported': 'false',
    });
    expect(watchdog['intent-filter']).toBeUndefined();
    const permissions = (manifest.manifest['uses-permission'] ?? []).map(
      (p) => p.$['android:name'],
    );
    expect(permissions).not.toContain('android.permission.USE_EXACT_ALARM');
  });

  it('declares the restart service as a private foreground service of type location', async () => {
    const [service] = entries(await prebuild([withTrackerRestart])).services;
    // Android refuses to start a foreground service with a location type that its manifest entry
    // does not declare, hence the exact match on `foregroundServiceType`.
    expect(service.$).toEqual({
      'android:name': NAMES.service,
      'android:exported': 'false',
      'android:foregroundServiceType': 'location',
    });
  });

  it('puts a stale entry of the same name right instead of adding a second', async () => {
    // Mods run last plugin first: this one leaves its entry before the restart plugin runs.
    const stale = (config: ExpoConfig) =>
      withAndroidManifest(config, (mod) => {
        // `modResults` is the parsed manifest handed from mod to mod. It is changed in place, and
        // `mod` must be returned for the next one to see the change.
        const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
        application.service = [
          ...(application.service ?? []),
          { $: { 'android:name': NAMES.service, 'android:exported': 'true' } },
        ];
        return mod;
      });
    // `stale` comes last in the list so that its mod runs first. Its entry says exported `true`
    // and has no service type, so the plugin has to correct one attribute and add the other.
    const found = entries(await prebuild([withTrackerRestart, stale]));
    expect(found.services).toHaveLength(1);
    expect(found.services[0].$['android:exported']).toBe('false');
    expect(found.services[0].$['android:foregroundServiceType']).toBe('location');
  });

  it("keeps notifee's service of type location beside its own", async () => {
    // Two passes with both plugins, compared against the full list of services: an entry that was
    // replaced, lost or doubled by either plugin would show.
    const found = entries(await prebuild([withNotifeeLocationService, withTrackerRestart], 2));
    const names = found.allServices.map((s) => s.$['android:name']).sort();
    expect(names).toEqual(['app.notifee.core.ForegroundService', NAMES.service].sort());
  });
});
