// Expo passes app.json in as `config`. The web build's QR decoder (zxing-wasm) needs its .wasm served from
// our own origin: copy it from node_modules into public/, which every web export ships as is, so the
// binary is never committed and always matches the installed zxing-wasm.
const fs = require('node:fs');
const path = require('node:path');

function copyQrDecoder() {
  const source = require.resolve('zxing-wasm/reader/zxing_reader.wasm', { paths: [__dirname] });
  const target = path.join(__dirname, 'public', 'zxing_reader.wasm');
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
      Array.isArray(plugin) && plugin[0] === './plugins/withOneSignal' ? [plugin[0], { ...plugin[1], mode: production ? 'production' : 'development' }] : plugin,
    ),
  };
}

module.exports = ({ config }) => {
  try {
    copyQrDecoder();
  } catch (error) {
    console.warn(`Could not copy zxing_reader.wasm into public/: QR scanning on web will not work (${error.message}).`);
  }
  return phoneSettings(config);
};
