import { exportJWK, generateKeyPair, SignJWT, createLocalJWKSet, type JWK, type KeyLike } from 'jose';
import { GoogleTokenVerifier } from '../src/auth/google_verifier';
import { KeySetCache, type FetchKeySet } from '../src/auth/key_set_cache';
import { TokenRejectedError } from '../src/auth/verifier';
import { ErrorCode } from '../src/errors';
import {
  aReason,
  emulatorToken,
  PROJECT_ID,
  startService,
  storedState,
  validClaims,
  type Json,
  type TestService,
} from './support/service';

const hourAgo = Math.floor(Date.now() / 1000) - 3600;

describe('sign-in with emulator tokens', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
    await service.app.whenSettled();
  });
  afterAll(() => service.close());

  const signIn = (email: string, token: string) =>
    service.post('/user/signin', { email, device_id: 'device-1' }, { authorization: `Bearer ${token}` });

  const refused: [string, string, string][] = [
    ['a wrong audience', 'alice@example.com', emulatorToken(validClaims({ aud: 'demo-other' }))],
    [
      'a wrong issuer',
      'alice@example.com',
      emulatorToken(validClaims({ iss: 'https://securetoken.google.com/demo-other' })),
    ],
    ['an expired token', 'alice@example.com', emulatorToken(validClaims({ iat: hourAgo - 3600, exp: hourAgo }))],
    ['a token without expiry', 'alice@example.com', emulatorToken(validClaims({ exp: undefined }))],
    ["an e-mail other than the token's", 'mallory@example.com', emulatorToken(validClaims())],
    ['an unverified e-mail', 'alice@example.com', emulatorToken(validClaims({ email_verified: false }))],
    ['the uid although the token has an e-mail', 'uid-alice', emulatorToken(validClaims())],
    ['a signed-looking token', 'alice@example.com', emulatorToken(validClaims(), { alg: 'RS256', typ: 'JWT' })],
    ['a token that is no JWT', 'alice@example.com', 'not-a-token'],
  ];

  it.each(refused)('refuses %s and stores nothing', async (_name, email, token) => {
    const before = storedState(service.dataDir);
    expect(await signIn(email, token)).toEqual({ code: ErrorCode.TokenRejected, message: aReason() });
    expect(storedState(service.dataDir)).toBe(before);
  });

  it('creates a user for a new e-mail and gives the same user and key again', async () => {
    const first = await signIn('alice@example.com', emulatorToken(validClaims()));
    expect(first).toEqual({
      code: 0,
      user: { name: 'Alice Liddell', email: 'alice@example.com', user_key: expect.any(String) },
    });
    const key = (first.user as Json).user_key as string;
    expect(key).toMatch(/^[A-Za-z0-9_-]{32,}$/);
    expect(await service.post('/user/name', { user_key: key, user_name: 'Al' })).toEqual({ code: 0 });
    // Another provider with the same verified e-mail finds the same account.
    const again = await signIn(
      'alice@example.com',
      emulatorToken(validClaims({ sub: 'apple-uid', user_id: 'apple-uid', name: undefined })),
    );
    expect(again).toEqual({ code: 0, user: { name: 'Al', email: 'alice@example.com', user_key: key } });
    const shouted = await signIn('Alice@Example.COM', emulatorToken(validClaims()));
    expect((shouted.user as Json).user_key).toBe(key);
  });

  it("names a user without a name claim after the e-mail's local part", async () => {
    const answer = await signIn(
      'carol.c@example.com',
      emulatorToken(validClaims({ email: 'carol.c@example.com', name: undefined })),
    );
    expect((answer.user as Json).name).toBe('carol.c');
  });

  it('signs in an account without e-mail by its uid, apart from e-mail accounts', async () => {
    const claims = validClaims({
      sub: 'apple-7f3',
      user_id: 'apple-7f3',
      email: undefined,
      email_verified: undefined,
      name: undefined,
    });
    const first = await signIn('apple-7f3', emulatorToken(claims));
    expect(first).toEqual({ code: 0, user: { name: 'User', email: 'apple-7f3', user_key: expect.any(String) } });
    const again = await signIn('apple-7f3', emulatorToken(claims));
    expect((again.user as Json).user_key).toBe((first.user as Json).user_key);
    const alice = await signIn('alice@example.com', emulatorToken(validClaims()));
    expect((alice.user as Json).user_key).not.toBe((first.user as Json).user_key);
  });
});

