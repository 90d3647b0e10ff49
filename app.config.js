// The app's configuration is app.json; this adds what differs from one build to the next and so
// cannot be committed: the company's push configuration file (see plugins/push-config.js).
const { resolvePushConfigFile } = require('./plugins/push-config');

module.exports = ({ config }) => {
  const pushFile = resolvePushConfigFile(process.env, __dirname, config.android.package);
  if (!pushFile) return config;
  return { ...config, android: { ...config.android, googleServicesFile: pushFile } };
};
