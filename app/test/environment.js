// The React Native test environment, plus the host's real HTTP stack: the RN preset swaps `fetch` for a
// polyfill over a mocked XMLHttpRequest, and our tests talk to real servers.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class SorvalaEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__hostHttp = { fetch, Headers, Request, Response, FormData, Blob, File, AbortController };
  }
};
