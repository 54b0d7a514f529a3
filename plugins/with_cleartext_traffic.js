// Roku, Hue and DIAL speak plain HTTP on the local network; Android release builds refuse
// cleartext traffic unless the app says it needs it.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withCleartextTraffic(config) {
  return withAndroidManifest(config, (next) => {
    const application = next.modResults.manifest.application?.[0];
    if (application !== undefined) application.$['android:usesCleartextTraffic'] = 'true';
    return next;
  });
};
