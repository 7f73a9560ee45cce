/*
 * Exercises the shared StartedJobStore against a fake platform whose preferences hold the stored
 * JSON list. The store object is the same in each test, but it keeps no jobs in memory, only its
 * queue of operations, so installing a new fake before each test changes what it reads. Several
 * tests look at the stored text as well as at what load returns.
 */
import { installPlatform } from '../../../platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/testing';
import { type StartedJob, StartedJobStore } from './started_job_store';

/**
 * The default job has a limit of 10 × 20 s = 200,000 ms, counted from startedAt at 1,000,000.
 */
const job = (jobId: string, fields: Partial<StartedJob> = {}): StartedJob => ({
  jobId,
  modelId: 'sketch',
  ownerUid: 'u1',
  runningTime: 20,
  pollingTime: 5,
  startedAt: 1_000_000,
  ...fields,
});

/**
 * Taking the instance before a platform is installed works because the store asks for the platform
 * within each read and write.
 */
const store = StartedJobStore.instance;
const ids = (jobs: readonly StartedJob[]) => jobs.map((entry) => entry.jobId);
let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

describe('StartedJobStore', () => {
  it('keeps jobs across instances of the app: recorded, replaced by id, removed', async () => {
    await store.record(job('rp-1'));
    await store.record(job('rp-2', { modelId: 'upscale' }));
    // Recording an id again drops the old entry and appends the new one, so rp-1 ends up once,
    // with the changed polling time.
    await store.record(job('rp-1', { pollingTime: 2 }));
    await store.remove('rp-2');
    await store.remove('rp-unknown');

    // What a fresh start reads back is what the preferences store holds, not memory.
    const text = fake.preferences.entries.get('creation.started_jobs');
    expect(JSON.parse(text!)).toEqual([job('rp-1', { pollingTime: 2 })]);
    expect(await store.load(1_000_000)).toEqual([job('rp-1', { pollingTime: 2 })]);
  });

  // Ten running times after the start, or ten minutes for a model without a running time.
  it.each([
    { runningTime: 20, age: 200_000, kept: true },
    { runningTime: 20, age: 200_001, kept: false },
    { runningTime: 0, age: 600_000, kept: true },
    { runningTime: -1, age: 600_001, kept: false },
  ])('drops a job of running time $runningTime once it is $age ms old: kept $kept', async ({ runningTime, age, kept }) => {
    await store.record(job('rp-old', { runningTime }));
    // This job starts at the very moment of the load, so its age is 0 and it stays in both cases;
    // only rp-old can be dropped.
    await store.record(job('rp-new', { startedAt: 1_000_000 + age }));

    expect(ids(await store.load(1_000_000 + age))).toEqual(kept ? ['rp-old', 'rp-new'] : ['rp-new']);
    // load also writes the shortened list back, so the stored text must agree with the returned
    // one.
    expect(ids(JSON.parse(fake.preferences.entries.get('creation.started_jobs')!))).toEqual(
      kept ? ['rp-old', 'rp-new'] : ['rp-new'],
    );
  });

  it.each([
    { stored: 'not json', name: 'unreadable text' },
    { stored: '{"jobId":"rp-1"}', name: 'not a list' },
    { stored: '[{"jobId":"rp-1"},{"jobId":"","modelId":"m","runningTime":1,"pollingTime":1,"startedAt":1},null]', name: 'entries missing fields' },
  ])('reads $name as no jobs, and a new record replaces it', async ({ stored }) => {
    fake.preferences.entries.set('creation.started_jobs', stored);

    // Nothing is written by this load, since no well-formed job was dropped; the bad text stays
    // until the next record overwrites it.
    expect(await store.load(1_000_000)).toEqual([]);
    await store.record(job('rp-9'));
    expect(ids(await store.load(1_000_000))).toEqual(['rp-9']);
  });

  it('loses no change when a record and a removal overlap', async () => {
    await store.record(job('rp-1'));
    // The calls run in the order they were made: [rp-1, rp-2], then [rp-2], then [rp-2, rp-3].
    // Unqueued, each could start from [rp-1] and the last write would win.
    await Promise.all([store.record(job('rp-2')), store.remove('rp-1'), store.record(job('rp-3'))]);

    expect(ids(await store.load(1_000_000))).toEqual(['rp-2', 'rp-3']);
  });

  it('forgets the jobs of every user, after a record still under way and before one that follows', async () => {
    await store.record(job('rp-1', { ownerUid: 'u2' }));
    await Promise.all([store.record(job('rp-2')), store.clear(), store.record(job('rp-3'))]);

    expect(ids(await store.load(1_000_000))).toEqual(['rp-3']);
  });

  it('passes a store failure to the caller, and the next operation still runs', async () => {
    // The rejection reaches the caller, while the queue goes on from a copy of the promise that
    // swallows it.
    fake.preferences.failNext();
    await expect(store.record(job('rp-1'))).rejects.toThrow('The store is unavailable');

    await store.record(job('rp-2'));
    expect(ids(await store.load(1_000_000))).toEqual(['rp-2']);
  });
});
