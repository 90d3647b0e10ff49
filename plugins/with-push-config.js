// Makes a release build fail, with a message that says what to do, when the push configuration
// file is missing (see push-config.js): a release without it would install and sign in, but no
// company message would ever reach the phone. Development builds go on without it.
const { withAppBuildGradle } = require('expo/config-plugins');

const { PUSH_FILE_SETTING } = require('./push-config');

const MARK = '// quorlen: release builds need the push configuration';

const GUARD = `
${MARK}
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { task -> task.project == project && task.name.contains("Release") }
    if (releasing && !project.file("google-services.json").exists()) {
        throw new GradleException(
            "A release build needs the company's push configuration: set ${PUSH_FILE_SETTING} to the path " +
            "of its google-services.json (from the Firebase console) and run \\"npx expo prebuild --platform android --clean\\" again.")
    }
}
`;

/** app/build.gradle with the guard added once. */
function withReleasePushGuard(contents) {
  return contents.includes(MARK) ? contents : `${contents.trimEnd()}\n${GUARD}`;
}

function withPushConfig(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('with-push-config: app/build.gradle is expected in Groovy');
    }
    mod.modResults.contents = withReleasePushGuard(mod.modResults.contents);
    return mod;
  });
}

module.exports = withPushConfig;
module.exports.withReleasePushGuard = withReleasePushGuard;
module.exports.RELEASE_PUSH_GUARD_MARK = MARK;
