// Dates in tests are read in a zone other than UTC, so zone mistakes show up.
process.env.TZ = process.env.TZ || 'Africa/Nairobi';

const nodeTransform = { '^.+\\.[jt]sx?$': 'babel-jest' };
// The Expo preset reads EXPO_PUBLIC_* through a small ES module that must be transformed too, and
// the colour library (for the theme generator) ships ES modules only.
const nodeTransformIgnore = ['/node_modules/(?!expo/virtual/|@material/material-color-utilities/)'];

/** @type {import('jest').Config} */
module.exports = {
  // A guard against hangs, not a speed check. A test on a cold transform cache, on a machine
  // running twice as many busy processes as it has cores, took up to 10 s (a journey up to 35 s),
  // and a guard a third of the way there was beaten: this one leaves that load far behind.
  testTimeout: 120_000,
  // Half the cores the process may run on (4 on an 8-core runner, 7 on 15): every worker of a
  // journey also drives Chromium and a sandbox, and an export runs the bundler's own workers,
  // so more workers only share the same cores while each test's time grows.
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      // The preset's list, plus the theme library, which ships ES modules only.
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@material/material-color-utilities))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$'],
      setupFilesAfterEnv: ['<rootDir>/jest/setup_app.ts'],
    },
    {
      // Plain Node: real fetch, real sockets, no React Native.
      displayName: 'node',
      testEnvironment: 'node',
      transform: nodeTransform,
      transformIgnorePatterns: nodeTransformIgnore,
      testMatch: [
        '<rootDir>/src/**/__tests__/**/*.node.test.ts',
        '<rootDir>/scripts/**/__tests__/**/*.node.test.ts',
      ],
      setupFiles: ['<rootDir>/jest/setup_node.ts'],
      moduleNameMapper: {
        '^react-native$': '<rootDir>/jest/react_native_node_stub.ts',
        '^@react-native-async-storage/async-storage$':
          '<rootDir>/node_modules/@react-native-async-storage/async-storage/jest/async-storage-mock.js',
      },
    },
    {
      displayName: 'sandbox',
      testEnvironment: 'node',
      transform: nodeTransform,
      transformIgnorePatterns: nodeTransformIgnore,
      testMatch: ['<rootDir>/sandbox/**/__tests__/**/*.test.ts'],
    },
    {
      // Real web exports, a few seconds to a minute each.
      displayName: 'export',
      testEnvironment: 'node',
      transform: nodeTransform,
      transformIgnorePatterns: nodeTransformIgnore,
      testMatch: ['<rootDir>/scripts/**/__tests__/**/*.export.test.ts'],
    },
    {
      // Browser journeys: the web build in Debian's Chromium against a fresh sandbox each.
      displayName: 'e2e',
      testEnvironment: 'node',
      transform: nodeTransform,
      transformIgnorePatterns: nodeTransformIgnore,
      testMatch: ['<rootDir>/e2e/**/*.e2e.test.ts'],
      globalSetup: '<rootDir>/e2e/global_setup.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/harness/jest_setup.ts'],
    },
  ],
};
