// What a phone build needs for Firebase phone sign-in, checked by scripts/prebuild-check.mjs: without it the
// native SDK has no project (no google-services files), or iOS cannot fall back to reCAPTCHA when APNs is
// not there, and a release build sends no SMS at all. Plain functions over texts, so they are tested as such.
const path = require('node:path');

const REQUIRED_PLUGINS = ['@react-native-firebase/app', '@react-native-firebase/auth'];

const pluginName = (plugin) => (Array.isArray(plugin) ? plugin[0] : plugin);

/** Problems in the resolved Expo config; `exists` tells whether a file (relative to the app folder) is there. */
function configProblems(config, exists) {
  const names = (config.plugins ?? []).map(pluginName);
  const problems = REQUIRED_PLUGINS.filter((name) => !names.includes(name)).map(
    (name) => `the config plugin ${name} is not in app.json`,
  );
  for (const [platform, file] of [
    ['android', config.android?.googleServicesFile],
    ['ios', config.ios?.googleServicesFile],
  ]) {
    if (!file) problems.push(`${platform}.googleServicesFile is not set`);
    else if (!exists(file)) problems.push(`${platform}.googleServicesFile ${file} does not exist`);
  }
  return problems;
}

/** Android after prebuild: the project file copied in and the Google services Gradle plugin applied. */
function androidProblems({ appBuildGradle, googleServicesCopied }) {
  return [
    ...(googleServicesCopied ? [] : ['android/app/google-services.json is missing']),
    ...(/com\.google\.gms\.google-services/.test(appBuildGradle)
      ? []
      : ['android/app/build.gradle does not apply com.google.gms.google-services']),
  ];
}

/** iOS after prebuild: the reCAPTCHA fallback's URL scheme (the encoded app id) is registered in Info.plist. */
function iosProblems({ infoPlist, googleAppId }) {
  if (!googleAppId) return ['GoogleService-Info.plist has no GOOGLE_APP_ID'];
  const scheme = `app-${googleAppId.replace(/:/g, '-')}`;
  return infoPlist.includes(`<string>${scheme}</string>`)
    ? []
    : [`Info.plist does not register the URL scheme ${scheme} that phone sign-in needs`];
}

/** The GOOGLE_APP_ID of a GoogleService-Info.plist text. */
function googleAppIdOf(plist) {
  return /<key>GOOGLE_APP_ID<\/key>\s*<string>([^<]+)<\/string>/.exec(plist)?.[1];
}

module.exports = {
  configProblems,
  androidProblems,
  iosProblems,
  googleAppIdOf,
  resolveFrom: (dir) => (file) => path.resolve(dir, file),
};
