const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

// Lower layers never reach up: texts < models < platform < core < providers < screens/widgets. Only the
// platform layer, the screens and the shell's view modules touch Expo or React Native.
const LAYER_MESSAGE = 'A lower layer must not import a higher one.';
const NATIVE_MESSAGE =
  'Expo and React Native modules are reached through src/platform (or used by screens).';
const CLIENT_MESSAGE = 'Screens call RiderState operations, never the backend client.';

const layer = (...groups) => groups.map((group) => ({ group, message: LAYER_MESSAGE }));
const native = [
  { group: ['expo', 'expo-*', 'expo/*', '@expo/*'], message: NATIVE_MESSAGE },
  { group: ['react-native-*', '@react-native/*', '@react-native-*/*'], message: NATIVE_MESSAGE },
  { group: ['@react-navigation/*', '@gorhom/*'], message: NATIVE_MESSAGE },
];
const nativePaths = [{ name: 'react-native', message: NATIVE_MESSAGE }];
const restrict = ({ patterns = [], paths = [] }) => ({
  'no-restricted-imports': ['error', { patterns, paths }],
});

const MODELS_UP = [
  '**/core/**',
  '**/providers/**',
  '**/screens/**',
  '**/widgets/**',
  '**/platform/**',
];
// The catalogue of texts is read by every layer, so it reaches none of them.
const TEXTS_UP = ['**/models/**', '**/theme/**', '**/config', ...MODELS_UP];
const PLATFORM_UP = ['**/core/**', '**/providers/**', '**/screens/**', '**/widgets/**'];
const CORE_UP = ['**/providers/**', '**/screens/**', '**/widgets/**'];
const PROVIDERS_UP = ['**/screens/**', '**/widgets/**'];
const BACKEND_CLIENT = [
  '**/core/api_service',
  '**/core/socket_service',
  '**/core/notification_service',
  '**/core/http_support',
  '**/core/rider_transport',
  '**/core/rider_session_token',
  '**/core/api/*',
];
// The toast, the snack bar host and the app keys are views of the shell that live beside the
// live channels; they may use the UI kit.
const CORE_VIEWS = ['src/core/toast.tsx', 'src/core/snack_bar.tsx', 'src/core/app_keys.ts'];

// The shared small machinery is the ground floor: it imports nothing of the app.
const LIB_UP = ['../*', '../**', '**/src/**'];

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
    files: ['src/models/**'],
    ignores: ['**/__tests__/**'],
    rules: restrict({ patterns: [...layer(MODELS_UP), ...native], paths: nativePaths }),
  },
  {
    files: ['src/platform/**'],
    ignores: ['**/__tests__/**'],
    rules: restrict({ patterns: layer(PLATFORM_UP) }),
  },
  {
    files: ['src/core/**'],
    ignores: ['**/__tests__/**', ...CORE_VIEWS],
    rules: restrict({ patterns: [...layer(CORE_UP), ...native], paths: nativePaths }),
  },
  {
    files: CORE_VIEWS,
    rules: restrict({ patterns: layer(CORE_UP) }),
  },
  {
    files: ['src/providers/**'],
    ignores: ['**/__tests__/**'],
    rules: restrict({ patterns: [...layer(PROVIDERS_UP), ...native], paths: nativePaths }),
  },
  {
    files: ['src/screens/**', 'src/widgets/**'],
    ignores: ['**/__tests__/**'],
    rules: restrict({ patterns: [{ group: BACKEND_CLIENT, message: CLIENT_MESSAGE }] }),
  },
]);
