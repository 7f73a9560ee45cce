/*
 * Checks which states the user auth bloc emits. Each row gives a starting state, the events to add
 * and the names of the states a subscriber should hear, in order.
 */
import { UserAuthBloc } from './user_auth_bloc';
import { UserAuthLogined, UserAuthLogouted } from './user_auth_event';
import { UserAuth, type UserAuthState, UserUnauth } from './user_auth_state';
import { flush } from '@/utils/testing/async';

test.each<[string, UserAuthState, (UserAuthLogined | UserAuthLogouted)[], string[]]>([
  ['signing in from the signed-out look', new UserUnauth(), [new UserAuthLogined()], ['UserAuth']],
  ['logging out from the signed-in look', new UserAuth(), [new UserAuthLogouted()], ['UserUnauth']],
  // The first emission goes out even when it equals the starting state; repeats after it do not.
  [
    'asking twice for the look already shown',
    new UserAuth(),
    [new UserAuthLogined(), new UserAuthLogined()],
    ['UserAuth'],
  ],
  [
    'back and forth',
    new UserUnauth(),
    [new UserAuthLogined(), new UserAuthLogouted(), new UserAuthLogouted()],
    ['UserAuth', 'UserUnauth'],
  ],
])('%s', async (_name, initial, events, expected) => {
  const bloc = new UserAuthBloc(initial);
  const seen: string[] = [];
  // The starting state is not replayed to a subscriber, so `seen` holds emissions only.
  bloc.subscribe((state) => seen.push(String(state)));
  // Events are added without waiting in between. In 'back and forth' three events give two states,
  // as the second logout repeats UserUnauth.
  for (const event of events) bloc.add(event);
  await flush();
  expect(seen).toEqual(expected);
  await bloc.close();
});
