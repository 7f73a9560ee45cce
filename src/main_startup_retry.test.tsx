import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { main } from './main';
import type { Analytics } from './platform';
import { createQueuedAnalytics } from './platform/analytics_adapter';
import { createFakePlatform, FakeKeyValueStore, type FakePlatform } from './platform/testing';
import { flush } from './utils/testing/async';

/** A localStorage that is full: every write is refused, as the browser refuses it. */
class FullStore extends FakeKeyValueStore {
  override async setString(): Promise<void> {
    throw new Error('QuotaExceededError: The quota has been exceeded.');
  }
}

let fake: FakePlatform;
const appOpens: string[] = [];

function mockPlatform(): FakePlatform {
  fake = createFakePlatform();
  // The app's own analytics queue over the full store, counted on its way in.
  const queued = createQueuedAnalytics(new FullStore());
  const analytics: Analytics = {
    logAppOpen: () => {
      appOpens.push('app_open');
      return queued.logAppOpen();
    },
  };
  // The orientation lock, the step after the app-open event, fails once.
  let lockFailures = 1;
  const lockPortrait = fake.systemUi.lockPortrait.bind(fake.systemUi);
  fake.systemUi.lockPortrait = async () => {
    if (lockFailures-- > 0) throw new Error('The orientation could not be locked');
    await lockPortrait();
  };
  return { ...fake, analytics } as FakePlatform;
}

jest.mock('./platform/default_platform', () => ({ createDefaultPlatform: () => mockPlatform() }));
function MockHome() {
  return <Text testID="mock-home">home</Text>;
}
jest.mock('./navigation/screens', () => ({ screens: { home: MockHome } }));
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

test('a store that refuses the app-open event does not stop start-up, and "Try again" logs no second app-open', async () => {
  const started = main();
  const Root = jest.mocked(registerRootComponent).mock.calls[0]?.[0] as ComponentType;
  render(<Root />);
  await act(() => started);
  // The refused analytics write was passed; the orientation lock after it failed.
  expect(await screen.findByText('Zelvaro could not start')).toBeOnTheScreen();
  expect(appOpens).toEqual(['app_open']);

  await act(async () => {
    fireEvent.press(screen.getByTestId('startup-try-again'));
    await flush();
  });
  expect(await screen.findByTestId('mock-home')).toBeOnTheScreen();
  expect(appOpens).toEqual(['app_open']);
  expect(fake.crashReporter.reports).toEqual([
    expect.objectContaining({ kind: 'error', error: new Error('The orientation could not be locked') }),
  ]);
});
