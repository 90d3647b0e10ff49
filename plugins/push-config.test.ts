// The push configuration file named by a setting: refused with a message that says what is
// wrong, and the release guard written once into the app's build file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const { resolvePushConfigFile, PUSH_FILE_SETTING } = require('./push-config');
const { withReleasePushGuard, RELEASE_PUSH_GUARD_MARK } = require('./with-push-config');

const PACKAGE = 'app.quorlen.attendance';
/**
 * Builds the smallest JSON that passes the resolver's shape check. An empty list still gives a
 * "client" array, so that file is refused later, for lacking the app.
 */
const config = (packages: string[]) =>
  JSON.stringify({
    project_info: { project_id: 'acme-attendance' },
    client: packages.map((p) => ({ client_info: { android_client_info: { package_name: p } } })),
  });

describe('the push configuration setting', () => {
  let dir: string;
  // The folder also serves as the project root, so bare names such as "good.json" resolve inside
  // it. missing.json is deliberately not written.
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-config-'));
    fs.writeFileSync(path.join(dir, 'good.json'), config(['com.other.app', PACKAGE]));
    fs.writeFileSync(path.join(dir, 'other-app.json'), config(['com.other.app']));
    fs.writeFileSync(path.join(dir, 'no-clients.json'), config([]));
    fs.writeFileSync(path.join(dir, 'not-json.json'), '<html>');
    fs.writeFileSync(path.join(dir, 'not-services.json'), '{"type":"service_account"}');
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['not given', undefined],
    ['blank', '  '],
  ])('is optional: %s gives no file', (_name, value) => {
    const env = value === undefined ? {} : { [PUSH_FILE_SETTING]: value };
    expect(resolvePushConfigFile(env, dir, PACKAGE)).toBeUndefined();
  });

  it('gives the absolute path of a file for this app, relative paths from the project', () => {
    expect(resolvePushConfigFile({ [PUSH_FILE_SETTING]: 'good.json' }, dir, PACKAGE)).toBe(path.join(dir, 'good.json'));
    // An absolute setting makes path.resolve drop the project root, so "/elsewhere" need not
    // exist.
    expect(resolvePushConfigFile({ [PUSH_FILE_SETTING]: path.join(dir, 'good.json') }, '/elsewhere', PACKAGE)).toBe(
      path.join(dir, 'good.json'),
    );
  });

  // The rows follow the order of the resolver's checks: reading, parsing, shape, then package
  // name. The last two both fail the package check and differ in whether the message lists the
  // names found or says "none".
  it.each([
    ['missing.json', /missing\.json", which does not exist\./],
    ['not-json.json', /which is not JSON/],
    ['not-services.json', /is not a google-services\.json/],
    ['other-app.json', /has no Android app "app\.quorlen\.attendance" \(it has "com\.other\.app"\)/],
    ['no-clients.json', /\(it has none\)/],
  ])('refuses %s with a clear message', (file, message) => {
    expect(() => resolvePushConfigFile({ [PUSH_FILE_SETTING]: file }, dir, PACKAGE)).toThrow(message);
  });

  it('guards the tasks that make or install a release, not lint or tests', () => {
    const guard = withReleasePushGuard('android {\n}\n');
    // Takes the expression out of the generated Gradle text, so the names below are tried against
    // the real guard. If its wording changes, exec gives null and the test throws.
    const pattern = /task\.name ==~ \/(.*?)\/ \}/.exec(guard)![1];
    // Groovy's ==~ must match the whole name, while test() accepts a match anywhere; the anchors
    // restore that, and the group keeps any alternatives inside them.
    const matches = (task: string) => new RegExp(`^(?:${pattern})$`).test(task);
    const release = ['assembleRelease', 'bundleRelease', 'packageRelease', 'installRelease'];
    const other = ['assembleDebug', 'lintRelease', 'lintVitalAnalyzeRelease', 'testReleaseUnitTest', 'compileReleaseKotlin'];
    expect(release.filter(matches)).toEqual(release);
    expect(other.filter(matches)).toEqual([]);
  });

  it('adds the release guard to the build file once', () => {
    const once = withReleasePushGuard('android {\n}\n');
    expect(once).toContain(RELEASE_PUSH_GUARD_MARK);
    expect(once).toContain(`set ${PUSH_FILE_SETTING} to the path`);
    // A second pass must return identical text, so repeated runs cannot stack guards.
    expect(withReleasePushGuard(once)).toBe(once);
  });
});
