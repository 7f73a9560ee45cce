// Three kinds of unit tests: the app under the Android preset (most of them),
// the web build's adapters under the web preset, and code that talks to real
// sockets (the API client against node:http, auth against the emulator) in node.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@jsamr|@native-html|react-native-svg|lossless-json|firebase|@firebase/.*))',
];

// `@/x` is `src/x`, as tsconfig.json's paths say (Metro and dependency-cruiser read them there).
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  // A file's first test also pays for loading and transforming its modules,
  // which on a machine busy with other work takes well over jest's default 5 s.
  testTimeout: 30_000,
  // A worker that has grown past this after a test file is replaced by a fresh one. At the end jest gives each
  // worker half a second to exit, and a worker's exit frees its memory: on a loaded machine a worker of 700 MB
  // took longer than that, and jest killed it ("failed to exit gracefully").
  workerIdleMemoryLimit: '300MB',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx?$', '\\.node\\.test\\.ts$'],
      setupFiles: ['<rootDir>/jest/setup_native.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/setup_after_env_native.js'],
      transformIgnorePatterns,
      moduleNameMapper,
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.web.test.ts', '**/*.web.test.tsx'],
      setupFiles: ['<rootDir>/jest/setup_web.js'],
      transformIgnorePatterns,
      moduleNameMapper,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/bench', '<rootDir>/lint', '<rootDir>/scripts'],
      testMatch: ['**/*.node.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
      moduleNameMapper,
    },
  ],
};
