// Browser tests: one local stack (auth emulator, service with a fresh data
// directory, static web export) for the whole run, driven by Debian's chromium.
module.exports = {
  rootDir: '..',
  roots: ['<rootDir>/e2e'],
  testMatch: ['**/*.e2e.ts'],
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  globalSetup: '<rootDir>/e2e/support/global_setup.ts',
  globalTeardown: '<rootDir>/e2e/support/global_teardown.ts',
  // A journey makes many page waits of up to a minute each on a busy machine.
  testTimeout: 300_000,
};
