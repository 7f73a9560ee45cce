const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const avoidUnwrappedText = require('./eslint/avoid_unwrapped_text');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'dist-*/*',
      'server/*',
      'node_modules/*',
      '.expo/*',
      'e2e/artifacts/*',
      'coverage/*',
    ],
  },
  {
    plugins: { local: { rules: { 'avoid-unwrapped-text': avoidUnwrappedText } } },
    rules: {
      'local/avoid-unwrapped-text': 'error',
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'no-console': 'error',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // Node-side tooling writes to the terminal.
    files: ['scripts/**', 'e2e/**', 'bench/**', 'jest/**', 'eslint/**'],
    rules: { 'no-console': 'off' },
  },
]);
