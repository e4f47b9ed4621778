/**
 * Tests the functions that look for gaps in the native Firebase setup and describe each one as a
 * sentence, an empty list meaning that nothing is missing. They work on plain values, namely a
 * config object, file contents and a function that tells whether a file exists, so no native
 * project is needed. For iOS two of them work in sequence: the app id is read from the project
 * file's text and then decides which URL scheme has to be registered.
 */
const check = require('../plugins/firebaseNativeCheck') as {
  configProblems: (config: object, exists: (file: string) => boolean) => string[];
  androidProblems: (parts: { appBuildGradle: string; googleServicesCopied: boolean }) => string[];
  iosProblems: (parts: { infoPlist: string; googleAppId: string | undefined }) => string[];
  googleAppIdOf: (plist: string) => string | undefined;
};

/**
 * The complete configuration from which the failing cases each take one thing away, so each
 * expects a single problem. The auth plugin has to stay last, because one case drops it with
 * slice(0, 3). The list also mixes plain names with a name-and-options pair, which the check must
 * cope with.
 */
const GOOD = {
  plugins: [
    'expo-camera',
    ['./plugins/withOneSignal', { mode: 'development' }],
    '@react-native-firebase/app',
    '@react-native-firebase/auth',
  ],
  android: { googleServicesFile: './firebase/google-services.json' },
  ios: { googleServicesFile: './firebase/GoogleService-Info.plist' },
};
const everyFile = () => true;

describe('the native configuration phone sign-in needs', () => {
  it.each([
    { name: 'all there', config: GOOD, exists: everyFile, problems: [] },
    {
      name: 'no auth plugin',
      config: { ...GOOD, plugins: GOOD.plugins.slice(0, 3) },
      exists: everyFile,
      problems: ['the config plugin @react-native-firebase/auth is not in app.json'],
    },
    {
      name: 'no app plugin',
      config: { ...GOOD, plugins: ['@react-native-firebase/auth'] },
      exists: everyFile,
      problems: ['the config plugin @react-native-firebase/app is not in app.json'],
    },
    {
      name: 'no Android project file set',
      config: { ...GOOD, android: {} },
      exists: everyFile,
      problems: ['android.googleServicesFile is not set'],
    },
    {
      name: 'an iOS project file that is not there',
      config: GOOD,
      // Denies only the .plist file, so the Android project file still counts as present and adds
      // no second problem.
      exists: (file: string) => !file.endsWith('.plist'),
      problems: ['ios.googleServicesFile ./firebase/GoogleService-Info.plist does not exist'],
    },
  ])('config: $name', ({ config, exists, problems }) => expect(check.configProblems(config, exists)).toEqual(problems));

  // Only the number of problems is compared, so their wording is left open here, unlike in the
  // config cases.
  it.each([
    {
      name: 'applied and copied',
      appBuildGradle: "apply plugin: 'com.google.gms.google-services'",
      googleServicesCopied: true,
      count: 0,
    },
    {
      name: 'the Gradle plugin missing',
      appBuildGradle: "apply plugin: 'com.android.application'",
      googleServicesCopied: true,
      count: 1,
    },
    {
      name: 'the project file missing',
      appBuildGradle: "apply plugin: 'com.google.gms.google-services'",
      googleServicesCopied: false,
      count: 1,
    },
  ])('android: $name', ({ appBuildGradle, googleServicesCopied, count }) =>
    expect(check.androidProblems({ appBuildGradle, googleServicesCopied })).toHaveLength(count),
  );

  // The expected scheme is this id with "app-" in front and hyphens in place of the colons, so the
  // id and the schemes in the cases below must be changed together.
  const plist = '<key>GOOGLE_APP_ID</key><string>1:000000000000:ios:0000000000000000</string>';
  it.each([
    {
      name: 'the reCAPTCHA scheme registered',
      infoPlist: '<array><string>app-1-000000000000-ios-0000000000000000</string></array>',
      problems: [],
    },
    {
      name: 'no scheme',
      infoPlist: '<dict></dict>',
      problems: [
        'Info.plist does not register the URL scheme app-1-000000000000-ios-0000000000000000 that phone sign-in needs',
      ],
    },
  ])('ios: $name', ({ infoPlist, problems }) =>
    expect(check.iosProblems({ infoPlist, googleAppId: check.googleAppIdOf(plist) })).toEqual(problems),
  );

  // Without an id no scheme can be worked out, so the missing id is the only problem reported,
  // even though the empty Info.plist registers no scheme either.
  it('ios: a project file without an app id', () =>
    expect(check.iosProblems({ infoPlist: '', googleAppId: check.googleAppIdOf('<dict></dict>') })).toEqual([
      'GoogleService-Info.plist has no GOOGLE_APP_ID',
    ]));
});
