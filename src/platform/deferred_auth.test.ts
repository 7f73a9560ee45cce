/*
 * Tests the service that stands in until the auth SDK is loaded, with a fake service as the loaded
 * one. Each test sets two accounts apart: the one kept in the store from an earlier start, and the
 * one the loaded service restores. The test itself decides when the start is over and when the
 * load finishes, so it can look at the answers before, during and after the load.
 */
import { config } from '@/config';
import { flush } from '@/utils/testing/async';
import type { AuthUser } from './auth';
import { DeferredAuthService } from './deferred_auth';
import { keptAuthUser } from './kept_auth_user';
import { FAKE_APPLE_USER, FAKE_GOOGLE_USER, FakeKeyValueStore } from './testing';
import { FakeAuthService } from './testing/fake_auth';

const PHOTO_USER: AuthUser = { ...FAKE_GOOGLE_USER, photoURL: 'https://example.com/me.jpg' };

/** The deferred service over the fake, with the SDK's load and the idle moment in the test's hands. */
function setUp({ kept, restored }: { kept: AuthUser | null; restored: AuthUser | null }) {
  const preferences = new FakeKeyValueStore();
  const store = keptAuthUser(preferences);
  const inner = new FakeAuthService();
  inner.setCurrentUser(restored);
  // The gate's resolver is taken out of the promise, so a load stays pending until the test calls
  // releaseLoad.
  let releaseLoad: () => void = () => {};
  let loadGate = new Promise<void>((resolve) => (releaseLoad = resolve));
  let failNextLoad = false;
  const load = jest.fn(async () => {
    await loadGate;
    // The flag is cleared before throwing, so just one load fails and the next one succeeds.
    if (failNextLoad) {
      failNextLoad = false;
      throw new Error('The chunk could not be fetched');
    }
    await inner.initialize(config.firebase);
    return inner;
  });
  let startIsOver: (() => void) | null = null;
  const auth = new DeferredAuthService({
    load,
    kept: store,
    appleSignInAvailable: () => true,
    // The callback is only stored: the background load begins when the test calls startIsOver, not
    // during initialize.
    whenStartIsOver: (start) => (startIsOver = start),
  });
  const heard = jest.fn();
  auth.subscribe(heard);
  return {
    auth,
    inner,
    store,
    load,
    heard,
    async keep(user: AuthUser | null) {
      await store.write(user);
    },
    releaseLoad: async () => {
      releaseLoad();
      await flush();
    },
    failNextLoad: () => {
      failNextLoad = true;
      // The gate is replaced by an open one, so neither the failing load nor the retry has to be
      // released.
      loadGate = Promise.resolve();
    },
    startIsOver: async () => {
      startIsOver?.();
      await flush();
    },
  };
}

async function started(kept: AuthUser | null, restored: AuthUser | null) {
  const env = setUp({ kept, restored });
  // The account must be in the store before initialize, which reads it a single time.
  await env.keep(kept);
  await env.auth.initialize(config.firebase);
  return env;
}

test('until the first screen is done the SDK is not loaded, and the kept account answers', async () => {
  const env = await started(PHOTO_USER, PHOTO_USER);
  expect(env.load).not.toHaveBeenCalled();
  expect(env.auth.currentUser()).toEqual(PHOTO_USER);
  await env.startIsOver();
  expect(env.load).toHaveBeenCalledTimes(1);
  await env.releaseLoad();
  expect(env.inner.calls).toEqual([{ kind: 'initialize', options: config.firebase }]);
});

// The last column is how often the listeners are called when the SDK takes over. The picture row
// has the same uid on both sides and still counts 1, because the comparison covers photoURL as
// well.
test.each<[string, AuthUser | null, AuthUser | null, number]>([
  ['the kept account restored as it was', PHOTO_USER, PHOTO_USER, 0],
  ['nobody kept, nobody restored', null, null, 0],
  ['a kept account whose session is gone', PHOTO_USER, null, 1],
  ['nothing kept (the first start) for a restored account', null, PHOTO_USER, 1],
  ['the same account with a new picture', FAKE_GOOGLE_USER, PHOTO_USER, 1],
  ['another account', PHOTO_USER, FAKE_APPLE_USER, 1],
])('%s: the listeners hear it only when the answer changes', async (_name, kept, restored, changes) => {
  const env = await started(kept, restored);
  await env.startIsOver();
  await env.releaseLoad();
  // With 0 changes nothing is written either, so the store check below then finds the copy put
  // there at the start.
  expect(env.heard).toHaveBeenCalledTimes(changes);
  expect(env.auth.currentUser()).toEqual(restored);
  // What the next start shows before its SDK is up.
  expect(await env.store.read()).toEqual(restored);
});

