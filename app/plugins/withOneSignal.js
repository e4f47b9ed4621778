// onesignal-expo-plugin 2.x asks for "expo/config-plugins.js", a path Expo 59's package exports no longer
// map (it becomes config-plugins.js.js). Resolve that one name to "expo/config-plugins" while the plugin
// loads, and leave module resolution as it was afterwards.
const Module = require('node:module');

const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  return resolve.call(this, request === 'expo/config-plugins.js' ? 'expo/config-plugins' : request, ...rest);
};
let plugin;
try {
  plugin = require('onesignal-expo-plugin');
} finally {
  Module._resolveFilename = resolve;
}
module.exports = plugin.default ?? plugin;
