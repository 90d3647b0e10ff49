// The native names live in android-names.json, which the JavaScript side and the config plugin
// read; the Kotlin sources cannot read it, so this compares them with it. A class renamed in
// Kotlin alone would leave the manifest pointing at nothing, and a task renamed on one side alone
// would leave the restart service running a task nobody registered.
import fs from 'node:fs';
import path from 'node:path';

import {
  CLOCK_MODULE,
  FILE_SYNC_MODULE,
  RESTART_CAUSES,
  RESTART_TASK,
  TRACKER_RESTART_MODULE,
} from './index';

const names = require('./android-names.json');
const moduleConfig = require('./expo-module.config.json');
const { RESTART_ACTIONS } = require('../../plugins/with-tracker-restart');

jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn(() => null) }));

/**
 * Each dot of the package becomes a folder level: `app.quorlen.platform` gives
 * `app/quorlen/platform`.
 */
const SOURCES = path.join(__dirname, 'android/src/main/java', ...names.package.split('.'));

/** The Kotlin source that declares `className` (a full name in the module's package). */
function kotlinOf(className: string): string {
  // The extra 1 drops the dot after the package. Joining the parts again proves that the name
  // really began with the package; a class of another package would otherwise be cut at the wrong
  // place and looked up under a garbled file name.
  const simple = className.slice(names.package.length + 1);
  expect(`${names.package}.${simple}`).toBe(className);
  const file = path.join(SOURCES, `${simple}.kt`);
  expect(fs.existsSync(file)).toBe(true);
  return fs.readFileSync(file, 'utf8');
}

/** The value of `const val NAME = "..."` in a Kotlin source. */
function constant(source: string, name: string): string | undefined {
  // A constant that is absent, or declared in another form, gives undefined, which then fails the
  // caller's comparison with the expected string.
  return new RegExp(`const val ${name} = "([^"]*)"`).exec(source)?.[1];
}

const simpleName = (className: string) => className.split('.').at(-1)!;

describe('the Kotlin sources agree with android-names.json', () => {
  // Each row holds a label, the full class name and the declaration its source must contain. For
  // modules, `[\s\S]*` spans lines, so the registered name may stand anywhere after the class
  // header.
  const classes: [string, string, RegExp][] = [
    ...Object.entries<string>(names.modules).map(
      ([registered, className]): [string, string, RegExp] => [
        `module ${registered}`,
        className,
        new RegExp(
          `class ${simpleName(className)} : Module\\(\\)[\\s\\S]*Name\\("${registered}"\\)`,
        ),
      ],
    ),
    [
      'receiver',
      names.receiver,
      new RegExp(`class ${simpleName(names.receiver)} : BroadcastReceiver\\(\\)`),
    ],
    [
      'watchdog receiver',
      names.watchdogReceiver,
      new RegExp(`class ${simpleName(names.watchdogReceiver)} : BroadcastReceiver\\(\\)`),
    ],
    [
      'service',
      names.service,
      new RegExp(`class ${simpleName(names.service)} : HeadlessJsTaskService\\(\\)`),
    ],
  ];

  it.each(classes)(
    '%s: %s is declared in its package, as what it must be',
    (_, className, shape) => {
      const source = kotlinOf(className);
      // The `m` flag lets the package line match below other lines, and the dots are escaped so
      // that they match only dots.
      expect(source).toMatch(new RegExp(`^package ${names.package.replace(/\./g, '\\.')}$`, 'm'));
      expect(source).toMatch(shape);
    },
  );

  it('autolinking lists exactly the modules of android-names.json', () => {
    // Sorted because order carries no meaning here; the copy keeps `sort`, which works in place,
    // from reordering the loaded config.
    expect([...moduleConfig.android.modules].sort()).toEqual(Object.values(names.modules).sort());
  });

  it('the JavaScript side looks the modules up under the registered names', () => {
    expect([CLOCK_MODULE, FILE_SYNC_MODULE, TRACKER_RESTART_MODULE].sort()).toEqual(
      Object.keys(names.modules).sort(),
    );
  });

  it('the clock module registers, synchronous, the functions the JavaScript side calls', () => {
    const source = kotlinOf(names.modules[CLOCK_MODULE]);
    // `\b` finds no boundary inside `AsyncFunction`, so an asynchronous registration would simply
    // be missing from this list; the last check rules it out by name.
    const synchronous = [...source.matchAll(/\bFunction\("([^"]+)"\)/g)].map((m) => m[1]);
    expect(synchronous.sort()).toEqual(['bootCount', 'elapsedRealtime']);
    expect(source).not.toMatch(/AsyncFunction/);
  });

  it('the restart service runs the task the JavaScript side registers', () => {
    expect(constant(kotlinOf(names.service), 'RESTART_TASK')).toBe(RESTART_TASK);
    expect(RESTART_TASK).toBe(names.restartTask);
  });

  it('the watchdog asks Android about the service the runner starts', () => {
    const watchdog = fs.readFileSync(path.join(SOURCES, 'Watchdog.kt'), 'utf8');
    expect(constant(watchdog, 'CLASS_NAME')).toBe(names.trackingService);
  });

  it("the restart task's causes are the ones the Kotlin passes", () => {
    const watchdog = fs.readFileSync(path.join(SOURCES, 'Watchdog.kt'), 'utf8');
    // Group 1 limits the match to these three constants and group 2 is the value compared. A cause
    // under a new constant name must be added to the alternation to be seen.
    const kotlin = [...watchdog.matchAll(/const val (BOOT|UPDATE|WATCHDOG) = "([^"]*)"/g)].map(
      (m) => m[2],
    );
    expect(kotlin.sort()).toEqual([...RESTART_CAUSES].sort());
    expect(RESTART_CAUSES).toEqual(names.restartCauses);
  });

  it('the preferences file has one name', () => {
    expect(
      constant(fs.readFileSync(path.join(SOURCES, 'RestartSettings.kt'), 'utf8'), 'PREFERENCES'),
    ).toBe(names.preferences);
  });

  it('the receiver handles each action the manifest sends it', () => {
    const constants: Record<string, string> = {
      'android.intent.action.BOOT_COMPLETED': 'Intent.ACTION_BOOT_COMPLETED',
      'android.intent.action.MY_PACKAGE_REPLACED': 'Intent.ACTION_MY_PACKAGE_REPLACED',
    };
    const receiver = kotlinOf(names.receiver);
    // A third action fails here until the map above gains its Kotlin constant.
    expect(RESTART_ACTIONS).toHaveLength(2);
    for (const action of RESTART_ACTIONS) {
      expect(constants[action]).toBeDefined();
      // The arrow asks for a `when` branch, not just a mention of the constant.
      expect(receiver).toContain(`${constants[action]} ->`);
    }
  });

  it("the module's own manifest declares no component", () => {
    const manifest = fs.readFileSync(
      path.join(__dirname, 'android/src/main/AndroidManifest.xml'),
      'utf8',
    );
    expect(manifest).not.toMatch(/<(application|receiver|service|activity|provider)\b/);
  });
});
