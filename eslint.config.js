const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const expoCore = require('eslint-config-expo/flat/utils/core.js');
const expoTypescript = require('eslint-config-expo/flat/utils/typescript.js');
const globals = require('globals');

const avoidUnwrappedText = require('./lint/avoid_unwrapped_text');
const maskedUserKeyInLog = require('./lint/masked_user_key_in_log');
const snakeCaseFileNames = require('./lint/snake_case_file_names');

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
    plugins: {
      local: {
        rules: {
          'avoid-unwrapped-text': avoidUnwrappedText,
          'masked-user-key-in-log': maskedUserKeyInLog,
          'snake-case-file-names': snakeCaseFileNames,
        },
      },
    },
    rules: {
      'local/snake-case-file-names': 'error',
      'no-console': 'error',
    },
  },
  {
    // The app: React Native rules. Its import cycles are dependency-cruiser's
    // (lint/dependency_rules.js), since import/no-cycle skips type-only imports.
    ignores: ['server/**'],
    extends: [expoConfig],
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
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // Tests write the lines they expect, masked keys included.
    files: ['src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'local/masked-user-key-in-log': 'error' },
  },
  {
    // Node-side tooling writes to the terminal.
    files: ['scripts/**', 'e2e/**', 'bench/**', 'jest/**', 'lint/**'],
    rules: { 'no-console': 'off' },
  },
]);
