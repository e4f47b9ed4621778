// @react-native-firebase/app looks for an insertion point in AppDelegate.swift that Expo's current
// template no longer has, so Firebase was imported but never configured on iOS. This plugin makes the
// call itself, first thing at launch, and links pods as static frameworks, which the Firebase pods need.
const { withAppDelegate, withPodfileProperties } = require('expo/config-plugins');

const CONFIGURE = 'FirebaseApp.configure()';
const LAUNCH =
  /(override func application\(\s*_ application: UIApplication,\s*didFinishLaunchingWithOptions[^)]*\)\s*->\s*Bool\s*\{\n)/;

/** AppDelegate.swift with FirebaseCore imported and configured at launch; unchanged when it already is. */
function addFirebaseConfigure(contents) {
  let out = contents;
  if (!/^import FirebaseCore$/m.test(out))
    out = out.replace(/^((?:internal )?import Expo\n)/m, '$1import FirebaseCore\n');
  if (out.includes(CONFIGURE)) return out;
  if (!LAUNCH.test(out))
    throw new Error('AppDelegate.swift has no didFinishLaunchingWithOptions to configure Firebase in.');
  return out.replace(LAUNCH, `$1    ${CONFIGURE}\n`);
}

module.exports = function withFirebaseConfigure(config) {
  config = withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift')
      throw new Error(`Firebase setup expects a Swift AppDelegate, found ${mod.modResults.language}.`);
    mod.modResults.contents = addFirebaseConfigure(mod.modResults.contents);
    return mod;
  });
  return withPodfileProperties(config, (mod) => {
    mod.modResults['ios.useFrameworks'] = 'static';
    return mod;
  });
};
module.exports.addFirebaseConfigure = addFirebaseConfigure;
