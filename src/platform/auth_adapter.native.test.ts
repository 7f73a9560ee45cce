/*
 * Checks that, with no native Apple sign-in, the configured emulator host alone decides whether
 * `appleSignInAvailable` says yes; the Firebase modules are mocked, so no real sign-in happens.
 */
import { config } from '../config';
import { createAuthService } from './auth_adapter.native';

// Only the adapter's own decision is under test: the SDK's React Native build does not load under jest.
jest.mock('firebase/auth', () => ({ getReactNativePersistence: jest.fn(), initializeAuth: jest.fn() }));
jest.mock('firebase/app', () => ({}));
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * `config` is one shared object that the cases overwrite, so its original host is kept and put
 * back after each.
 */
const emulatorHost = config.authEmulatorHost;
afterEach(() => {
  config.authEmulatorHost = emulatorHost;
});

test.each([
  { service: 'the real auth service', host: '', available: false },
  { service: 'the auth emulator, whose local picker stands in for Apple', host: '127.0.0.1:9099', available: true },
])('on Android with $service, Apple sign-in available: $available', ({ host, available }) => {
  config.authEmulatorHost = host;
  expect(createAuthService().appleSignInAvailable()).toBe(available);
});
