/*
 * Checks that a creation list served from memory equals a fresh read. The first group gives
 * CreationListCache a user row, a model filter and a fake source that records how it is read: a
 * kept answer is reused while creations_version stands still, and after a move the seq numbers
 * decide between reading just the new entries and reading the whole list. The second group runs
 * the service on a SQLite file and changes that file through a second connection.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../src/app/backends';
import type { UserRow } from '../src/db/users';
import { CreationListCache } from '../src/routes/creation_list_cache';
import { paramList, testCatalogue } from './support/test_catalogue';
import { startService, type Json } from './support/service';

/**
 * In these tests a raised version stands for a change to that user's creations; the other fields
 * merely fill the row.
 */
const user = (id: number, version: number): UserRow => ({
  id,
  user_key: `key-${id}`,
  identity_kind: 'email',
  identity: `u${id}@example.com`,
  email: `u${id}@example.com`,
  name: 'U',
  created_at: '2026-12-20T10:00:00.000Z',
  creations_version: version,
});

/** The answer the cache sends for these entries. */
const answerOf = (items: string) => `{"code":0,"creation_list":[${items}]}`;

/** A list whose every entry is one text, with a kept answer's size for the byte budget. */
const fixed = (items: string) => {
  let reads = 0;
  const source = {
    all: async () => {
      reads += 1;
      return { items: Buffer.from(items), seqs: '1' };
    },
    seqs: async () => '',
    within: async () => ({ items: Buffer.alloc(0), seqs: '' }),
  };
  return { source, reads: () => reads };
};

describe('CreationListCache', () => {
  it('keeps an answer while the version holds, per user and filter, within its byte budget', async () => {
    // Each answer of four letters takes 27 + 4 + 2 bytes and its seq number one more: two fit.
    const cache = new CreationListCache(70);
    let made = 0;
    const make = (text: string) => {
      const { source } = fixed(text);
      return {
        ...source,
        all: () => {
          // Counts whole reads, so an answer served from memory leaves the number unchanged.
          made += 1;
          return source.all();
        },
      };
    };
    const long = 'far too long to keep, far too long to keep';
    // Kept as functions because order matters. 'bbbb' replaces 'aaaa' when the version moves;
    // 'dddd' then pushes out 'bbbb', and 'eeee' pushes out 'cccc', so 'dddd' is still there for
    // the seventh ask. The long text makes an answer of 71 bytes, over the budget of 70 by itself,
    // and is read again each time.
    const asks = [
      () => cache.answer(user(1, 0), null, make('aaaa')),
      () => cache.answer(user(1, 0), null, make('nope')),
      () => cache.answer(user(1, 1), null, make('bbbb')),
      () => cache.answer(user(1, 1), 'm', make('cccc')),
      () => cache.answer(user(2, 1), null, make('dddd')), // over the budget: the least recently used goes
      () => cache.answer(user(1, 1), null, make('eeee')),
      () => cache.answer(user(2, 1), null, make('nope')),
      () => cache.answer(user(3, 0), null, make(long)),
      () => cache.answer(user(3, 0), null, make(`${long}!`)),
    ];
    const answers: string[] = [];
    // Asks one after another, since the least recently used answer depends on finished earlier
    // asks.
    for (const ask of asks) answers.push(String(await ask()));
    expect(answers).toEqual(['aaaa', 'aaaa', 'bbbb', 'cccc', 'dddd', 'eeee', 'dddd', long, `${long}!`].map(answerOf));
    // Nine asks less the second and the seventh, whose 'nope' sources are not read.
    expect(made).toBe(7);
  });

  // The database's list at each step (seq numbers, newest first); entry N's text is {"n":N}.
  const entry = (seq: number) => `{"n":${seq}}`;
  // For [2, 1] the items are {"n":2},{"n":1} and the seqs are "2,1".
  const joined = (seqs: readonly number[]) => ({
    items: Buffer.from(seqs.map(entry).join(',')),
    seqs: seqs.join(','),
  });

  // A partial read is enough when the new list ends with the whole kept list: 5,4,2,1 ends with
  // 2,1, but 3,2 does not. The match must respect number borders, as "15" ends with "5" only as
  // text. In the raced case the seq numbers promise 3 and 2 but the read finds just 3, so the
  // whole list is read instead.
  it.each([
    { change: 'none, only the version moved', before: [2, 1], after: [2, 1], whole: false },
    { change: 'newer creations came', before: [2, 1], after: [5, 4, 2, 1], whole: false },
    { change: 'the first creations came', before: [], after: [3, 1], whole: false },
    { change: 'one came and an older one went', before: [2, 1], after: [3, 2], whole: true },
    { change: 'the newest went', before: [3, 2, 1], after: [2, 1], whole: true },
    { change: 'all went', before: [1], after: [], whole: true },
    { change: 'an older one became visible after a newer one', before: [4, 2], after: [5, 4, 3, 2], whole: true },
    { change: 'a seq number that only ends like a kept one', before: [5], after: [15], whole: true },
    { change: 'one of the new ones went while they were read', before: [1], after: [3, 2, 1], raced: [3], whole: true },
  ])('follows a change ($change) with the same answer as a whole read', async ({ before, after, raced, whole }) => {
    const cache = new CreationListCache();
    // The source looks at this variable on each call, so assigning it changes the list under the
    // cache.
    let now: readonly number[] = before;
    // What a read of new entries finds when the list changed again after its seq numbers were read.
    let whileRead = raced;
    const reads: string[] = [];
    const source = {
      all: async () => {
        reads.push('all');
        return joined(now);
      },
      seqs: async () => joined(now).seqs,
      within: async (range: { after: number; upTo: number }) => {
        reads.push(`within ${range.after}..${range.upTo}`);
        // The lower bound is exclusive and the upper inclusive: after 3 up to 5 picks 5 and 4 from
        // 5,4,2,1.
        return joined((whileRead ?? now).filter((seq) => seq > range.after && seq <= range.upTo));
      },
    };
    expect(String(await cache.answer(user(1, 0), 'm', source))).toBe(answerOf(joined(before).items.toString()));
    now = after;
    // Drops the 'all' of the first fill, which would otherwise count as a whole read below.
    reads.length = 0;
    const answer = String(await cache.answer(user(1, 1), 'm', source));
    whileRead = undefined;
    expect(answer).toBe(answerOf(joined(after).items.toString()));
    expect(reads.includes('all')).toBe(whole);
    // What was kept is what the next change builds on.
    now = [99, ...after];
    reads.length = 0;
    expect(String(await cache.answer(user(1, 2), 'm', source))).toBe(answerOf(joined(now).items.toString()));
    // The range starts at 98, one below the oldest new seq number, and not at the newest kept one.
    expect(reads).toEqual(['within 98..99']);
  });
});

