/*
 * Checks that no refresh is swallowed as a repeat: a subscriber must hear one state per event,
 * each with the toggle flipped.
 */
import { RefreshUserInfoBloc } from './refresh_user_info_bloc';
import { RefreshUserInfoEvent } from './refresh_user_info_event';
import type { RefreshUserInfoState } from './refresh_user_info_state';
import { flush } from '@/utils/testing/async';

test('every refresh emits a state unequal to the one before, starting from toggle false', async () => {
  const bloc = new RefreshUserInfoBloc();
  const seen: RefreshUserInfoState[] = [];
  bloc.subscribe((state) => seen.push(state));
  expect([String(bloc.state), bloc.state.toggle]).toEqual(['RefreshUserInfoState', false]);

  // Added in one go, yet each run flips the toggle left by the one before: false becomes true,
  // false, true.
  for (let i = 0; i < 3; i += 1) bloc.add(new RefreshUserInfoEvent());
  await flush();

  expect(seen.map((state) => [String(state), state.toggle])).toEqual([
    ['RefreshUserInfoState', true],
    ['RefreshUserInfoState', false],
    ['RefreshUserInfoState', true],
  ]);
  expect(String(new RefreshUserInfoEvent())).toBe('RefreshUserInfoEvent');
  await bloc.close();
});
