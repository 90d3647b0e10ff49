// What the plugins that shape a release build share: an edit of app/build.gradle (Groovy, as the
// template writes it), and a guard that stops a release build before it starts, with a message
// that says what to do, while debug builds go on. Only the tasks that make, package or install a
// release count as one: lint, tests and `./gradlew build` of the debug side need no release key.
const { withAppBuildGradle } = require('expo/config-plugins');

/** Runs `edit` over the text of app/build.gradle; `plugin` names the plugin in errors. */
function withGroovyAppBuildGradle(config, plugin, edit) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error(`${plugin}: app/build.gradle is expected in Groovy`);
    }
    mod.modResults.contents = edit(mod.modResults.contents);
    return mod;
  });
}

/**
 * The Groovy of a guard, marked by the comment `mark`: once Gradle knows which tasks will run and
 * one of them assembles, bundles, packages or installs the release variant, `prepare` (Groovy statements) runs and, when `refuse`
 * (a Groovy condition) holds, the build stops with `message` (a Groovy string expression).
 */
function releaseGuard(mark, { prepare = '', refuse, message }) {
  return `
${mark}
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { task -> task.project == project && task.name ==~ /(assemble|bundle|package|install)\w*Release\w*/ }
${prepare ? `    ${prepare}\n` : ''}    if (releasing && (${refuse})) {
        throw new GradleException(${message})
    }
}
`;
}

/** `contents` with `guard` appended, unless a guard with that mark is there already. */
function appendOnce(contents, mark, guard) {
  return contents.includes(mark) ? contents : `${contents.trimEnd()}\n${guard}`;
}

module.exports = { withGroovyAppBuildGradle, releaseGuard, appendOnce };
