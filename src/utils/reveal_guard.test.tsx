/*
 * Checks when a newly uncovered screen ignores presses and when it takes them again. Before each
 * test the navigator is rendered with two small screens whose buttons append to the shared
 * `pressed` array, so its content shows which presses got through. A fake clock lets the tests
 * stop just before and exactly at the guard's end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Pressable, Text, View } from 'react-native';

import { AppNavigator } from '../navigation/app_navigator';
import { pushNamed, useCloseScreen } from '../navigation/navigator';
import type { ScreenTable } from '../navigation/screens';
import { guardRevealedScreen, REVEAL_GUARD_MS } from './reveal_guard';

const pressed: string[] = [];

function Home() {
  return (
    <Pressable testID="home-button" onPress={() => pressed.push('home')}>
      <Text>open</Text>
    </Pressable>
  );
}

function Signin() {
  const close = useCloseScreen();
  return (
    <View>
      <Pressable testID="signin-button" onPress={() => pressed.push('signin')} />
      <Pressable testID="signin-close" onPress={() => close()} />
    </View>
  );
}

const table: ScreenTable = { home: Home, signin: Signin };

beforeEach(() => {
  pressed.length = 0;
  jest.useFakeTimers();
  // `RevealGuard` blocks presses only on the web, so the platform is replaced before the render
  // below.
  jest.replaceProperty(Platform, 'OS', 'web');
  render(<AppNavigator table={table} />);
});

afterEach(() => {
  // Run while the clock is still fake, and in `act` because a guard that ends redraws the screens.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

test('a screen revealed by a closing screen ignores presses for a moment; a pushed screen takes them at once', async () => {
  await act(async () => void pushNamed('signin'));
  fireEvent.press(screen.getByTestId('signin-button'));
  expect(pressed).toEqual(['signin']);

  fireEvent.press(screen.getByTestId('signin-close'));
  // The second tap of the double tap lands on the screen now uncovered.
  fireEvent.press(screen.getByTestId('home-button'));
  // With a guard of 400 ms, the presses at 0 and 399 are dropped and the one at 400 counts.
  await wait(REVEAL_GUARD_MS - 1);
  fireEvent.press(screen.getByTestId('home-button'));
  expect(pressed).toEqual(['signin']);
  await wait(1);
  fireEvent.press(screen.getByTestId('home-button'));
  expect(pressed).toEqual(['signin', 'home']);
});

test('something closing over the screens (the account picker) guards the screen below as well', async () => {
  act(() => guardRevealedScreen());
  fireEvent.press(screen.getByTestId('home-button'));
  await wait(REVEAL_GUARD_MS);
  fireEvent.press(screen.getByTestId('home-button'));
  expect(pressed).toEqual(['home']);
});

describe('once its screens are gone', () => {
  it.each([
    ['a guard under way ends with them, and screens shown again take presses at once', true],
    ['guarding starts nothing', false],
  ])('%s', async (_, guardedFirst) => {
    // Guard state lives at module level, so it could outlast a render: unmounting removes the last
    // listener, which ends a running guard, and with no listeners a new one returns early.
    if (guardedFirst) act(() => guardRevealedScreen());
    screen.unmount();
    if (!guardedFirst) guardRevealedScreen();
    // Well within the guard's time: nothing of it may outlive the screens, nor hold up whatever hosts them from ending.
    render(<AppNavigator table={table} />);
    fireEvent.press(screen.getByTestId('home-button'));
    expect(pressed).toEqual(['home']);
  });
});
