/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/test/consoleErrors.ts'],
  testEnvironment: '<rootDir>/test/environment.js',
  // Most files talk to a real backend process; a loaded machine must not turn a slow answer into a failure.
  testTimeout: 20000,
  testMatch: ['<rootDir>/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|react-navigation|@react-navigation|react-redux|@reduxjs|immer|reselect|redux|@sorvala|@noble))',
  ],
};
