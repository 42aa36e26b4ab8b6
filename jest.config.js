// Dates in tests are read in a zone other than UTC, so zone mistakes show up.
process.env.TZ = process.env.TZ || 'Africa/Nairobi';

const nodeTransform = { '^.+\\.[jt]sx?$': 'babel-jest' };
// The Expo preset reads EXPO_PUBLIC_* through a small ES module that must be transformed too.
const nodeTransformIgnore = ['/node_modules/(?!expo/virtual/)'];

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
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
      testMatch: ['<rootDir>/src/**/__tests__/**/*.node.test.ts'],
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
  ],
};
