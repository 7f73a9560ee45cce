/*
 * Checks the store that keeps started and pending jobs together in one JSON list, where only a
 * started job has a job id. Operations queue within an instance and exclude each other across
 * windows, so several tests start overlapping calls and then read the list back. Time is faked,
 * because loading also drops jobs past their limit and writes the shortened list. The store is one
 * instance for all the tests, but it keeps no jobs in memory, so a new fake platform empties it.
 */
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/testing';
import { inAnotherWindow } from '@/platform/testing/another_window';
import { startedJob } from '../testing/started_job_fixtures';
import { type PendingJob, type StartedJob, StartedJobStore } from './started_job_store';

const job = (jobId: string, fields: Partial<StartedJob> = {}): StartedJob =>
  startedJob(jobId, { startedAt: 1_000_000, ...fields });

/** A job asked for under `key`, whose answer has not come. */
const pending = (key: string, fields: Partial<PendingJob> = {}): PendingJob => {
  // The member has to be absent, not just undefined: the store tells a started job by `'jobId' in
  // job`.
  const { jobId: _, ...asked } = job('', { idempotencyKey: key, ...fields });
  return asked;
};

const store = StartedJobStore.instance;
const ids = (jobs: readonly StartedJob[]) => jobs.map((entry) => entry.jobId);
let fake: FakePlatform;

beforeEach(() => {
  // The same moment as the jobs' default start, so a job has age 0 until a test moves the time.
  jest.useFakeTimers({ now: 1_000_000 });
  fake = createFakePlatform();
  installPlatform(fake);
});

afterEach(() => jest.useRealTimers());

