const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

// Lower layers never reach up: lib < texts < models < platform < core < providers < ui < screens,
// with the theme beside them needing none. Only the platform layer, the theme, the UI plumbing and
// the screens touch Expo or React Native.
const LAYER_MESSAGE = 'A lower layer must not import a higher one.';
const NATIVE_MESSAGE =
  'Expo and React Native modules are reached through src/platform (or used by screens).';
const CLIENT_MESSAGE = 'Screens call RiderState operations, never the backend client.';

/**
 * Each argument is a whole list of patterns and becomes one group, so `layer(LIB_UP)` gives an
 * array of one entry, ready to be spread beside other groups.
 */
const layer = (...groups) => groups.map((group) => ({ group, message: LAYER_MESSAGE }));
const native = [
  { group: ['expo', 'expo-*', 'expo/*', '@expo/*'], message: NATIVE_MESSAGE },
  { group: ['react-native-*', '@react-native/*', '@react-native-*/*'], message: NATIVE_MESSAGE },
  { group: ['@react-navigation/*', '@gorhom/*'], message: NATIVE_MESSAGE },
];
/**
 * A bare `react-native` import is matched by its exact name here; the `react-native-*` pattern
 * needs the hyphen.
 */
const nativePaths = [{ name: 'react-native', message: NATIVE_MESSAGE }];
/**
 * Both parts default to empty: a block that leaves out `paths`, as theme, platform, ui and screens
 * do, still allows `react-native`.
 */
const restrict = ({ patterns = [], paths = [] }) => ({
  'no-restricted-imports': ['error', { patterns, paths }],
});

const SCREENS_UP = ['**/screens/**', '**/main'];
const UI_UP = ['**/providers/**', ...SCREENS_UP];
const PROVIDERS_UP = ['**/ui/**', '**/theme', '**/theme/**', ...SCREENS_UP];
const CORE_UP = ['**/providers/**', ...PROVIDERS_UP];
const PLATFORM_UP = ['**/core/**', ...CORE_UP];
const MODELS_UP = ['**/platform/**', ...PLATFORM_UP];
// The catalogue of texts is read by every layer, so it reaches none of them.
const TEXTS_UP = ['**/models/**', '**/config', ...MODELS_UP];
// The shared machinery is the ground floor: it imports nothing of the app.
const LIB_UP = ['**/texts/**', '**/texts', ...TEXTS_UP];
// Colours, type and primitives are plain UI: no words, records, store or backend.
const THEME_UP = LIB_UP.filter((group) => !group.startsWith('**/theme'));
const BACKEND_CLIENT = [
  '**/core/api_service',
  '**/core/socket_service',
  '**/core/notification_service',
  '**/core/http_support',
  '**/core/rider_transport',
  '**/core/rider_session_token',
  '**/core/api/*',
];
const backendClient = [{ group: BACKEND_CLIENT, message: CLIENT_MESSAGE }];
// The sandbox stands in for the platform: it shares the app's records and words, nothing that
// could let the app's own logic pass as the platform's answer.
const SANDBOX_MESSAGE = 'The sandbox imports from src only models and texts.';
const SANDBOX_FROM_APP = [
  '**/src/**',
  ...['models', 'texts'].flatMap((shared) => [`!**/src/${shared}`, `!**/src/${shared}/**`]),
];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      'web-build/**',
      'coverage/**',
      '.sandbox/**',
      '.tmp/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-console': 'off',
      eqeqeq: ['error', 'smart'],
    },
  },
  {
    files: [
      'scripts/**',
      'sandbox/**',
      'bench/**',
      'e2e/**',
      'jest/**',
      '*.config.js',
      '*.config.ts',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['src/lib/**'],
    ignores: ['**/__tests__/**'],
    rules: restrict({ patterns: [...layer(LIB_UP), ...native], paths: nativePaths }),
  },
  {
    files: ['src/texts/**'],
    ignores: ['**/__tests__/**'],
    rules: restrict({ patterns: [...layer(TEXTS_UP), ...native], paths: nativePaths }),
  },
  {
    files: ['src/config.ts'],
    rules: restrict({ patterns: [...layer(LIB_UP), ...native], paths: nativePaths }),
  },
  {
    files: ['src/models/**'],
    ignores: ['**/__tests__/**'],
    rules: restrict({ patterns: [...layer(MODELS_UP), ...native], paths: nativePaths }),
  },
  {
    files: ['src/theme/**'],
    ignores: ['**/__tests__/**'],
    rules: restrict({ patterns: layer(THEME_UP) }),
  },
  {
    files: ['src/platform/**'],
    ignores: ['**/__tests__/**'],
    rules: restrict({ patterns: layer(PLATFORM_UP) }),
  },
  {
    files: ['src/core/**'],
    ignores: ['**/__tests__/**'],
    rules: restrict({ patterns: [...layer(CORE_UP), ...native], paths: nativePaths }),
  },
  {
    files: ['src/providers/**'],
    ignores: ['**/__tests__/**'],
    rules: restrict({ patterns: [...layer(PROVIDERS_UP), ...native], paths: nativePaths }),
  },
  {
    files: ['src/ui/**'],
    ignores: ['**/__tests__/**'],
    rules: restrict({ patterns: [...layer(UI_UP), ...backendClient] }),
  },
  {
    files: ['src/screens/**'],
    ignores: ['**/__tests__/**'],
    rules: restrict({ patterns: [...layer(['**/main']), ...backendClient] }),
  },
  {
    files: ['sandbox/**'],
    ignores: ['**/__tests__/**'],
    rules: restrict({ patterns: [{ group: SANDBOX_FROM_APP, message: SANDBOX_MESSAGE }] }),
  },
]);