test('a sign-out before the SDK is up loads it at once and signs the restored account out', async () => {
  const env = await started(PHOTO_USER, PHOTO_USER);
  const signedOut = env.auth.signOut();
  // Nothing is awaited yet: signOut reaches the load in the same turn, without waiting for the
  // start to be over.
  expect(env.load).toHaveBeenCalledTimes(1);
  // While the load is pending the kept account is still the answer, even though a sign-out is
  // under way.
  expect(env.auth.currentUser()).toEqual(PHOTO_USER);
  await env.releaseLoad();
  await signedOut;
  expect(env.inner.calls.map((call) => call.kind)).toEqual(['initialize', 'signOut']);
  expect(env.auth.currentUser()).toBeNull();
  expect(env.heard).toHaveBeenCalled();
  expect(await env.store.read()).toBeNull();
  // The idle moment that comes later loads nothing a second time.
  await env.startIsOver();
  // The late callback gets the promise of the load already made.
  expect(env.load).toHaveBeenCalledTimes(1);
});

test.each([
  ['a token', (auth: DeferredAuthService<FakeAuthService>) => auth.idToken(), `fake-id-token:${PHOTO_USER.uid}`],
  [
    'a Google sign-in',
    (auth: DeferredAuthService<FakeAuthService>) =>
      auth.signInWithGoogleCredential({ idToken: 'id', accessToken: null }).then(() => auth.currentUser()?.uid),
    FAKE_GOOGLE_USER.uid,
  ],
  [
    'an Apple sign-in',
    (auth: DeferredAuthService<FakeAuthService>) => auth.signInWithAppleProvider().then(() => auth.currentUser()?.uid),
    FAKE_APPLE_USER.uid,
  ],
])('%s asked for before the SDK is up is answered by the SDK once it is', async (_name, ask, answer) => {
  // Nobody is kept but an account is restored, so the token can only come from the loaded service,
  // not from the kept answer.
  const env = await started(null, PHOTO_USER);
  const asked = ask(env.auth);
  await env.releaseLoad();
  await expect(asked).resolves.toBe(answer);
});

test('a sign-in on the loaded SDK is kept for the next start', async () => {
  const env = await started(null, null);
  await env.startIsOver();
  await env.releaseLoad();
  await env.auth.signInWithAppleProvider();
  await flush();
  // Kept and restored were both null, so taking over was silent and the one call comes from the
  // sign-in.
  expect(env.heard).toHaveBeenCalledTimes(1);
  expect(await env.store.read()).toEqual(FAKE_APPLE_USER);
});

test('a load that failed is tried again by the next call, whose failure is its own', async () => {
  const env = await started(PHOTO_USER, PHOTO_USER);
  env.failNextLoad();
  // The rejection clears the stored load promise; if it stayed, the second idToken below would get
  // the same error again.
  await expect(env.auth.idToken()).rejects.toThrow('could not be fetched');
  expect(env.auth.currentUser()).toEqual(PHOTO_USER);
  await expect(env.auth.idToken()).resolves.toBe(`fake-id-token:${PHOTO_USER.uid}`);
  expect(env.load).toHaveBeenCalledTimes(2);
});

test('a listener that stopped hears nothing of the restored account', async () => {
  const env = await started(PHOTO_USER, null);
  const late = jest.fn();
  // Subscribes and stops in one line, while `heard` from setUp stays on to show that the change
  // was announced.
  env.auth.subscribe(late)();
  await env.startIsOver();
  await env.releaseLoad();
  expect(late).not.toHaveBeenCalled();
  expect(env.heard).toHaveBeenCalledTimes(1);
});

test('a kept copy the store cannot read leaves nobody signed in until the SDK says otherwise', async () => {
  const env = setUp({ kept: PHOTO_USER, restored: PHOTO_USER });
  await env.keep(PHOTO_USER);
  // A second store, apart from the one `env` filled, is told to fail; initialize turns a failed
  // read into null, so start-up still resolves.
  const preferences = new FakeKeyValueStore();
  preferences.failNext();
  const auth = new DeferredAuthService({
    load: env.load,
    kept: keptAuthUser(preferences),
    appleSignInAvailable: () => false,
    whenStartIsOver: () => {},
  });
  await expect(auth.initialize(config.firebase)).resolves.toBeUndefined();
  expect(auth.currentUser()).toBeNull();
});

test('a call before start-up brought the service up is refused, not left waiting', async () => {
  // The service is built but initialize is not called, so it has no options and rejects before it
  // reaches the load.
  const env = setUp({ kept: null, restored: PHOTO_USER });
  await expect(env.auth.signOut()).rejects.toThrow('not initialised');
  expect(env.load).not.toHaveBeenCalled();
});
