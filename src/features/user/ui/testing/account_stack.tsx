import { act, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { AppNavigator } from '@/navigation/app_navigator';
import { useCloseScreen } from '@/navigation/navigator';
import type { ScreenTable } from '@/navigation/screens';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/testing';
import { UserCache } from '@/features/user/data/user_instance';
import { ProfilePage } from '../pages/profile_page';
import { SettingsPage } from '../pages/settings_page';

export const SIGNED_IN = { uid: 'uid-ana', email: 'ana@example.com', photoURL: null, displayName: 'Ana' };

/** Stands in for the sign-in: the test sets the session it signs in to, then closes it. */
function SigninStandIn() {
  const close = useCloseScreen();
  return <Pressable testID="signin-close" onPress={() => close()} />;
}

const table: ScreenTable = {
  home: () => <Text testID="home-screen">home</Text>,
  signin: SigninStandIn,
  profile: ProfilePage,
  settings: SettingsPage,
  privacy_policy: () => <Text testID="privacy-policy-screen">privacy policy</Text>,
};

/**
 * The real stack with the account screens over a bare home screen, a fake
 * platform with Ana signed in, and her session in memory and in the stores.
 */
export async function renderAccountStack(): Promise<FakePlatform> {
  const fake = createFakePlatform();
  installPlatform(fake);
  fake.auth.setCurrentUser(SIGNED_IN);
  UserCache.instance.initUser('ana@example.com', 'Ana', 'uk-1');
  await UserCache.instance.saveToPreferences();
  render(<AppNavigator table={table} />);
  await screen.findByTestId('home-screen');
  return fake;
}

/** Pushes inside act; the promise settles when the pushed screen has left the stack. */
export function pushInAct(pushing: () => Promise<unknown>): Promise<unknown> {
  let pushed!: Promise<unknown>;
  act(() => {
    pushed = pushing();
  });
  return pushed;
}

/** Whether a promise has settled yet, readable at any moment. */
export function watch(promise: Promise<unknown>): { settled: boolean } {
  const outcome = { settled: false };
  void promise.then(() => {
    outcome.settled = true;
  });
  return outcome;
}

/** The three stored session values, in the order they are written. */
export function storedSession(fake: FakePlatform) {
  return {
    email: fake.preferences.entries.get('user_email'),
    name: fake.preferences.entries.get('user_name'),
    userKey: fake.secureStore.entries.get('user_key'),
  };
}

export function sessionInMemory() {
  const { email, name, userKey } = UserCache.instance;
  return { email, name, userKey };
}
