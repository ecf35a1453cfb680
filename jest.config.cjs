// Jest runs the native TV target's tests: the real app under the React
// Native preset, with platform files resolved as name.ios/android.ts, then
// name.native.ts. Only *.native.test.ts(x) files are its own; everything
// else under src/ belongs to Vitest and the web.
module.exports = {
  preset: '@react-native/jest-preset',
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.native.test.{ts,tsx}'],
  setupFiles: ['<rootDir>/jest.setup.cjs'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community|-tvos)?|@react-navigation|react-native-.*|nitro-core)/)',
  ],
  clearMocks: true,
  // A ceiling, not a speed check: the first test to start the app transforms
  // the whole app and React Native on a cold cache (a fresh clone in CI).
  testTimeout: 30_000,
};
