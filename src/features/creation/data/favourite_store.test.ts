/*
 * Runs the favourites store against a fake platform, with a second store instance standing for a
 * restart or another tab. A star goes from the store's memory into one preference per account, so
 * most tests write through one store and then read the preference back through a fresh one. The
 * fake's preferences are the only state the instances share. Tests of several tabs load both
 * stores before either writes, so that each begins with an outdated picture.
 */
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/testing';
import { flush } from '@/utils/testing/async';
import { FavouriteStore } from './favourite_store';

let fake: FakePlatform;

beforeEach(() => {
  // Stores look up the platform at the time of each call, so a new fake before each test gives
  // every store empty preferences.
  fake = createFakePlatform();
  installPlatform(fake);
});

/** A store as the app has it after a restart: nothing read yet. */
async function restarted(userKey: string): Promise<FavouriteStore> {
  const store = new FavouriteStore();
  // Awaiting the read matters: `favourites` answers with an empty set until it is done, which
  // would look like lost stars.
  await store.load(userKey);
  return store;
}

/**
 * Sorted, because a set keeps insertion order and the tests care only about which ids are present.
 */
const ids = (store: FavouriteStore, userKey: string) => [...store.favourites(userKey)].sort();

describe('FavouriteStore', () => {
  it('keeps each account its own stars, across a restart, and writes no user key', async () => {
    const store = new FavouriteStore();
    await store.setFavourite('key-anna', 'c1', true);
    await store.setFavourite('key-anna', 'c2', true);
    await store.setFavourite('key-ben', 'c3', true);
    await store.setFavourite('key-anna', 'c1', false);

    // Anna's list goes from c1 to c1, c2 and then to c2 alone.
    expect(ids(await restarted('key-anna'), 'key-anna')).toEqual(['c2']);
    expect(ids(await restarted('key-ben'), 'key-ben')).toEqual(['c3']);
    // Joining the entries puts preference names and values into one text, so a user key would be
    // found in either.
    expect([...fake.preferences.entries].join()).not.toMatch(/key-anna|key-ben/);
  });

  it('has no stars for nobody signed in, and stores none', async () => {
    const store = new FavouriteStore();
    await store.setFavourite('', 'c1', true);
    expect(store.favourites('').size).toBe(0);
    expect(fake.preferences.entries.size).toBe(0);
  });

  it('forgets one account on logout or deletion and keeps the others', async () => {
    const store = new FavouriteStore();
    await store.setFavourite('key-anna', 'c1', true);
    await store.setFavourite('key-ben', 'c3', true);
    // This shows an empty set at once, then writes an empty list under Anna's preference, which is
    // why both the same store and a restarted one are checked.
    await store.forgetAccount('key-anna');

    expect(store.favourites('key-anna').size).toBe(0);
    expect((await restarted('key-anna')).favourites('key-anna').size).toBe(0);
    expect(ids(await restarted('key-ben'), 'key-ben')).toEqual(['c3']);
  });

  it("takes a deleted creation's star away for good", async () => {
    const store = new FavouriteStore();
    await store.setFavourite('key-anna', 'c1', true);
    await store.setFavourite('key-anna', 'c2', true);
    await store.forget('key-anna', 'c1');

    expect(ids(store, 'key-anna')).toEqual(['c2']);
    expect(ids(await restarted('key-anna'), 'key-anna')).toEqual(['c2']);
  });

  it('puts a star back when the store refuses its write, and tells its readers', async () => {
    const store = new FavouriteStore();
    await store.setFavourite('key-anna', 'c1', true);
    const seen: number[] = [];
    // Subscribed after the first star, so only the second change is recorded.
    store.subscribe(() => seen.push(store.favourites('key-anna').size));
    // The account is already loaded, so the next call does not read it again first and the failure
    // falls inside the change itself.
    fake.preferences.failNext();

    await expect(store.setFavourite('key-anna', 'c2', true)).rejects.toThrow('unavailable');
    expect(ids(store, 'key-anna')).toEqual(['c1']);
    // Two stars are shown before the write is tried, then the earlier set of one is put back when
    // it fails.
    expect(seen).toEqual([2, 1]);
    expect(ids(await restarted('key-anna'), 'key-anna')).toEqual(['c1']);
  });

  it('stores the last of quick changes, whatever order the writes finish in', async () => {
    const store = new FavouriteStore();
    // All three wait for one shared read, then queue their changes in call order: the stored list
    // becomes c1, then c1 and c2, then c2. Each edit applies to what is stored by then, not to a
    // list captured when the star was pressed.
    await Promise.all([
      store.setFavourite('key-anna', 'c1', true),
      store.setFavourite('key-anna', 'c2', true),
      store.setFavourite('key-anna', 'c1', false),
    ]);
    expect(ids(await restarted('key-anna'), 'key-anna')).toEqual(['c2']);
  });

  it('keeps a star that another copy of the app (a second tab) stored meanwhile', async () => {
    const firstTab = await restarted('key-anna');
    const secondTab = await restarted('key-anna');
    await firstTab.setFavourite('key-anna', 'c1', true);
    await secondTab.setFavourite('key-anna', 'c2', true);

    // The second tab still believed the list empty, but its change read c1 from the store before
    // adding c2, and it then showed that stored result.
    expect(ids(secondTab, 'key-anna')).toEqual(['c1', 'c2']);
    expect(ids(await restarted('key-anna'), 'key-anna')).toEqual(['c1', 'c2']);
  });

  it('loses neither star when two tabs store one each at the same instant', async () => {
    const firstTab = await restarted('key-anna');
    const secondTab = await restarted('key-anna');
    // Each store has its own write queue, so only the platform's exclusive section, named by the
    // account's preference, keeps the two read-and-write steps apart.
    await Promise.all([firstTab.setFavourite('key-anna', 'c1', true), secondTab.setFavourite('key-anna', 'c2', true)]);

    expect(ids(await restarted('key-anna'), 'key-anna')).toEqual(['c1', 'c2']);
  });

  it("shows the stars another tab stored, when the browser tells of that tab's write", async () => {
    const firstTab = await restarted('key-anna');
    const secondTab = await restarted('key-anna');
    await restarted('key-ben');
    const redraws: string[][] = [];
    secondTab.subscribe(() => redraws.push(ids(secondTab, 'key-anna')));

    await firstTab.setFavourite('key-anna', 'c1', true);
    await firstTab.setFavourite('key-ben', 'c9', true);
    // The names contain a digest, so they are taken from the entries, which keep insertion order:
    // Anna's was written first.
    const [annaKey, benKey] = [...fake.preferences.entries.keys()];
    // The second tab has loaded only Anna, so this name matches none of its accounts.
    fake.appWindows.hearWrite(benKey!);
    fake.appWindows.hearWrite('user_name');
    fake.appWindows.hearWrite(annaKey!);
    // The handler starts its read detached, with no promise to await here.
    await flush();

    expect(ids(secondTab, 'key-anna')).toEqual(['c1']);
    // Another account's write, or another preference's, redraws nothing.
    expect(redraws).toEqual([['c1']]);
  });

  it("a star pressed here while another tab's write is being read shows once its own write is stored, with the other tab's", async () => {
    const firstTab = await restarted('key-anna');
    const secondTab = await restarted('key-anna');
    await firstTab.setFavourite('key-anna', 'c1', true);
    const [annaKey] = [...fake.preferences.entries.keys()];

    fake.appWindows.hearWrite(annaKey!);
    // This change queues behind the read just started. If that read showed its result meanwhile,
    // the change would find its own set replaced and not show c1 and c2 at the end.
    await secondTab.setFavourite('key-anna', 'c2', true);
    await flush();

    expect(ids(secondTab, 'key-anna')).toEqual(['c1', 'c2']);
  });

  it('reads a damaged stored value as no stars', async () => {
    const store = new FavouriteStore();
    await store.setFavourite('key-anna', 'c1', true);
    const [key] = [...fake.preferences.entries.keys()];
    fake.preferences.entries.set(key ?? '', '{not json');
    expect((await restarted('key-anna')).favourites('key-anna').size).toBe(0);
  });
});