describe('StartedJobStore', () => {
  it('keeps jobs across instances of the app: recorded, replaced by id, removed', async () => {
    await store.record(job('rp-1'));
    await store.record(job('rp-2', { modelId: 'upscale' }));
    // Recording an id again removes the old entry and appends the new one, so a single rp-1 is
    // left.
    await store.record(job('rp-1', { pollingTime: 2 }));
    await store.remove('rp-2');
    // An unknown id changes nothing and is not an error.
    await store.remove('rp-unknown');

    // What a fresh start reads back is what the preferences store holds, not memory.
    const text = fake.preferences.entries.get('creation.started_jobs');
    expect(JSON.parse(text!)).toEqual([job('rp-1', { pollingTime: 2 })]);
    expect(await store.load()).toEqual([job('rp-1', { pollingTime: 2 })]);
  });

  // Ten running times after the start, or ten minutes for a model without a running time.
  it.each([
    { runningTime: 20, age: 200_000, kept: true },
    { runningTime: 20, age: 200_001, kept: false },
    { runningTime: 0, age: 600_000, kept: true },
    { runningTime: -1, age: 600_001, kept: false },
  ])('drops a job of running time $runningTime once it is $age ms old: kept $kept', async ({ runningTime, age, kept }) => {
    // Moved before the first load; a later test shows that a wall clock jump after a load has no
    // such effect.
    jest.setSystemTime(1_000_000 + age);
    await store.record(job('rp-old', { runningTime }));
    await store.record(job('rp-new', { startedAt: 1_000_000 + age }));

    // A running time of 20 gives 10 * 20 * 1000 = 200,000 ms, and an age equal to the limit is
    // still kept. Zero and negative running times both fall back to 600,000 ms.
    expect(ids(await store.load())).toEqual(kept ? ['rp-old', 'rp-new'] : ['rp-new']);
    // Read after the load above, because it is loading that writes the list without the expired
    // job.
    expect(ids(JSON.parse(fake.preferences.entries.get('creation.started_jobs')!))).toEqual(
      kept ? ['rp-old', 'rp-new'] : ['rp-new'],
    );
  });

  it.each([
    { stored: 'not json', name: 'unreadable text' },
    { stored: '{"jobId":"rp-1"}', name: 'not a list' },
    { stored: '[{"jobId":"rp-1"},{"jobId":"","modelId":"m","runningTime":1,"pollingTime":1,"startedAt":1},null]', name: 'entries missing fields' },
    // A job kept without what it was asked with cannot be told from a new creation.
    { stored: '[{"jobId":"rp-1","modelId":"m","ownerUid":"u1","runningTime":1,"pollingTime":1,"startedAt":1}]', name: 'entries without digest or key' },
  ])('reads $name as no jobs, and a new record replaces it', async ({ stored }) => {
    fake.preferences.entries.set('creation.started_jobs', stored);

    // Malformed entries are filtered out on reading, so they do not count as expired and this load
    // writes nothing. The record that follows replaces the text.
    expect(await store.load()).toEqual([]);
    await store.record(job('rp-9'));
    expect(ids(await store.load())).toEqual(['rp-9']);
  });

  it('loses no change when a record and a removal overlap', async () => {
    await store.record(job('rp-1'));
    // The calls queue in the order they are made: rp-1, rp-2, then rp-2 alone, then rp-2, rp-3.
    // Run side by side, each could start from rp-1 alone and the last write would win.
    await Promise.all([store.record(job('rp-2')), store.remove('rp-1'), store.record(job('rp-3'))]);

    expect(ids(await store.load())).toEqual(['rp-2', 'rp-3']);
  });

  type Change = (store: StartedJobStore) => Promise<unknown>;
  it.each<{ name: string; here: Change; there: Change; started: string[]; pending?: string[] }>([
    { name: 'two records', here: (s) => s.record(job('rp-1')), there: (s) => s.record(job('rp-2')), started: ['rp-0', 'rp-1', 'rp-2'] },
    { name: 'a record and a removal', here: (s) => s.record(job('rp-1')), there: (s) => s.remove('rp-0'), started: ['rp-1'] },
    {
      name: 'a pending job and a record',
      // Pending and started jobs share one list, so these two changes can overwrite each other
      // although they concern different kinds of job.
      here: (s) => s.recordPending(pending('key-a')),
      there: (s) => s.record(job('rp-1')),
      started: ['rp-0', 'rp-1'],
      pending: ['key-a'],
    },
  ])('loses no change when two windows (browser tabs) make $name at the same instant', async (row) => {
    await store.record(job('rp-0'));
    const otherTab = inAnotherWindow(
      fake,
      () => jest.requireActual<typeof import('./started_job_store')>('./started_job_store').StartedJobStore.instance,
    );
    // Guards the test itself: with the same instance twice, its own queue would order the calls
    // and the exclusion between windows would go untested.
    expect(otherTab).not.toBe(store);

    await Promise.all([row.here(store), row.there(otherTab)]);

    // Sorted because either window may write first.
    expect(ids(await store.load()).sort()).toEqual(row.started);
    // Read through the other window's instance, which sees the same stored list.
    expect((await otherTab.loadPending()).map((entry) => entry.idempotencyKey)).toEqual(row.pending ?? []);
  });

  it('forgets the jobs of every user, after a record still under way and before one that follows', async () => {
    await store.record(job('rp-1', { ownerUid: 'u2' }));
    // Clearing takes its turn in the queue: it empties a list of rp-1 and rp-2, and rp-3 is then
    // added to the empty list.
    await Promise.all([store.record(job('rp-2')), store.clear(), store.record(job('rp-3'))]);

    expect(ids(await store.load())).toEqual(['rp-3']);
  });

  it('passes a store failure to the caller, and the next operation still runs', async () => {
    fake.preferences.failNext();
    // The caller gets the rejection, while the queue keeps a copy with the error swallowed, so one
    // failure does not block what comes after.
    await expect(store.record(job('rp-1'))).rejects.toThrow('The store is unavailable');

    await store.record(job('rp-2'));
    expect(ids(await store.load())).toEqual(['rp-2']);
  });

  it('measures the time limit on the steady clock: a jump of the wall clock drops nothing', async () => {
    await store.record(job('rp-1'));
    // This load comes before the jump, so the store has already used the steady clock when the
    // wall clock moves.
    expect(ids(await store.load())).toEqual(['rp-1']);

    // Two hours are 7,200,000 ms, far past the 200,000 ms limit if the wall clock were used.
    jest.setSystemTime(1_000_000 + 2 * 3600_000);
    expect(ids(await store.load())).toEqual(['rp-1']);
    // Ten running times of 20 s after the start, on the clock that did not jump.
    await jest.advanceTimersByTimeAsync(200_001);
    expect(ids(await store.load())).toEqual([]);
  });

  it('keeps a pending job beside the started ones until it is answered, and puts the started job in its place', async () => {
    await store.record(job('rp-1'));
    await store.recordPending(pending('key-a'));
    await store.recordPending(pending('key-b', { modelId: 'upscale' }));
    // Asking again under key-a replaces its entry and moves it behind key-b, hence the order
    // expected below.
    await store.recordPending(pending('key-a', { pollingTime: 2 }));

    expect(ids(await store.load())).toEqual(['rp-1']);
    expect(await store.loadPending()).toEqual([pending('key-b', { modelId: 'upscale' }), pending('key-a', { pollingTime: 2 })]);

    // Answered with a job, asked for again and refused: neither stays pending.
    await store.record(job('rp-2', { idempotencyKey: 'key-a' }));
    await store.removePending('key-b');
    // A started job is never removed as pending, nor a pending one by a job id.
    await store.removePending('key-rp-1');
    // By now key-a is only the idempotency key of rp-2; removal compares job ids, so rp-2 stays.
    await store.remove('key-a');
    expect(ids(await store.load())).toEqual(['rp-1', 'rp-2']);
    // Recording rp-2 under key-a dropped the pending entry with that key, and key-b was removed by
    // name.
    expect(await store.loadPending()).toEqual([]);
  });

  it('drops a pending job past its time limit, as a started one', async () => {
    await store.recordPending(pending('key-a'));
    await jest.advanceTimersByTimeAsync(200_001);
    expect(await store.loadPending()).toEqual([]);
    // Loading pending jobs goes through the same expiry step as loading started ones, so the
    // stored list is emptied too.
    expect(fake.preferences.entries.get('creation.started_jobs')).toBe('[]');
  });
});
