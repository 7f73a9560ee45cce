/*
 * Runs the one process-wide `UserCache` against fake stores that are new for each test. `fields`
 * reads the cache's memory and `stored` reads the stores, so a test can tell which side a call
 * changed.
 */
import { installPlatform, platform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/testing';
import { UserCache } from './user_instance';

/**
 * Can be taken before a platform is installed: creating the cache touches no store, and its
 * methods ask for `platform()` at each call, so they find the current test's fake.
 */
const cache = UserCache.instance;
let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  // The instance carries its fields from one test to the next; this empties them, while the new
  // fake brings the empty stores.
  cache.logoutUser();
});

/**
 * Null means that a value was never written, unlike the empty text that a saved log out leaves.
 */
async function stored(): Promise<(string | null)[]> {
  const { preferences, secureStore } = platform();
  return [
    await preferences.getString('user_email'),
    await preferences.getString('user_name'),
    await secureStore.getString('user_key'),
  ];
}

function fields(): string[] {
  return [cache.email, cache.name, cache.userKey];
}

test('is one instance for the process', () => {
  expect(UserCache.instance).toBe(cache);
});

test('initUser and logoutUser change memory only', async () => {
  cache.initUser('ana@example.com', 'Ana', 'k-123');
  expect(fields()).toEqual(['ana@example.com', 'Ana', 'k-123']);
  cache.logoutUser();
  expect(fields()).toEqual(['', '', '']);
  expect(await stored()).toEqual([null, null, null]);
});

test('saves e-mail and name as preferences and the user key only in the secure store', async () => {
  cache.initUser('ana@example.com', 'Ana', 'k-123');
  await cache.saveToPreferences();
  // Compares the whole store, so a user key that slipped into the preferences would fail here.
  expect(Object.fromEntries(fake.preferences.entries)).toEqual({ user_email: 'ana@example.com', user_name: 'Ana' });
  expect(Object.fromEntries(fake.secureStore.entries)).toEqual({ user_key: 'k-123' });
});

test('a saved user is restored after a restart', async () => {
  cache.initUser('ana@example.com', 'Ana', 'k-123');
  await cache.saveToPreferences();
  // Stands in for the restart: with the fields emptied, the values can only come back from the
  // stores.
  cache.logoutUser();
  await cache.loadFromPreferences();
  expect(fields()).toEqual(['ana@example.com', 'Ana', 'k-123']);
});

test('after a log out the empty texts are stored, and restore as empty', async () => {
  cache.initUser('ana@example.com', 'Ana', 'k-123');
  await cache.saveToPreferences();
  cache.logoutUser();
  await cache.saveToPreferences();
  expect(await stored()).toEqual(['', '', '']);
  // Fills memory with other values so that the load shows: empty texts are not null, so they count
  // as stored and overwrite these.
  cache.initUser('stale@example.com', 'Stale', 'k-old');
  await cache.loadFromPreferences();
  expect(fields()).toEqual(['', '', '']);
});

// Restoring nothing means that the fields keep what they held. With only the user key stored,
// e-mail and name read as null and `initUser` is not called.
test.each([
  ['only e-mail and name', ['user_email', 'user_name'], []],
  ['only the user key', [], ['user_key']],
  ['nothing', [], []],
])('a store holding %s restores nothing', async (_name, preferenceKeys, secureKeys) => {
  const { preferences, secureStore } = platform();
  for (const key of preferenceKeys) await preferences.setString(key, `stored ${key}`);
  for (const key of secureKeys) await secureStore.setString(key, `stored ${key}`);
  cache.initUser('kept@example.com', 'Kept', 'k-kept');
  await cache.loadFromPreferences();
  expect(fields()).toEqual(['kept@example.com', 'Kept', 'k-kept']);
});

test('a rename is stored by the next save', async () => {
  cache.initUser('ana@example.com', 'Ana', 'k-123');
  await cache.saveToPreferences();
  cache.name = 'Ana María';
  await cache.saveToPreferences();
  expect(await stored()).toEqual(['ana@example.com', 'Ana María', 'k-123']);
});

test('a failing store reaches the caller', async () => {
  // The secure store is written last, so e-mail and name are already stored when this save fails.
  fake.secureStore.failNext();
  await expect(cache.saveToPreferences()).rejects.toThrow('The store is unavailable');
  fake.preferences.failNext();
  await expect(cache.loadFromPreferences()).rejects.toThrow('The store is unavailable');
});

test("tells the app's other windows once all three values are written, and not after a failed write", async () => {
  cache.initUser('ana@example.com', 'Ana', 'k-123');
  fake.secureStore.failNext();
  await expect(cache.saveToPreferences()).rejects.toThrow();
  // The error leaves `saveToPreferences` before its last step, the announcement; the second save
  // gets through and makes the count 1.
  expect(fake.sessionSignal.announced).toBe(0);
  await cache.saveToPreferences();
  expect(fake.sessionSignal.announced).toBe(1);
});
