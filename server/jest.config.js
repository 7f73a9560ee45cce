/** The service's tests run in node; ts-jest only transpiles (the type check is `npm run typecheck`). */
module.exports = {
  testEnvironment: 'node',
  roots: ['<rootDir>/test'],
  transform: { '^.+\\.ts$': ['ts-jest', { tsconfig: '<rootDir>/tsconfig.json' }] },
  setupFilesAfterEnv: ['<rootDir>/test/support/cleanup.ts'],
  // The app's modules that the protocol tests drive import each other as `@/x` (the app's tsconfig paths).
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/../src/$1' },
  testTimeout: 30000,
};
