/*
 * Checks that an account written through keptAuthUser survives a round trip, that unusable stored
 * text reads as null, and that fields beyond the known four are dropped.
 */
import { keptAuthUser } from './kept_auth_user';
import { FAKE_APPLE_USER, FAKE_GOOGLE_USER, FakeKeyValueStore } from './testing';

test.each([FAKE_GOOGLE_USER, { ...FAKE_GOOGLE_USER, photoURL: 'https://example.com/me.jpg' }, FAKE_APPLE_USER, null])(
  'the account %o reads back as it was written',
  async (user) => {
    const kept = keptAuthUser(new FakeKeyValueStore());
    // An account is stored first so the null case proves that writing null replaces it; on a fresh
    // store, read() would give null anyway.
    await kept.write(FAKE_GOOGLE_USER);
    await kept.write(user);
    expect(await kept.read()).toEqual(user);
  },
);

test.each([
  ['nothing kept', null],
  ['text that is no JSON', '{"uid":'],
  ['a JSON value that is no object', '"google-uid-1"'],
  ['no uid', JSON.stringify({ ...FAKE_GOOGLE_USER, uid: '' })],
  ['a picture that is no text', JSON.stringify({ ...FAKE_GOOGLE_USER, photoURL: 7 })],
  ['a field missing', JSON.stringify({ uid: 'u', email: null, photoURL: null })],
])('%s reads as nobody', async (_name, text) => {
  const preferences = new FakeKeyValueStore();
  if (text !== null) preferences.entries.set('auth_user', text);
  expect(await keptAuthUser(preferences).read()).toBeNull();
});

test('only what the screens show is kept, no token', async () => {
  const preferences = new FakeKeyValueStore();
  // The cast lets an extra field past the type, as a wider object from the auth service could
  // carry.
  await keptAuthUser(preferences).write({ ...FAKE_GOOGLE_USER, accessToken: 'secret' } as typeof FAKE_GOOGLE_USER);
  expect(JSON.parse(preferences.entries.get('auth_user') ?? '')).toEqual(FAKE_GOOGLE_USER);
});