describe('creation lists', () => {
  it('follow every change, also one made by another process on the same database', async () => {
    const catalogue = testCatalogue();
    const paint = catalogue.models.find((m) => m.id === 'paint')!;
    const service = await startService({ catalogue });
    const key = await service.signIn('lister@example.com');
    const list = async () =>
      ((await service.post('/user/creation/list', { user_key: key })).creation_list as Json[]).map((c) => c.rp_id);
    const listOfModel = async () =>
      (
        (await service.post('/user/creation/list/model', { user_key: key, model_id: 'paint' })).creation_list as Json[]
      ).map((c) => c.rp_id);
    // Waits until the job has ended, so its creation is in the list when the id returns. That id
    // is the rp_id the lists show.
    const make = async (prompt: string) => {
      const { id } = await service.post('/inference', {
        user_key: key,
        model_id: 'paint',
        param_list: paramList(paint, { prompt }),
      });
      await service.app.whenSettled();
      return id;
    };

    // Asking for both lists while they are empty gives the service answers it could wrongly repeat
    // later.
    expect([await list(), await listOfModel()]).toEqual([[], []]);
    const first = await make('one');
    const second = await make('two');
    expect([await list(), await listOfModel()]).toEqual([
      [second, first],
      [second, first],
    ]);

    // This delete bypasses the service's own code, so the lists can only follow it through what
    // the database itself shows.
    const other = new Database(path.join(service.dataDir, DATABASE_FILE));
    other.prepare('DELETE FROM creations WHERE job_id = ?').run(second);
    other.close();
    expect([await list(), await listOfModel()]).toEqual([[first], [first]]);
    await service.close();
  });
});
