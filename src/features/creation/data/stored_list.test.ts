/*
 * Exercises a JSON list kept under one preferences key, through its reads, its changes and the raw
 * text they leave behind. A single list object serves all the tests, so its queue carries over
 * from one to the next, while the platform underneath and the captured debug lines are renewed
 * before each test.
 */
import { installPlatform, platform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/testing';
import { setDebugLogSink } from '@/utils/log';
import { StoredList } from './stored_list';

const KEY = 'test.list';
const isNumber = (value: unknown): value is number => typeof value === 'number';
const list = new StoredList({ store: () => platform().preferences, key: KEY, isEntry: isNumber, name: 'numbers' });
const stored = () => fake.preferences.entries.get(KEY);

let fake: FakePlatform;
const lines: string[] = [];

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  lines.length = 0;
  setDebugLogSink((line) => lines.push(line));
});

afterEach(() => setDebugLogSink(null));

describe('StoredList', () => {
  it('runs overlapping changes one after another, each on the list the one before wrote', async () => {
    // Started together but run in call order: the text goes [1], [1,2], then the third change
    // finds [1,2] and writes [2], and the last makes it [2,3].
    const [, , seen] = await Promise.all([
      list.update((entries) => [...entries, 1]),
      list.update((entries) => [...entries, 2]),
      list.updateAndGet((entries) => [entries.filter((n) => n !== 1), [...entries]]),
      list.update((entries) => [...entries, 3]),
    ]);

    expect(seen).toEqual([1, 2]);
    expect(await list.read()).toEqual([2, 3]);
    expect(stored()).toBe('[2,3]');
  });

  it.each([
    { text: 'not json', entries: [], line: ['[store] numbers unreadable, starting afresh'] },
    { text: '{"a":1}', entries: [], line: [] },
    { text: '[1,"two",null,3]', entries: [1, 3], line: [] },
  ])('reads $text as $entries; a change that writes nothing leaves the text as it was', async ({ text, entries, line }) => {
    fake.preferences.entries.set(KEY, text);

    expect(await list.read()).toEqual(entries);
    await list.update(() => null);
    expect(stored()).toBe(text);
    // The text is parsed twice, once by the read and once by the update, so text that is not JSON
    // logs its line twice.
    expect(lines).toEqual([...line, ...line]);
  });

  it('fails the caller of a change the store refused, and the next change still runs', async () => {
    fake.preferences.failNext();
    await expect(list.update(() => [1])).rejects.toThrow('The store is unavailable');

    await list.update((entries) => [...entries, 2]);
    expect(await list.read()).toEqual([2]);
  });
});
