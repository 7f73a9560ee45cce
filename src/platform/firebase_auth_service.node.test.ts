/*
 * Signs in and out through the auth service against a real Auth Emulator process, with Google and
 * Apple accounts described by locally made ID tokens. One service and one emulator serve all the
 * tests. Signing out before each test resets the session, but accounts stay in the emulator, so
 * the tests use different e-mails. Apple sign-ins take their account from `nextPick`, which a test
 * sets beforehand.
 */
import { deleteApp, getApps } from 'firebase/app';
import { initializeAuth, inMemoryPersistence } from 'firebase/auth';

import { startAuthEmulator, type AuthEmulator } from '../../scripts/auth_emulator';
import { config } from '../config';
import { FirebaseAuthService, LocalSignInCancelled } from './firebase_auth_service';
import { localIdToken, localUidForEmail, randomLocalUid, type LocalAccount } from './local_account';

// The limit also covers the hooks, and starting the emulator can take far longer than Jest's
// default of five seconds.
jest.setTimeout(120_000);

let emulator: AuthEmulator | null = null;
/** What the user picks in the local account picker at the next Apple sign-in. */
let nextPick: LocalAccount | null = null;

const service = new FirebaseAuthService({
  createAuth: (app) => initializeAuth(app, { persistence: inMemoryPersistence }),
  // Read at the time of the call, so a test can change the pick after the service is built; null
  // means the user cancelled.
  pickLocalAccount: async () => nextPick,
  signInWithRealApple: async () => {
    throw new Error('the real Apple flow is not used against the emulator');
  },
  // As on Android: no real Apple flow, yet the emulator's local picker serves.
  realAppleAvailable: false,
});

function account(email: string, name = 'Ana Test'): LocalAccount {
  return { email, name, uid: localUidForEmail(email) };
}

/**
 * Decodes the middle part of a JWT without checking its signature. A text without a "." gives an
 * empty payload, on which JSON.parse throws.
 */
function tokenClaims(token: string): Record<string, unknown> {
  const payload = token.split('.')[1] ?? '';
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
}

beforeAll(async () => {
  emulator = await startAuthEmulator();
  // The host must be set before `initialize`: the service connects to the emulator only when it
  // creates its Auth, and it does that once.
  config.authEmulatorHost = emulator.host;
  await service.initialize(config.firebase);
});

afterAll(async () => {
  try {
    // The apps go first, while the emulator still runs; the `finally` stops it even when deleting
    // one fails, so no process is left over.
    await Promise.all(getApps().map((app) => deleteApp(app)));
  } finally {
    await emulator?.stop();
  }
});

beforeEach(async () => {
  // Besides ending the session, this drops any noted popup tokens, so a note cannot leak into the
  // next test.
  await service.signOut();
});

describe('FirebaseAuthService against the auth emulator', () => {
  it('tells its listeners of a sign-in and a sign-out, until they stop listening', async () => {
    const seen: (string | null)[] = [];
    const stop = service.subscribe(() => seen.push(service.currentUser()?.email ?? null));
    await service.signInWithGoogleCredential({
      idToken: localIdToken(account('listen@example.com')),
      accessToken: null,
    });
    await service.signOut();
    stop();
    await service.signInWithGoogleCredential({
      idToken: localIdToken(account('unheard@example.com')),
      accessToken: null,
    });
    // The first call reports the state at the time of subscribing.
    expect(seen).toEqual([null, 'listen@example.com', null]);
  });

  it('signs in with an unsigned Google ID token, gives an ID token for that e-mail, and signs out', async () => {
    await service.signInWithGoogleCredential({ idToken: localIdToken(account('Ana@Example.com')), accessToken: null });

    const user = service.currentUser();
    expect(user).toMatchObject({ email: 'ana@example.com', displayName: 'Ana Test' });
    const token = await service.idToken();
    expect(token).not.toBeNull();
    // `user_id` is the uid the auth service gave the account, not the one inside the Google token.
    expect(tokenClaims(token!)).toMatchObject({ email: 'ana@example.com', user_id: user!.uid });

    await service.signOut();
    expect(service.currentUser()).toBeNull();
    expect(await service.idToken()).toBeNull();
  });

  it('signs the same e-mail back in to the same account', async () => {
    await service.signInWithGoogleCredential({ idToken: localIdToken(account('bo@example.com')), accessToken: null });
    const first = service.currentUser()!.uid;
    await service.signOut();
    // Capitals and surrounding spaces differ on purpose: both spellings must lead to one account.
    await service.signInWithGoogleCredential({ idToken: localIdToken(account(' BO@example.com ')), accessToken: null });
    expect(service.currentUser()!.uid).toBe(first);
  });

  it('refuses a Google credential with no tokens and leaves nobody signed in', async () => {
    await expect(service.signInWithGoogleCredential({ idToken: null, accessToken: null })).rejects.toThrow();
    expect(service.currentUser()).toBeNull();
  });

  it('refuses a Google token without a subject', async () => {
    await expect(
      service.signInWithGoogleCredential({ idToken: JSON.stringify({ email: 'x@example.com' }), accessToken: null }),
    ).rejects.toThrow();
    expect(service.currentUser()).toBeNull();
  });

  it('does not sign in again with the tokens of a popup that has already signed the user in', async () => {
    await service.signInWithGoogleCredential({ idToken: localIdToken(account('dee@example.com')), accessToken: null });
    const popupTokens = { idToken: 'token-the-emulator-would-refuse', accessToken: null };
    // Shows first that these tokens are refused when really sent, so the later success can only
    // come from skipping the credential step. The failure leaves dee signed in, which the note
    // needs, as it stores the current uid with the token.
    await expect(service.signInWithGoogleCredential(popupTokens)).rejects.toThrow();

    service.noteSignedInWith(popupTokens);
    await service.signInWithGoogleCredential(popupTokens);
    expect(service.currentUser()?.email).toBe('dee@example.com');
    // The note covers one sign-in only.
    await expect(service.signInWithGoogleCredential(popupTokens)).rejects.toThrow();
  });

  it('signs in through Apple with no e-mail shared: a uid and no e-mail', async () => {
    // True although `realAppleAvailable` is false, because the emulator is configured.
    expect(service.appleSignInAvailable()).toBe(true);
    // With no e-mail to derive a uid from, a random one is used.
    nextPick = { email: null, name: 'Hidden', uid: randomLocalUid() };
    await service.signInWithAppleProvider();

    const user = service.currentUser();
    expect(user?.uid).toEqual(expect.any(String));
    // `expect.any(String)` also accepts an empty string, so that case is ruled out separately.
    expect(user?.uid).not.toBe('');
    expect(user?.email).toBeNull();
  });

  it('signs in through Apple with the e-mail when it is shared', async () => {
    nextPick = account('cy@example.com');
    await service.signInWithAppleProvider();
    expect(service.currentUser()?.email).toBe('cy@example.com');
  });

  it('ends a cancelled Apple pick in an error, with nobody signed in', async () => {
    nextPick = null;
    // The error is thrown before any credential is sent, so the signed-out state from `beforeEach`
    // remains.
    await expect(service.signInWithAppleProvider()).rejects.toBeInstanceOf(LocalSignInCancelled);
    expect(service.currentUser()).toBeNull();
  });
});
