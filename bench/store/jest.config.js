// The store benchmark runs under the app's own Jest preset, where React Native renders for real.
process.env.TZ = process.env.TZ || 'Africa/Nairobi';

/** @type {import('jest').Config} */
module.exports = {
  rootDir: '../..',
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/bench/store/store.bench.tsx'],
  setupFilesAfterEnv: ['<rootDir>/jest/setup_app.ts'],
};
