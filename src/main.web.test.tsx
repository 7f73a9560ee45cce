// One app for the whole file, as in a page: no cleanup between the tests.
import '@testing-library/react/dont-cleanup-after-each';
import { act, render, screen } from '@testing-library/react';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { main } from './main';
import { createFakePlatform, type FakePlatform } from './platform/testing';

let fake: FakePlatform;

function mockFakePlatform(): FakePlatform {
  // Kept outside so the tests can inspect the very platform that start-up installed.
  fake = createFakePlatform();
  return fake;
}

function MockHome() {
  return <Text>home</Text>;
}

jest.mock('./platform/default_platform', () => ({ createDefaultPlatform: () => mockFakePlatform() }));
jest.mock('./navigation/screens', () => ({ screens: { home: MockHome } }));
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

beforeAll(async () => {
  // Not awaited until the root is rendered, so the gate is mounted while start-up runs and `act`
  // covers its change to ready.
  const started = main();
  const Root = jest.mocked(registerRootComponent).mock.calls[0]?.[0] as ComponentType;
  render(<Root />);
  await act(() => started);
  await screen.findByText('home');
});

beforeEach(() => {
  fake.crashReporter.reports.length = 0;
});

// The two come from different places: `main` sets the language on the document, while the title
// comes from the navigation container and so needs the rendered root.
it('marks the page as US English and titles it with the app name', () => {
  expect(document.documentElement.lang).toBe('en-US');
  expect(document.title).toBe('Zelvaro');
});

// Both events must be cancelable, or `preventDefault` would leave `defaultPrevented` false. A
// plain `Event` with `reason` added is enough for the rejection, as the hook reads nothing else
// from it.
it.each([
  ['an uncaught error', (error: Error) => new ErrorEvent('error', { error, message: error.message, cancelable: true })],
  [
    'an unhandled rejection',
    (error: Error) => Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: error }),
  ],
])('sends %s to the crash reporter as fatal and marks it handled', (_case, makeEvent) => {
  const error = new Error('nobody caught this');
  const event = makeEvent(error);
  // Listeners run synchronously inside `dispatchEvent`, so the report can be checked on the next
  // lines without waiting.
  window.dispatchEvent(event);
  expect(event.defaultPrevented).toBe(true);
  expect(fake.crashReporter.reports).toEqual([{ kind: 'error', fatal: true, error, stack: error.stack }]);
  expect(screen.getByText('home')).toBeTruthy();
});
