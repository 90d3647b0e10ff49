// Release builds are signed with the company's upload key, read from settings outside the
// repository, never with the debug key that the generated project uses for them (its password is
// "android" and it is the same on every machine). A release build without the settings stops
// with a message that says which ones to set; debug builds keep the debug key.
//
// The settings are Gradle properties (~/.gradle/gradle.properties, or -P on the command line) or,
// failing that, environment variables of the same names.
const { appendOnce, releaseGuard, withGroovyAppBuildGradle } = require('./release-guard');

const SIGNING_SETTINGS = [
  'QUORLEN_UPLOAD_STORE_FILE',
  'QUORLEN_UPLOAD_STORE_PASSWORD',
  'QUORLEN_UPLOAD_KEY_ALIAS',
  'QUORLEN_UPLOAD_KEY_PASSWORD',
];

const MARK = '// quorlen: release builds are signed with the upload key from settings';

const RELEASE_SIGNING = `
        ${MARK}
        release {
            def setting = { name -> findProperty(name) ?: System.getenv(name) }
            if (setting('QUORLEN_UPLOAD_STORE_FILE')) {
                storeFile file(setting('QUORLEN_UPLOAD_STORE_FILE'))
                storePassword setting('QUORLEN_UPLOAD_STORE_PASSWORD')
                keyAlias setting('QUORLEN_UPLOAD_KEY_ALIAS')
                keyPassword setting('QUORLEN_UPLOAD_KEY_PASSWORD')
            }
        }`;

const GUARD_MARK = "// quorlen: a release build stops when the upload key's settings are missing";
const GUARD = releaseGuard(GUARD_MARK, {
  prepare: `def missing = [${SIGNING_SETTINGS.map((s) => `'${s}'`).join(', ')}].findAll { name -> !(findProperty(name) ?: System.getenv(name)) }`,
  refuse: '!missing.isEmpty()',
  message:
    `"A release build is signed with the company's upload key: set " + missing.join(", ") +\n` +
    `            " as Gradle properties (~/.gradle/gradle.properties) or in the environment."`,
});

const SIGNING_CONFIGS = /(\n\s*signingConfigs\s*\{)/;
// The template's reminder to replace the debug key, which this plugin does.
const TEMPLATE_CAUTION = /\n\s*\/\/ Caution! In production, you need to generate your own keystore file\.\n\s*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\./;
const RELEASE_WITH_DEBUG_KEY = /(\n\s*release\s*\{(?:(?!\n\s*\}\n)[\s\S])*?signingConfig\s+)signingConfigs\.debug/;

/** app/build.gradle with release signing from settings, once. Throws when the file's shape is not the one known. */
function withReleaseSigningGradle(contents) {
  if (contents.includes(MARK)) return contents;
  if (!SIGNING_CONFIGS.test(contents) || !RELEASE_WITH_DEBUG_KEY.test(contents)) {
    throw new Error(
      'with-release-signing: app/build.gradle has no "signingConfigs" block or no release build type signed with the debug key; update the plugin for the new template',
    );
  }
  const signed = contents
    .replace(SIGNING_CONFIGS, `$1${RELEASE_SIGNING}`)
    .replace(RELEASE_WITH_DEBUG_KEY, '$1signingConfigs.release')
    .replace(TEMPLATE_CAUTION, '');
  return appendOnce(signed, GUARD_MARK, GUARD);
}

function withReleaseSigning(config) {
  return withGroovyAppBuildGradle(config, 'with-release-signing', withReleaseSigningGradle);
}

module.exports = withReleaseSigning;
module.exports.withReleaseSigningGradle = withReleaseSigningGradle;
module.exports.SIGNING_SETTINGS = SIGNING_SETTINGS;
