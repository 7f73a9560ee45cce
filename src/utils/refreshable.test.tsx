/*
 * Drives the scroll view's refresh control through its `onRefresh` prop, without a gesture, and
 * reads `refreshing` back to follow the refresh cycle under fake timers.
 */
import { act, render, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { RefreshController } from './refresh_controller';
import { RefreshableScrollView } from './refreshable';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function refreshControl() {
  return screen.UNSAFE_getByType(RefreshControl);
}

test('a pull calls the handler and the control shows until the completion display has passed', () => {
  const controller = new RefreshController();
  const onRefresh = jest.fn();
  render(
    <RefreshableScrollView controller={controller} onRefresh={onRefresh}>
      <Text>item</Text>
    </RefreshableScrollView>,
  );
  expect(refreshControl().props.refreshing).toBe(false);

  act(() => refreshControl().props.onRefresh());
  expect(onRefresh).toHaveBeenCalledTimes(1);
  // Time alone must not end a refresh: the closing timer starts only once the controller reports
  // completion.
  act(() => jest.advanceTimersByTime(5000));
  expect(refreshControl().props.refreshing).toBe(true);

  act(() => controller.refreshCompleted());
  // 599 ms and then 1 ms pin the exact edge of the 600 ms completion display.
  act(() => jest.advanceTimersByTime(599));
  expect(refreshControl().props.refreshing).toBe(true);
  act(() => jest.advanceTimersByTime(1));
  expect(refreshControl().props.refreshing).toBe(false);
});

test('a handler that completes at once still turns the control on and off', () => {
  const controller = new RefreshController();
  render(
    <RefreshableScrollView controller={controller} onRefresh={() => controller.refreshCompleted()}>
      <Text>item</Text>
    </RefreshableScrollView>,
  );
  // The completion arrives inside `begin`, before a redraw. It still counts because `begin` queues
  // `refreshing` before it calls the handler, so the queued update finds `refreshing` and moves on
  // to `completed`.
  act(() => refreshControl().props.onRefresh());
  expect(refreshControl().props.refreshing).toBe(true);
  act(() => jest.advanceTimersByTime(600));
  expect(refreshControl().props.refreshing).toBe(false);
});
