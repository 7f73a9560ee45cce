/*
 * Pins down how `ListCache` keeps lists in memory and in the preferences store, and which of the
 * `cached`, `loaded` and `failed` callbacks its `load` calls. The `load` helper turns those calls
 * into strings such as `loaded [1,2]`, so a test can compare a whole sequence at once. `relaunch`
 * installs a new fake platform holding the old stored entries, which tells lists kept only in
 * memory from stored ones. Errors passed to the uncaught handler are collected in `uncaught`.
 */
import { type JsonValue, jsonInteger } from '../api/json';
import { refusedList } from '../api/list_answer';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/testing';
import { ListCache, type ListCodec } from './list_cache';
import { deferred, flush } from './testing/async';
import { setUncaughtErrorHandler } from './uncaught_error';

class Item {
  constructor(readonly n: number) {}
}

const CODEC: ListCodec<Item> = {
  toJson: (item) => ({ n: jsonInteger(item.n) }),
  fromJson: (json: JsonValue) => {
    if (typeof json !== 'object' || json === null || Array.isArray(json) || !('n' in json)) {
      // Throwing is how this codec refuses a stored value; the case with an item that has no `n`
      // relies on it.
      throw new TypeError('not an item');
    }
    return new Item(Number(json['n']));
  },
};

let fake: FakePlatform;
let uncaught: unknown[];

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  uncaught = [];
  setUncaughtErrorHandler((error) => uncaught.push(error));
});

afterEach(() => setUncaughtErrorHandler(null));

/** What `load` showed, step by step. */
async function load(cache: ListCache<Item>, key: string, fetch: () => Promise<Item[]>) {
  const steps: string[] = [];
  // An array inside a template string is joined by commas: two items give `[1,2]`, an empty list
  // gives `[]`, and null gives `none`.
  const show = (list: readonly Item[] | null) => (list ? `[${list.map((item) => item.n)}]` : 'none');
  const done = cache.load(key, fetch, {
    cached: (list) => steps.push(`cached ${show(list)}`),
    loaded: (list) => steps.push(`loaded ${show(list)}`),
    failed: (list, failure) => steps.push(`${failure} ${show(list)}`),
  });
  // `done` is wrapped in an object on purpose. Returned bare from an async function, the promise
  // would be adopted, and awaiting the helper would wait for the fetch or throw its error.
  return { steps, done };
}

/** A later launch: a fresh process memory over the same stored entries. */
function relaunch() {
  const next = createFakePlatform();
  // Only the stored entries are carried over. Tests go on using their old cache objects, so
  // whatever those held in memory has to be gone once the new platform is installed.
  for (const [key, value] of fake.preferences.entries) next.preferences.entries.set(key, value);
  fake = next;
  installPlatform(fake);
}

test('the kept answer stands in before the next fetch, the same objects while the process lives', async () => {
  const cache = new ListCache<Item>('items', CODEC);
  const first = [new Item(1), new Item(2)];
  const one = await load(cache, 'k', async () => first);
  await one.done;
  expect(one.steps).toEqual(['cached none', 'loaded [1,2]']);

  const kept: (readonly Item[] | null)[] = [];
  await cache.load('k', async () => [new Item(3)], {
    cached: (list) => kept.push(list),
    loaded: () => {},
    failed: () => {},
  });
  expect(kept).toEqual([first]);
  // `toEqual` would also accept a copy; this asks for the very array that the first fetch
  // returned.
  expect(kept[0]).toBe(first);
  await expect(cache.read('k')).resolves.toEqual([new Item(3)]);
});

test('a list with a codec comes back after a relaunch; one without stays in the process', async () => {
  const stored = new ListCache<Item>('stored', CODEC);
  const memoryOnly = new ListCache<Item>('private', null);
  stored.write('k', [new Item(7), new Item(8)]);
  memoryOnly.write('k', [new Item(9)]);
  // `write` is not awaited, so its store access has to be flushed before the entries are inspected
  // or copied by `relaunch`. The key is made of a fixed prefix, the kind of list and the key
  // given.
  await flush();
  expect([...fake.preferences.entries.keys()]).toEqual(['list_cache/stored/k']);

  relaunch();
  await expect(stored.read('k')).resolves.toEqual([new Item(7), new Item(8)]);
  await expect(memoryOnly.read('k')).resolves.toBeNull();
});

test('keys and kinds of list are kept apart', async () => {
  const a = new ListCache<Item>('a', CODEC);
  const b = new ListCache<Item>('b', CODEC);
  a.write('k', [new Item(1)]);
  a.write('other', [new Item(2)]);
  b.write('k', [new Item(3)]);
  await flush();
  relaunch();
  // `k` exists in both kinds and `a` has two keys, so a mix-up of either part would return the
  // wrong item.
  const lists = await Promise.all([a.read('k'), a.read('other'), b.read('k'), b.read('none')]);
  expect(lists).toEqual([[new Item(1)], [new Item(2)], [new Item(3)], null]);
});

