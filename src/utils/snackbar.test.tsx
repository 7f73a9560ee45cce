/*
 * Runs the snackbar host on a fake clock to check how long a message stays, and that unmounting
 * the host clears the message held at module level.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SNACKBAR_SHOWN_MS, SnackbarHost, showSnackbar } from './snackbar';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function renderHost() {
  return render(
    <SafeAreaProvider>
      <SnackbarHost />
    </SafeAreaProvider>,
  );
}

it('shows a message for its time, and a newer one for its own full time', () => {
  renderHost();
  act(() => showSnackbar('Logged out'));
  expect(screen.getByTestId('snackbar')).toHaveTextContent('Logged out');

  // The second message comes at 3000 ms and is checked at 6999, well past the first one's end at
  // 4000; though the text is equal, the new snack object restarts the timer.
  act(() => jest.advanceTimersByTime(SNACKBAR_SHOWN_MS - 1000));
  act(() => showSnackbar('Logged out'));
  act(() => jest.advanceTimersByTime(SNACKBAR_SHOWN_MS - 1));
  expect(screen.getByTestId('snackbar')).toHaveTextContent('Logged out');

  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId('snackbar')).toBeNull();
});

it('forgets its message when it goes away', () => {
  const first = renderHost();
  act(() => showSnackbar('Account deleted'));
  first.unmount();

  renderHost();
  expect(screen.queryByTestId('snackbar')).toBeNull();
});
