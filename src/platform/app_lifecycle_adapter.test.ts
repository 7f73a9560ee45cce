/*
 * Takes the handler the native adapter gave to the mocked AppState and feeds it states by hand.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { appLifecycle } from './app_lifecycle_adapter.native';

test('only going to the background is a leave; stopping removes the subscription', () => {
  const listener = jest.fn();
  const stop = appLifecycle.onLeave(listener);
  const addEventListener = jest.mocked(AppState.addEventListener);
  const [type, onChange] = addEventListener.mock.calls.at(-1)!;
  expect(type).toBe('change');
  // Of the four states only 'background' passes the adapter's check, so 'inactive' coming first
  // must not add a call.
  for (const state of ['inactive', 'active', 'background', 'active'] as AppStateStatus[]) onChange(state);
  expect(listener).toHaveBeenCalledTimes(1);

  const subscription = addEventListener.mock.results.at(-1)!.value as { remove: jest.Mock };
  stop();
  expect(subscription.remove).toHaveBeenCalledTimes(1);
});
