const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

// Lower layers never reach up: models < core < providers < screens/widgets.
const upward = (...groups) => ({
  patterns: groups.map((group) => ({
    group,
    message: 'A lower layer must not import a higher one.',
  })),
});

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['node_modules/**', 'dist/**', '.expo/**', 'web-build/**', 'coverage/**', '.sandbox/**'],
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
    files: ['scripts/**', 'sandbox/**', 'bench/**', 'e2e/**', 'jest/**', '*.config.js', '*.config.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['src/models/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        upward(['**/providers/**', '**/screens/**', '**/widgets/**', '**/platform/**']),
      ],
    },
  },
  {
    files: ['src/core/**'],
    rules: {
      'no-restricted-imports': ['error', upward(['**/providers/**', '**/screens/**', '**/widgets/**'])],
    },
  },
  {
    files: ['src/providers/**'],
    rules: {
      'no-restricted-imports': ['error', upward(['**/screens/**', '**/widgets/**'])],
    },
  },
]);