test('a failed fetch shows the kept list, keeps it, and passes the error on', async () => {
  const cache = new ListCache<Item>('items', CODEC);
  cache.write('k', [new Item(5)]);
  const failure = new TypeError('Network request failed');
  const { steps, done } = await load(cache, 'k', () => Promise.reject(failure));
  // The caller gets the same error object back, after `failed` has shown the kept list.
  await expect(done).rejects.toBe(failure);
  expect(steps).toEqual(['cached [5]', 'unreachable [5]']);
  await expect(cache.read('k')).resolves.toEqual([new Item(5)]);

  const empty = await load(cache, 'nothing-kept', () => Promise.reject(failure));
  await expect(empty.done).rejects.toBe(failure);
  // With nothing kept, `cached` receives null but `failed` receives an empty list.
  expect(empty.steps).toEqual(['cached none', 'unreachable []']);
});

test('a refused answer is no list: it shows the kept list as a refusal and replaces nothing', async () => {
  const cache = new ListCache<Item>('items', CODEC);
  cache.write('k', [new Item(5)]);
  await flush();
  const { steps, done } = await load(cache, 'k', async () => refusedList());
  // Unlike a rejected fetch, a refused answer lets `done` resolve.
  await done;
  expect(steps).toEqual(['cached [5]', 'refused [5]']);
  // Dropping the memory makes the next read come from the store, which shows that the refusal did
  // not overwrite the stored entry either.
  relaunch();
  await expect(cache.read('k')).resolves.toEqual([new Item(5)]);

  const empty = await load(cache, 'nothing-kept', async () => refusedList());
  await empty.done;
  expect(empty.steps).toEqual(['cached none', 'refused []']);
  // An answer with no items is a list like any other.
  const none = await load(cache, 'k', async () => []);
  await none.done;
  expect(none.steps).toEqual(['cached [5]', 'loaded []']);
});

test.each([
  {
    ends: 'fails',
    end: (first: ReturnType<typeof deferred<Item[]>>) => first.reject(new TypeError('gone')),
    shown: 'unreachable [2]',
  },
  {
    ends: 'is refused',
    end: (first: ReturnType<typeof deferred<Item[]>>) => first.resolve(refusedList()),
    shown: 'refused [2]',
  },
])('a first fetch that $ends after a later one answered shows the newer list', async ({ end, shown }) => {
  const cache = new ListCache<Item>('items', CODEC);
  cache.write('k', [new Item(1)]);
  const first = deferred<Item[]>();
  // The helper returns while this fetch is still open, so the second load can start and finish
  // before the first one ends.
  const one = await load(cache, 'k', () => first.promise);
  const two = await load(cache, 'k', async () => [new Item(2)]);
  await two.done;
  end(first);
  // One case rejects and the other resolves; ignoring the error lets both share this body.
  await one.done.catch(() => undefined);
  // The steps are joined by load, not by time: the first load's second step happens last. It shows
  // `[2]` because the kept list is looked up when the fetch ends; the list from the start would
  // give `[1]`.
  expect([...one.steps, ...two.steps]).toEqual(['cached [1]', shown, 'cached [1]', 'loaded [2]']);
  await expect(cache.read('k')).resolves.toEqual([new Item(2)]);
});

// The last case has one valid item before the bad one: the whole entry is dropped, not cut down to
// the items that can be read.
test.each([
  ['not JSON', '[{"n":1'],
  ['not a list', '{"n":1}'],
  ['an item the codec refuses', '[{"n":1},{"m":2}]'],
])('a stored entry that is %s counts as absent', async (_name, text) => {
  fake.preferences.entries.set('list_cache/items/k', text);
  await expect(new ListCache<Item>('items', CODEC).read('k')).resolves.toBeNull();
  // A malformed entry is not reported, unlike a failure of the store itself in the next test.
  expect(uncaught).toEqual([]);
});

test('a store that fails leaves the cache working in memory and reports the failure', async () => {
  const cache = new ListCache<Item>('items', CODEC);
  const readFailure = new Error('read failed');
  fake.preferences.failNext(readFailure);
  await expect(cache.read('k')).resolves.toBeNull();

  const writeFailure = new Error('write failed');
  fake.preferences.failNext(writeFailure);
  cache.write('k', [new Item(4)]);
  // Lets the failing write run its course, so the read that follows shows that the item outlives
  // it in memory.
  await flush();
  await expect(cache.read('k')).resolves.toEqual([new Item(4)]);
  // Neither call threw or rejected, so the handler is where both failures appear, in the order
  // they happened.
  expect(uncaught).toEqual([readFailure, writeFailure]);
});
