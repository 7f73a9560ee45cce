const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const expoCore = require('eslint-config-expo/flat/utils/core.js');
const expoTypescript = require('eslint-config-expo/flat/utils/typescript.js');
const globals = require('globals');

const avoidUnwrappedText = require('./eslint/avoid_unwrapped_text');

module.exports = defineConfig([
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'dist-*/*',
      'server/node_modules/*',
      'node_modules/*',
      '.expo/*',
      'e2e/artifacts/*',
      'coverage/*',
    ],
  },
  {
    // The app: React Native rules.
    ignores: ['server/**'],
    extends: [expoConfig],
    plugins: { local: { rules: { 'avoid-unwrapped-text': avoidUnwrappedText } } },
    rules: { 'local/avoid-unwrapped-text': 'error' },
  },
  {
    // The service runs in Node: the same import and TypeScript rules, no React.
    files: ['server/**'],
    extends: [expoCore, expoTypescript],
    languageOptions: { globals: globals.node },
    rules: {
      // tsc already refuses a real redeclaration; the rule would only flag a const with its type of the same name.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    rules: {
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
