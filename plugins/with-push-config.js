// Makes a release build fail, with a message that says what to do, when the push configuration
// file is missing (see push-config.js): a release without it would install and sign in, but no
// company message would ever reach the phone. Development builds go on without it.
const { PUSH_FILE_SETTING } = require('./push-config');
const { appendOnce, releaseGuard, withGroovyAppBuildGradle } = require('./release-guard');

const MARK = '// quorlen: release builds need the push configuration';

const GUARD = releaseGuard(MARK, {
  refuse: '!project.file("google-services.json").exists()',
  message:
    `"A release build needs the company's push configuration: set ${PUSH_FILE_SETTING} to the path " +\n` +
    `            "of its google-services.json (from the Firebase console) and run \\"npx expo prebuild --platform android --clean\\" again."`,
});

/** app/build.gradle with the guard added once. */
function withReleasePushGuard(contents) {
  return appendOnce(contents, MARK, GUARD);
}

function withPushConfig(config) {
  return withGroovyAppBuildGradle(config, 'with-push-config', withReleasePushGuard);
}

module.exports = withPushConfig;
module.exports.withReleasePushGuard = withReleasePushGuard;
module.exports.RELEASE_PUSH_GUARD_MARK = MARK;
