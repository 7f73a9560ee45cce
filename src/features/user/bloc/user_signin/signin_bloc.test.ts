/*
 * Drives the sign-in bloc against a fake platform and a fake API, and checks the states it emits,
 * the calls it makes and the session it leaves in memory and in the stores. A successful run goes
 * from the Google or Apple flow through the auth service to the server's sign-in, and last to the
 * session and its stores. The tests break that path at different points and check what is undone:
 * the account signed in by the run, but not a session that was there before.
 */
import { installApi } from '@/api';
import { createFakeApi, type FakeApi } from '@/api/testing';
import { installPlatform } from '@/platform';
import {
  createFakePlatform,
  FAKE_APPLE_USER,
  FAKE_DEVICE_ID,
  FAKE_GOOGLE_USER,
  type FakePlatform,
} from '@/platform/testing';
import { flush } from '@/utils/testing/async';
import { UserCache } from '@/features/user/data/user_instance';
import { UserModel } from '@/features/user/data/user_model';
import { SigninBloc } from './signin_bloc';
import { SigninWithApplePressed, SigninWithGooglePressed } from './signin_event';

let fake: FakePlatform;
let server: FakeApi;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  // The session is a single shared instance that outlives a test, so it is emptied before each
  // one.
  UserCache.instance.logoutUser();
  server = createFakeApi();
  installApi(server);
  // The record has a name and an e-mail of its own, so a test can tell which values the session
  // took from it and which from the auth service.
  server.answer('signin', new UserModel('Server Name', 'key-1234567890', 'record@server.example'));
});

const serverSignins = () => server.callsOf('signin');

/**
 * Flushes after each press, so with `times` at 2 the second run starts when the first has ended.
 * Tests with overlapping presses or a check of the state's fields build their own bloc.
 */
async function press(event: SigninWithGooglePressed | SigninWithApplePressed, times = 1) {
  const bloc = new SigninBloc();
  const seen: string[] = [];
  bloc.subscribe((state) => seen.push(String(state)));
  for (let i = 0; i < times; i++) {
    bloc.add(event);
    await flush();
  }
  await bloc.close();
  return seen;
}

/**
 * Counted from the recorded calls, because an empty current user alone does not tell a sign-out
 * from a sign-in that never happened.
 */
function signOuts() {
  return fake.auth.calls.filter((call) => call.kind === 'signOut').length;
}

const google = () => new SigninWithGooglePressed();
const apple = () => new SigninWithApplePressed();

// The two flags show how far a run got. The web popup without tokens is the odd case: it has
// already signed the user in, so a sign-out is due although the server was never called.
describe('a failed sign-in emits SigninFailure and stores nothing', () => {
  test.each<
    [
      string,
      () => SigninWithGooglePressed | SigninWithApplePressed,
      () => void,
      { serverCalled: boolean; signedOutAgain: boolean },
    ]
  >([
    [
      'the Google picker is cancelled',
      google,
      () => fake.googleSignIn.answers.push(null),
      { serverCalled: false, signedOutAgain: false },
    ],
    [
      'the web popup signs in but gives no tokens',
      google,
      () => fake.googleSignIn.answers.push({ accessToken: null, idToken: null, signsInToAuth: true }),
      { serverCalled: false, signedOutAgain: true },
    ],
    [
      'the auth service refuses the Google credential',
      google,
      () => fake.auth.refuseNextSignIn(),
      { serverCalled: false, signedOutAgain: false },
    ],
    [
      'nobody is signed in after the Google sign-in',
      google,
      () => (fake.auth.googleUser = null),
      { serverCalled: false, signedOutAgain: false },
    ],
    [
      'the Google account shares no e-mail',
      google,
      () => (fake.auth.googleUser = { ...FAKE_GOOGLE_USER, email: null }),
      { serverCalled: false, signedOutAgain: true },
    ],
    [
      'the server refuses the Google sign-in',
      google,
      () => server.refuse('signin'),
      { serverCalled: true, signedOutAgain: true },
    ],
    [
      'the server cannot be reached',
      google,
      () => server.fail('signin', new TypeError('Network request failed')),
      { serverCalled: true, signedOutAgain: true },
    ],
    [
      'the Apple flow is cancelled',
      apple,
      () => fake.auth.refuseNextSignIn(new Error('auth/popup-closed-by-user')),
      { serverCalled: false, signedOutAgain: false },
    ],
    [
      'nobody is signed in after the Apple flow',
      apple,
      () => (fake.auth.appleUser = null),
      { serverCalled: false, signedOutAgain: false },
    ],
    [
      'the server refuses the Apple sign-in',
      apple,
      () => server.refuse('signin'),
      { serverCalled: true, signedOutAgain: true },
    ],
  ])('%s', async (_name, event, arrange, expected) => {
    // The rows hold functions because the fakes they change exist only once `beforeEach` has run.
    arrange();
    expect(await press(event())).toEqual(['SigninFailure']);
    expect(serverSignins()).toHaveLength(expected.serverCalled ? 1 : 0);
    // Once the auth service has signed the user in, a later failure signs them out again.
    expect(signOuts()).toBe(expected.signedOutAgain ? 1 : 0);
    // Holds for every row, whether the user was signed out again or was never signed in.
    expect(fake.auth.currentUser()).toBeNull();
    expect([UserCache.instance.email, UserCache.instance.name, UserCache.instance.userKey]).toEqual(['', '', '']);
    // Sizes cannot be negative, so a sum of 0 means that both stores are empty.
    expect(fake.preferences.entries.size + fake.secureStore.entries.size).toBe(0);
  });
});

