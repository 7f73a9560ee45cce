/*
 * Runs one start-up that fails while the session is restored, then a second one from the retry
 * button, on the same fake platform. The platform is built only once per process, so the failure
 * is armed once and values stored between the two tries are there for the second. The checks
 * follow that order and build on each other.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { UserCache } from './features/user/data/user_instance';
import { main } from './main';
import { createFakePlatform, type FakePlatform } from './platform/testing';
import { flush } from './utils/testing/async';

let fake: FakePlatform;

function mockFailingOnce(): FakePlatform {
  fake = createFakePlatform();
  // As expo-secure-store answers when the Keystore lost its key in a backup restore.
  fake.secureStore.failNext(new Error('Could not decrypt the value for key user_key'));
  return fake;
}

jest.mock('./platform/default_platform', () => ({ createDefaultPlatform: () => mockFailingOnce() }));
function MockHome() {
  return <Text testID="mock-home">home</Text>;
}

jest.mock('./navigation/screens', () => ({ screens: { home: MockHome } }));
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

test('a failing session restore shows a way to try again, is reported, and a second try starts the app', async () => {
  const started = main();
  const Root = jest.mocked(registerRootComponent).mock.calls[0]?.[0] as ComponentType;
  render(<Root />);
  // `main` resolves even though a step failed: the error is caught, reported and turned into the
  // failed phase.
  await act(() => started);

  expect(await screen.findByText('Zelvaro could not start')).toBeOnTheScreen();
  expect(screen.queryByTestId('mock-home')).toBeNull();
  expect(fake.crashReporter.reports).toEqual([
    expect.objectContaining({
      kind: 'error',
      fatal: true,
      error: new Error('Could not decrypt the value for key user_key'),
    }),
  ]);
  // The session is restored before the app-open event is logged, so the failed try leaves no
  // event.
  expect(fake.analytics.events).toEqual([]);

  // Stored only now, so the second try has a session to restore and `uk-1` proves that it was
  // really read.
  await fake.preferences.setString('user_email', 'ana@example.com');
  await fake.preferences.setString('user_name', 'Ana');
  await fake.secureStore.setString('user_key', 'uk-1');
  await act(async () => {
    fireEvent.press(screen.getByTestId('startup-try-again'));
    // The button starts the sequence without handing back its promise, so the pending steps are
    // flushed inside `act`.
    await flush();
  });

  expect(await screen.findByTestId('mock-home')).toBeOnTheScreen();
  expect(UserCache.instance.userKey).toBe('uk-1');
  expect(fake.analytics.events).toEqual(['app_open']);
  // The retry begins again from the first service call, hence two initializations but a single
  // app-open event.
  expect(fake.auth.calls.filter((call) => call.kind === 'initialize')).toHaveLength(2);
});
