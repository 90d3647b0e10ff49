// Release signing over the app/build.gradle of the template that prebuild uses: the release
// build type leaves the debug key for the settings' upload key, debug builds keep the debug key,
// and a file of another shape is refused rather than left signed with the debug key.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const { withReleaseSigningGradle, SIGNING_SETTINGS } = require('./with-release-signing');

function templateBuildGradle(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'expo-template-'));
  try {
    const tgz = require.resolve('expo/template.tgz');
    execFileSync('tar', ['-xzf', tgz, '-C', dir, 'package/android/app/build.gradle']);
    return fs.readFileSync(path.join(dir, 'package/android/app/build.gradle'), 'utf8');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The body of one named block inside `buildTypes { }` or `signingConfigs { }`. */
function block(gradle: string, outer: string, inner: string): string {
  const start = gradle.indexOf(`${outer} {`);
  const rest = gradle.slice(start);
  const match = new RegExp(`\\n\\s*${inner}\\s*\\{([\\s\\S]*?)\\n\\s{8}\\}`).exec(rest);
  return match ? match[1] : '';
}

describe('release signing', () => {
  const template = templateBuildGradle();
  const signed = withReleaseSigningGradle(template);

  it('starts from a template whose release build is signed with the debug key', () => {
    expect(block(template, 'buildTypes', 'release')).toMatch(/signingConfig signingConfigs\.debug/);
  });

  it('signs release builds with the upload key from settings, debug builds as before', () => {
    expect(block(signed, 'buildTypes', 'release')).toMatch(/signingConfig signingConfigs\.release\b/);
    expect(block(signed, 'buildTypes', 'release')).not.toMatch(/signingConfigs\.debug/);
    expect(block(signed, 'buildTypes', 'debug')).toMatch(/signingConfig signingConfigs\.debug/);
    const release = block(signed, 'signingConfigs', 'release');
    for (const setting of SIGNING_SETTINGS) expect(release).toContain(`setting('${setting}')`);
    expect(release).not.toMatch(/'android'/);
  });

  it('stops a release build that lacks a setting, naming what to set', () => {
    expect(signed).toMatch(/gradle\.taskGraph\.whenReady[\s\S]*throw new GradleException\([\s\S]*missing\.join/);
    for (const setting of SIGNING_SETTINGS) expect(signed).toContain(`'${setting}'`);
  });

  it('changes the file once, however often prebuild runs', () => {
    expect(withReleaseSigningGradle(signed)).toBe(signed);
  });

  it('refuses a build file of another shape instead of leaving the debug key', () => {
    expect(() => withReleaseSigningGradle('android {\n  buildTypes {\n  }\n}\n')).toThrow(/update the plugin/);
  });
});