// Both presses reach the server, but the second failure has the same cause and equals the current
// state, so it is not emitted.
test('a second failure in a row emits no new state', async () => {
  server.refuse('signin');
  expect(await press(google(), 2)).toEqual(['SigninFailure']);
  expect(serverSignins()).toHaveLength(2);
});

test('a Google sign-in sends the account e-mail, the device id and the ID token, and stores the session', async () => {
  // Tokens made up for this test, so the next check can follow them from the Google picker to the
  // auth service.
  fake.googleSignIn.answers.push({ accessToken: 'access-1', idToken: 'google-id-1' });
  expect(await press(google())).toEqual(['SigninSuccess']);
  expect(fake.auth.calls).toContainEqual({
    kind: 'signInWithGoogleCredential',
    tokens: { accessToken: 'access-1', idToken: 'google-id-1' },
  });
  // The server gets the ID token that the auth service issues for the uid, not 'google-id-1' from
  // the picker.
  expect(serverSignins()).toEqual([[FAKE_GOOGLE_USER.email, FAKE_DEVICE_ID, `fake-id-token:${FAKE_GOOGLE_USER.uid}`]]);
  // The e-mail is the auth service's; the name and key are the record's.
  expect([UserCache.instance.email, UserCache.instance.name, UserCache.instance.userKey]).toEqual([
    FAKE_GOOGLE_USER.email,
    'Server Name',
    'key-1234567890',
  ]);
  expect(Object.fromEntries(fake.preferences.entries)).toEqual({
    user_email: FAKE_GOOGLE_USER.email,
    user_name: 'Server Name',
  });
  // Both stores are compared whole, so a key that also landed in the preferences would fail the
  // check above.
  expect(Object.fromEntries(fake.secureStore.entries)).toEqual({ user_key: 'key-1234567890' });
  expect(signOuts()).toBe(0);
});

test('an Apple account that shares no e-mail signs in with its uid, which becomes the session e-mail', async () => {
  // Guards the fixture: with an e-mail on the fake account this test would no longer cover the
  // uid.
  expect(FAKE_APPLE_USER.email).toBeNull();
  expect(await press(apple())).toEqual(['SigninSuccess']);
  // The uid takes the place of the e-mail as the first argument. A Google account without an
  // e-mail fails instead, as a row above shows.
  expect(serverSignins()).toEqual([[FAKE_APPLE_USER.uid, FAKE_DEVICE_ID, `fake-id-token:${FAKE_APPLE_USER.uid}`]]);
  expect(UserCache.instance.email).toBe(FAKE_APPLE_USER.uid);
  expect(fake.preferences.entries.get('user_email')).toBe(FAKE_APPLE_USER.uid);
});

test('an Apple account with an e-mail signs in with the e-mail', async () => {
  fake.auth.appleUser = { ...FAKE_APPLE_USER, email: 'apple.user@example.com' };
  expect(await press(apple())).toEqual(['SigninSuccess']);
  // The first argument of the first call, which is the e-mail or its replacement.
  expect(serverSignins()[0]?.[0]).toBe('apple.user@example.com');
});