describe('Google-signed tokens', () => {
  const now = new Date('2026-12-20T12:00:00Z');
  const seconds = Math.floor(now.getTime() / 1000);
  let keys: ReturnType<typeof createLocalJWKSet>;
  let privateKey: KeyLike;
  let strangerKey: KeyLike;

  beforeAll(async () => {
    const pair = await generateKeyPair('RS256');
    privateKey = pair.privateKey;
    strangerKey = (await generateKeyPair('RS256')).privateKey;
    const jwk: JWK = { ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
    keys = createLocalJWKSet({ keys: [jwk] });
  });

  const sign = (claims: Json, key: KeyLike = privateKey) =>
    new SignJWT(claims).setProtectedHeader({ alg: 'RS256', kid: 'k1' }).sign(key);
  const claims = (overrides: Json = {}) => validClaims({ iat: seconds - 60, exp: seconds + 3600, ...overrides });

  it('accepts a token signed by a published key for this project', async () => {
    const verifier = new GoogleTokenVerifier(PROJECT_ID, { now: () => now }, keys);
    await expect(verifier.verify(await sign(claims()))).resolves.toEqual({
      uid: 'uid-alice',
      verifiedEmail: 'alice@example.com',
      name: 'Alice Liddell',
    });
  });

  it.each<[string, () => Promise<string>]>([
    ['another project', () => sign(claims({ aud: 'other-project' }))],
    ['another issuer', () => sign(claims({ iss: 'https://accounts.example.com' }))],
    ['an expired token', () => sign(claims({ iat: seconds - 7200, exp: seconds - 3600 }))],
    ['an unknown key', () => sign(claims(), strangerKey)],
    ['an unsigned token', async () => emulatorToken(claims())],
  ])('refuses %s', async (_name, token) => {
    const verifier = new GoogleTokenVerifier(PROJECT_ID, { now: () => now }, keys);
    await expect(verifier.verify(await token())).rejects.toBeInstanceOf(TokenRejectedError);
  });
});

describe('the signing key set', () => {
  let publicJwk: JWK;
  let privateKey: KeyLike;
  let forgerKey: KeyLike;
  beforeAll(async () => {
    const pair = await generateKeyPair('RS256');
    privateKey = pair.privateKey;
    forgerKey = (await generateKeyPair('RS256')).privateKey;
    publicJwk = { ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  });

  /** A publisher that counts its downloads and can be made to fail. */
  function publisher() {
    const state = { downloads: 0, failing: false };
    const fetchKeys: FetchKeySet = async () => {
      state.downloads += 1;
      if (state.failing) throw new TypeError('fetch failed');
      return { keys: { keys: [publicJwk] }, maxAgeMs: 3600_000 };
    };
    return { state, fetchKeys };
  }

  const clockAt = (start: number) => {
    const clock = { ms: start, now: () => new Date(clock.ms) };
    return clock;
  };
  const tokenAt = (clock: { ms: number }, key: KeyLike, kid = 'k1') => {
    const seconds = Math.floor(clock.ms / 1000);
    return new SignJWT(validClaims({ iat: seconds - 60, exp: seconds + 3600 }))
      .setProtectedHeader({ alg: 'RS256', kid })
      .sign(key);
  };
  const outcome = (verifier: GoogleTokenVerifier, token: string) =>
    verifier.verify(token).then(
      () => 'accepted',
      (error: unknown) => (error instanceof TokenRejectedError ? 'rejected' : `failed: ${String(error)}`),
    );

  it('is downloaded once for many forged tokens, whatever key id they name', async () => {
    const { state, fetchKeys } = publisher();
    const clock = clockAt(Date.parse('2026-12-20T12:00:00Z'));
    const verifier = new GoogleTokenVerifier(PROJECT_ID, clock, new KeySetCache(fetchKeys, clock).getKey);
    const forged = await Promise.all(['k1', 'k2', 'k3', 'k1', 'zz'].map((kid) => tokenAt(clock, forgerKey, kid)));
    const outcomes = await Promise.all(forged.map((token) => outcome(verifier, token)));
    expect(outcomes).toEqual(Array(5).fill('rejected'));
    expect(await outcome(verifier, await tokenAt(clock, privateKey))).toBe('accepted');
    expect(state.downloads).toBe(1);
  });

  it('refuses sign-ins while it cannot be had, tries again after a pause, and keeps a stale set meanwhile', async () => {
    const { state, fetchKeys } = publisher();
    const clock = clockAt(Date.parse('2026-12-20T12:00:00Z'));
    const failures: unknown[] = [];
    const cache = new KeySetCache(fetchKeys, clock, { onFetchFailed: (error) => failures.push(error) });
    const verifier = new GoogleTokenVerifier(PROJECT_ID, clock, cache.getKey);

    state.failing = true;
    const good = await tokenAt(clock, privateKey);
    expect([await outcome(verifier, good), await outcome(verifier, good)]).toEqual(['rejected', 'rejected']);
    expect([state.downloads, failures.length]).toEqual([1, 1]);

    clock.ms += 60_000;
    state.failing = false;
    expect(await outcome(verifier, await tokenAt(clock, privateKey))).toBe('accepted');

    clock.ms += 2 * 3600_000; // past the set's lifetime, and the publisher is down again
    state.failing = true;
    expect(await outcome(verifier, await tokenAt(clock, privateKey))).toBe('accepted');
    expect(state.downloads).toBe(3);
  });

  it('answers a sign-in it cannot check with code 6', async () => {
    const { state, fetchKeys } = publisher();
    state.failing = true;
    const clock = { now: () => new Date() };
    const service = await startService({
      tokenVerifier: new GoogleTokenVerifier(PROJECT_ID, clock, new KeySetCache(fetchKeys, clock).getKey),
    });
    const token = await tokenAt({ ms: Date.now() }, privateKey);
    const answer = await service.post(
      '/user/signin',
      { email: 'alice@example.com', device_id: 'd' },
      { authorization: `Bearer ${token}` },
    );
    expect(answer).toEqual({ code: ErrorCode.TokenRejected, message: aReason() });
    await service.close();
  });
});
