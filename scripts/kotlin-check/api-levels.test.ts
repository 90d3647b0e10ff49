// The API-level check over real class files: a small framework of marked stubs and a caller,
// compiled with javac here, read back with javap, as the check reads the module's classes.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * The script is plain JavaScript, so the shapes used here are declared by hand; the class maps
 * stay `unknown` because the tests only hand them from `javap` to `check`.
 */
const { javap, check } = require('./api-levels.js') as {
  javap: (dir: string) => Map<string, unknown>;
  check: (
    stubs: Map<string, unknown>,
    module: Map<string, unknown>,
    minSdk: number,
  ) => { where: string; name: string; level: number; tested: number | null; ok: boolean }[];
};

/**
 * The annotation comes from the real stubs because the parser looks for the name
 * `kotlincheck.Since` in javap's output.
 */
const SINCE = path.join(__dirname, 'stubs/java/kotlincheck/Since.java');

/**
 * SDK_INT gets its value from a method call, so javac cannot treat it as a constant and copy it
 * into the caller, which would leave no field read to recognise as a test. The two `fresh`
 * overloads differ only in descriptor and mark, and `describe` has no mark of its own, so it takes
 * 26 from its class.
 */
const STUBS: Record<string, string> = {
  'android/os/Build.java': `package android.os;
    public class Build {
      public static class VERSION { public static final int SDK_INT = sdk(); private static int sdk() { return 0; } }
    }`,
  'lib/Base.java': `package lib;
    import kotlincheck.Since;
    public class Base {
      public void old() {}
      @Since(29) public final void fresh(int type) {}
      public final void fresh() {}
    }`,
  'lib/Channel.java': `package lib;
    import kotlincheck.Since;
    @Since(26) public final class Channel {
      public Channel(String id) {}
      public void describe(String text) {}
    }`,
  'lib/Refused.java': `package lib;
    import kotlincheck.Since;
    @Since(31) public final class Refused extends IllegalStateException {}`,
  'lib/Listener.java': `package lib;
    import kotlincheck.Since;
    public interface Listener { @Since(28) void heard(); }`,
};

/**
 * Each method is one way of using or testing a newer member. `fresh` is called on Caller itself,
 * so the lookup must climb to Base to find its level. `new Channel("a")` makes two uses, the class
 * and its constructor. `returnsEarly` compares with `<`, which counts the same, since only the
 * number is read.
 */
const MODULE = `package mod;
  import android.os.Build;
  import lib.*;
  public class Caller extends Base implements Listener {
    public void heard() {}
    void guarded() { if (Build.VERSION.SDK_INT >= 26) new Channel("a").describe("b"); }
    void returnsEarly() { if (Build.VERSION.SDK_INT < 26) return; new Channel("a"); }
    void unguarded() { new Channel("a"); }
    void tooLow() { if (Build.VERSION.SDK_INT >= 26) fresh(8); }
    void inherited() { if (Build.VERSION.SDK_INT >= 29) fresh(8); else fresh(); }
    void olderOverload() { fresh(); old(); }
    void catches() { try { old(); } catch (Refused e) { } }
    void throughInterface(Listener l) { l.heard(); }
  }`;

let dir: string;
let uses: ReturnType<typeof check>;

// Compiling and reading the classes is slow, so it is done once for all tests, with a minute
// allowed. The stubs are compiled first because the caller needs them on its class path.
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'api-levels-'));
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, 'src', file)), { recursive: true });
    fs.writeFileSync(path.join(dir, 'src', file), text);
    return path.join(dir, 'src', file);
  };
  const stubFiles = [SINCE, ...Object.entries(STUBS).map(([f, t]) => write(f, t))];
  execFileSync('javac', ['--release', '17', '-d', path.join(dir, 'stubs'), ...stubFiles]);
  const caller = write('mod/Caller.java', MODULE);
  // The caller's classes go to a folder of their own, so that `check` reports uses made by the
  // module and not by the stubs.
  execFileSync('javac', ['--release', '17', '-cp', path.join(dir, 'stubs'), '-d', path.join(dir, 'classes'), caller]);
  uses = check(javap(path.join(dir, 'stubs')), javap(path.join(dir, 'classes')), 24);
}, 60_000);

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Gives undefined when no such use was reported, which then fails the comparison with an expected
 * object.
 */
const use = (where: string, name: string) => uses.find((u) => u.where === `Caller.${where}` && u.name === name);

describe('uses of framework members above the minimum API level', () => {
  it.each([
    // method, what it uses, its level, the level its method tests SDK_INT against, accepted
    ['guarded', 'lib.Channel.<init>', 26, 26, true],
    ['guarded', 'lib.Channel.describe', 26, 26, true],
    ['returnsEarly', 'lib.Channel.<init>', 26, 26, true],
    ['unguarded', 'lib.Channel.<init>', 26, null, false],
    ['unguarded', 'lib.Channel', 26, null, false],
    ['tooLow', 'lib.Base.fresh', 29, 26, false],
    ['inherited', 'lib.Base.fresh', 29, 29, true],
    ['catches', 'lib.Refused', 31, null, false],
    ['throughInterface', 'lib.Listener.heard', 28, null, false],
  ])('%s: %s (API %i) tested against %p -> accepted %p', (where, name, level, tested, ok) => {
    expect(use(where, name)).toEqual({ where: `Caller.${where}`, name, level, tested, ok });
  });

  it('leaves out what is at or below the minimum: unmarked members, older overloads, the class itself', () => {
    // `fresh()` and `old()` carry no mark, so they count as API 1 and fall under the minimum of
    // 24, though `fresh(int)` needs 29.
    expect(uses.filter((u) => u.where === 'Caller.olderOverload')).toEqual([]);
    expect(uses.some((u) => u.name === 'lib.Base.old' || u.name === 'lib.Base')).toBe(false);
  });

  it('counts a use as below the minimum when the minimum reaches its level', async () => {
    // At a minimum of 26 the Channel uses drop out, even the untested one, because a level equal
    // to the minimum is skipped. `fresh(8)` in `tooLow` remains refused: it needs 29 and is tested
    // against 26.
    const atLevel = check(javap(path.join(dir, 'stubs')), javap(path.join(dir, 'classes')), 26);
    expect(atLevel.some((u) => u.level === 26)).toBe(false);
    expect(atLevel.filter((u) => !u.ok).map((u) => u.name)).toEqual(
      expect.arrayContaining(['lib.Base.fresh', 'lib.Refused', 'lib.Listener.heard']),
    );
  });
});
