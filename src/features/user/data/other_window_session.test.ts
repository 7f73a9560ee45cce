/*
 * Plays another browser tab against a fake platform: a test writes to the shared stores, fires the
 * session signal, then looks at `UserCache` and at how often the listener ran. The two are checked
 * apart because the session is taken first and the listeners are told only after the auth service
 * agrees or the wait ends.
 */
import { type AuthUser, installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/testing';
import { flush } from '@/utils/testing/async';
import { otherWindowSession } from './other_window_session';
import { UserCache } from './user_instance';

const ANA: AuthUser = { uid: 'uid-ana', email: 'ana@example.com', photoURL: null, displayName: 'Ana' };
const BO: AuthUser = { uid: 'uid-bo', email: null, photoURL: null, displayName: null };

let fake: FakePlatform;
let stopFollowing: () => void;
let told: number;
let stopListening: () => void;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  fake.auth.setCurrentUser(ANA);
  UserCache.instance.initUser('ana@example.com', 'Ana', 'uk-ana');
  // Must follow `installPlatform`: `follow` subscribes to the signal of whichever platform is
  // installed at that moment.
  stopFollowing = otherWindowSession.follow();
  told = 0;
  stopListening = otherWindowSession.subscribe(() => told++);
});

afterEach(() => {
  // The listener set outlives a test; a listener left in it would raise `told` a second time for
  // one signal in the next test.
  stopListening();
  stopFollowing();
  jest.useRealTimers();
});

/** What another tab's `saveToPreferences` leaves in the stores the tabs share. */
function anotherTabStores(email: string, name: string, userKey: string) {
  // Written straight into the fake stores, since going through `UserCache` would change this
  // window's memory as well and prove nothing about the load.
  fake.preferences.entries.set('user_email', email);
  fake.preferences.entries.set('user_name', name);
  fake.secureStore.entries.set('user_key', userKey);
}

const session = () => [UserCache.instance.email, UserCache.instance.name, UserCache.instance.userKey];

describe.each<[string, [string, string, string], AuthUser | null]>([
  ['logs out', ['', '', ''], null],
  // An Apple account without e-mail: its uid is the session's e-mail.
  ['signs in to another account', ['uid-bo', 'Bo', 'uk-bo'], BO],
])('another tab %s', (_name, stored, authThere) => {
  test('the key is taken at once; the screens are told once the auth service here shows the same account', async () => {
    // The counter runs on through the whole file and is never reset, so only its growth can be
    // checked.
    const generation = otherWindowSession.generation();
    anotherTabStores(...stored);
    fake.sessionSignal.hearFromOtherWindow();
    await flush();
    expect(session()).toEqual(stored);
    expect(told).toBe(0);

    fake.auth.setCurrentUser(authThere);
    await flush();
    expect(told).toBe(1);
    expect(otherWindowSession.generation()).toBe(generation + 1);
  });

  test('an auth service that never follows holds the screens back a few seconds only', async () => {
    jest.useFakeTimers();
    anotherTabStores(...stored);
    fake.sessionSignal.hearFromOtherWindow();
    // The wait is 5,000 ms: at 4,000 the auth service still shows Ana and nobody is told, and the
    // next 1,000 reach the limit.
    await jest.advanceTimersByTimeAsync(4_000);
    expect(told).toBe(0);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(told).toBe(1);
    expect(session()).toEqual(stored);
  });
});

test('a rename in another tab is taken as it is, the account being the same', async () => {
  anotherTabStores('ana@example.com', 'Ana Maria', 'uk-ana');
  fake.sessionSignal.hearFromOtherWindow();
  await flush();
  expect(session()).toEqual(['ana@example.com', 'Ana Maria', 'uk-ana']);
  // Ana's e-mail still matches the stored one, so the listener is told without any change on the
  // auth side.
  expect(told).toBe(1);
});
