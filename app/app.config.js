// Expo passes app.json in as `config`. public/ ships with every web export as is; two files are copied
// into it here so no binary is committed twice: the QR decoder's .wasm (zxing-wasm would fetch it from a
// CDN; it must come from our own origin and match the installed zxing-wasm) and the logo that the page's
// first paint and the web manifest use under a fixed, unhashed name.
const fs = require('node:fs');
const path = require('node:path');

function copyInto(source, relativeTarget) {
  const target = path.join(__dirname, 'public', relativeTarget);
  const same = fs.existsSync(target) && fs.statSync(target).size === fs.statSync(source).size;
  if (same) return;
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.copyFileSync(source, target);
}

// Phone builds: the Firebase project files (demo ones by default; a release points these at the real
// project's files), the version and build numbers, and OneSignal's mode, all from settings.
function phoneSettings(config) {
  const env = process.env;
  const production = env.EAS_BUILD_PROFILE === 'production' || env.APP_VARIANT === 'production';
  return {
    ...config,
    version: env.APP_VERSION || config.version,
    android: {
      ...config.android,
      versionCode: Number(env.ANDROID_VERSION_CODE || config.android.versionCode),
      googleServicesFile: env.GOOGLE_SERVICES_JSON || './firebase/google-services.json',
    },
    ios: {
      ...config.ios,
      buildNumber: env.IOS_BUILD_NUMBER || config.ios.buildNumber,
      googleServicesFile: env.GOOGLE_SERVICE_INFO_PLIST || './firebase/GoogleService-Info.plist',
    },
    plugins: config.plugins.map((plugin) =>
      Array.isArray(plugin) && plugin[0] === './plugins/withOneSignal'
        ? [plugin[0], { ...plugin[1], mode: production ? 'production' : 'development' }]
        : plugin,
    ),
  };
}

module.exports = ({ config }) => {
  try {
    copyInto(require.resolve('zxing-wasm/reader/zxing_reader.wasm', { paths: [__dirname] }), 'zxing_reader.wasm');
  } catch (error) {
    console.warn(`Could not copy zxing_reader.wasm into public/: QR scanning on web will not work (${error.message}).`);
  }
  try {
    copyInto(path.join(__dirname, 'asset', 'image', 'sorvala.png'), path.join('icons', 'sorvala-512.png'));
  } catch (error) {
    console.warn(
      `Could not copy the logo into public/icons/: the web splash and app icon will be missing (${error.message}).`,
    );
  }
  return phoneSettings(config);
};
