// The push configuration (Firebase's google-services.json) belongs to the company that runs the
// app, not to this repository: a build reads it from the path in QUORLEN_GOOGLE_SERVICES_FILE.
// Without it the app builds and runs, but gets no push token; a release build refuses to go on
// without it (see with-push-config.js).
const fs = require('fs');
const path = require('path');

const PUSH_FILE_SETTING = 'QUORLEN_GOOGLE_SERVICES_FILE';

/**
 * The absolute path of the push configuration file, or undefined when the setting is not given.
 * Throws with a message that says what to do when the setting names a file that is missing,
 * is not a google-services.json, or is one for another app.
 */
function resolvePushConfigFile(env, projectRoot, androidPackage) {
  const given = env[PUSH_FILE_SETTING];
  if (given === undefined || given.trim() === '') return undefined;
  const file = path.resolve(projectRoot, given.trim());
  const problem = (what) =>
    new Error(`${PUSH_FILE_SETTING} names "${file}", ${what}`);

  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw problem(
      error && error.code === 'ENOENT' ? 'which does not exist.' : `which cannot be read (${error.message}).`,
    );
  }
  let json;
  try {
    json = JSON.parse(text);
  } catch {
    throw problem('which is not JSON: download google-services.json again from the Firebase console.');
  }
  const clients = json && typeof json === 'object' && Array.isArray(json.client) ? json.client : undefined;
  if (!clients || !json.project_info || typeof json.project_info !== 'object') {
    throw problem('which is not a google-services.json (it lacks "project_info" or "client").');
  }
  const packages = clients
    .map((c) => c && c.client_info && c.client_info.android_client_info && c.client_info.android_client_info.package_name)
    .filter((p) => typeof p === 'string');
  if (!packages.includes(androidPackage)) {
    throw problem(
      `which has no Android app "${androidPackage}" (it has ${packages.length ? packages.map((p) => `"${p}"`).join(', ') : 'none'}): add this app to the Firebase project and download the file again.`,
    );
  }
  return file;
}

module.exports = { PUSH_FILE_SETTING, resolvePushConfigFile };
