// Expo's Metro defaults, with one change: the app's bare `@expo/vector-icons` imports resolve to
// platform/icons.ts, which holds only the icon family the app draws (see there why).
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const icons = path.join(__dirname, 'platform', 'icons.ts');
const inApp = (file) => !file.split(path.sep).includes('node_modules');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@expo/vector-icons' && inApp(context.originModulePath))
    return { type: 'sourceFile', filePath: icons };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