// The session spans two stores, so a write refused by one must not leave the new sign-in's values
// in the other.
describe('a store write that fails after the server answered keeps the previous session whole', () => {
  const previous = ['earlier@example.com', 'Earlier', 'key-earlier'];

  test.each([
    ['the preferences store', () => fake.preferences.failNext()],
    ['the secure store', () => fake.secureStore.failNext()],
  ])('%s refuses the write', async (_name, breakStore) => {
    UserCache.instance.initUser(previous[0]!, previous[1]!, previous[2]!);
    // Saved before `breakStore`, since the failure armed there hits the next write and would
    // otherwise be spent on this one.
    await UserCache.instance.saveToPreferences();
    breakStore();
    expect(await press(google())).toEqual(['SigninFailure']);
    // Memory and stores are checked separately: both must still hold the earlier e-mail, name and
    // key.
    expect([UserCache.instance.email, UserCache.instance.name, UserCache.instance.userKey]).toEqual(previous);
    expect([
      fake.preferences.entries.get('user_email'),
      fake.preferences.entries.get('user_name'),
      fake.secureStore.entries.get('user_key'),
    ]).toEqual(previous);
    // The session stays, but the account that this run signed in is signed out again.
    expect(fake.auth.currentUser()).toBeNull();
  });
});

test('a second press while a sign-in runs is ignored, so its failure cannot undo the first', async () => {
  // The held answer goes to the first call and the failure on the next line to the one after. If
  // the second press started a run, it would meet that failure and sign the user out.
  const first = server.hold('signin');
  server.failOnce('signin');
  const bloc = new SigninBloc();
  const seen: string[] = [];
  bloc.subscribe((state) => seen.push(String(state)));
  bloc.add(google());
  // Waits until the request has reached the server, so that the second press surely falls into a
  // running sign-in.
  await first.arrived;
  bloc.add(google());
  await flush();
  first.release(new UserModel('Server Name', 'key-1234567890', 'record@server.example'));
  await flush();
  expect(seen).toEqual(['SigninSuccess']);
  // A single call shows that the second press never got as far as the server.
  expect(serverSignins()).toHaveLength(1);
  expect(fake.auth.currentUser()).toEqual(FAKE_GOOGLE_USER);
  expect(UserCache.instance.userKey).toBe('key-1234567890');
  // Once the first run has ended, a press starts a run of its own.
  bloc.add(google());
  await flush();
  await bloc.close();
  // The third press meets the failure armed at the start, which is still unused because the
  // ignored press never took it.
  expect(seen).toEqual(['SigninSuccess', 'SigninFailure']);
});

// What counts is whether the run changed the account. With the earlier account signing in again, a
// refusal causes 0 sign-outs and it stays; with the Apple account in its place, it causes 1 and
// nobody is left.
describe('a run that fails signs out only an account it signed in itself', () => {
  const earlier = { uid: 'earlier-uid', email: 'earlier@example.com', photoURL: null, displayName: 'Earlier' };

  test.each<[string, () => SigninWithGooglePressed | SigninWithApplePressed, () => void, boolean]>([
    ['the Google picker is cancelled', google, () => fake.googleSignIn.answers.push(null), false],
    [
      'the Apple flow is cancelled',
      apple,
      () => fake.auth.refuseNextSignIn(new Error('auth/popup-closed-by-user')),
      false,
    ],
    [
      'the same account signs in again and the server refuses',
      google,
      () => {
        fake.auth.googleUser = earlier;
        server.refuse('signin');
      },
      false,
    ],
    ['another account signs in and the server refuses', apple, () => server.refuse('signin'), true],
  ])('signed in before, %s', async (_name, event, arrange, signedOut) => {
    // Someone must be signed in before the press, as the run is judged against that account.
    fake.auth.setCurrentUser(earlier);
    UserCache.instance.initUser(earlier.email, 'Earlier', 'key-earlier');
    arrange();
    expect(await press(event())).toEqual(['SigninFailure']);
    expect(signOuts()).toBe(signedOut ? 1 : 0);
    expect(fake.auth.currentUser()).toEqual(signedOut ? null : earlier);
    // The stored key's session is kept in every row, even where the account is signed out.
    expect(UserCache.instance.userKey).toBe('key-earlier');
  });
});

// Three presses give two states: the first cannot reach the server, the second is refused, and the
// third is refused again and so equals the state before it.
test('the failure says whether the server sign-in could not get through, and a change of cause is a new state', async () => {
  // The one-time failure is used up by the first press; the refusal on the next line then holds
  // for the other two.
  server.failOnce('signin', new TypeError('Network request failed'));
  server.refuse('signin');
  const bloc = new SigninBloc();
  const seen: unknown[] = [];
  // Keeps the state objects, because their text form is only the kind and would hide
  // `serviceUnreachable`.
  bloc.subscribe((state) => seen.push(state));
  for (let i = 0; i < 3; i++) {
    bloc.add(google());
    await flush();
  }
  await bloc.close();
  expect(seen).toEqual([
    expect.objectContaining({ kind: 'SigninFailure', serviceUnreachable: true }),
    expect.objectContaining({ kind: 'SigninFailure', serviceUnreachable: false }),
  ]);
});
