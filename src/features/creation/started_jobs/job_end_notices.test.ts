/*
 * Checks what happens when a started job ends: the one-time permission question, the notice and
 * the address it opens, and the background look at kept jobs. The tests record jobs in the real
 * store, script the status the fake service gives, then settle the jobs directly, through a
 * progress bloc or through the background check. What was shown, what is still kept and which
 * errors were reported tell the result. The platform and the service are replaced before each
 * test, but the set of followed jobs lives in its module and outlasts a test.
 */
import { installApi } from '@/api';
import { createFakeApi, type FakeApi } from '@/api/testing';
import { installPlatform } from '@/platform';
import { createFakePlatform, FAKE_GOOGLE_USER, type FakePlatform } from '@/platform/testing';
import { setUncaughtErrorHandler } from '@/utils/uncaught_error';
import { JobModel } from '../data/job_model';
import { StartedJobStore } from '../data/started_job_store';
import { startedJob } from '../testing/started_job_fixtures';
import { GetJobProgressBloc } from '../bloc/get_job_progress/get_job_progress_bloc';
import { CheckJobProgress } from '../bloc/get_job_progress/get_job_progress_event';
import { checkKeptJobs } from './check_kept_jobs';
import { followJobs } from './follow_started_jobs';
import { prepareToTellOfEnd, settleEndedJob } from './job_end_notices';

let fakes: FakePlatform;
let server: FakeApi;
const uncaught: unknown[] = [];

/** The service's status of each job; a job it does not name is unknown to it, an Error a failed request. */
function serviceSays(statuses: Record<string, string | Error>) {
  server.answerWith('getJobById', (rpId) => {
    const status = statuses[rpId];
    if (status instanceof Error) throw status;
    // With null the check finds no status, so the job counts as not ended and stays kept.
    return status === undefined ? null : new JobModel(rpId, 'user', 'model', status);
  });
}

/**
 * Reads the store without the filter by user, so jobs of other owners show up here too.
 */
const keptJobIds = async () => (await StartedJobStore.instance.load()).map((job) => job.jobId);

beforeEach(() => {
  fakes = createFakePlatform();
  installPlatform(fakes);
  // The same uid as the job fixture's default owner; with nobody signed in, the check would find
  // no jobs to look at.
  fakes.auth.setCurrentUser({ ...FAKE_GOOGLE_USER, uid: 'u1' });
  server = createFakeApi();
  installApi(server);
  uncaught.length = 0;
  setUncaughtErrorHandler((error) => uncaught.push(error));
});

afterEach(() => setUncaughtErrorHandler(null));

describe('asking for the permission', () => {
  it.each(['granted', 'refused'] as const)(
    'the first started job asks, and no later one does, also side by side (answer: %s)',
    async (answer) => {
      fakes.jobNotices.answer = answer;
      // The two calls side by side share one pending question. The later call comes after that has
      // been cleared, and is held back by the stored mark instead.
      await Promise.all([prepareToTellOfEnd(), prepareToTellOfEnd()]);
      await prepareToTellOfEnd();
      expect(fakes.jobNotices.permissionRequests).toBe(1);
      // Every started job schedules the checks: the work stops them itself once nothing is left.
      expect(fakes.backgroundChecks.schedules).toBe(3);
    },
  );
});

describe('the notice of an ended job', () => {
  beforeEach(async () => {
    await fakes.jobNotices.requestPermission();
    await StartedJobStore.instance.record(startedJob('rp-1', { modelTitle: 'Pattern Maker', modelId: 'pattern' }));
    await StartedJobStore.instance.record(startedJob('rp-2', { modelId: 'pattern' }));
  });

  it.each([
    {
      jobId: 'rp-1',
      end: 'uploaded' as const,
      title: 'Pattern Maker',
      body: 'Your creation is ready.',
      path: '/creation/rp-1',
    },
    {
      jobId: 'rp-1',
      end: 'failed' as const,
      title: 'Pattern Maker',
      body: 'Your creation could not be made.',
      path: '/model/pattern',
    },
    // A job kept by an older version has no title.
    {
      jobId: 'rp-2',
      end: 'uploaded' as const,
      title: 'Zelvaro',
      body: 'Your creation is ready.',
      path: '/creation/rp-2',
    },
  ])('says which model ended how, and opens $path ($jobId $end)', async ({ jobId, end, title, body, path }) => {
    await settleEndedJob(jobId, end);
    expect(fakes.jobNotices.shown).toEqual([{ jobId, title, body, path }]);
    expect(await keptJobIds()).not.toContain(jobId);
  });

  it('is shown once when the job is seen to end twice (its screen and a background check), and not for an unkept job', async () => {
    // Both calls try to take the job out of the store and only the one that gets it shows a
    // notice. The unknown id was never recorded, so there is nothing to take.
    await Promise.all([settleEndedJob('rp-1', 'uploaded'), settleEndedJob('rp-1', 'uploaded')]);
    await settleEndedJob('rp-unknown', 'failed');
    expect(fakes.jobNotices.shown).toHaveLength(1);
  });

  it('a progress screen that sees its job end while the user is away tells of it', async () => {
    jest.useFakeTimers({ now: 0 });
    try {
      serviceSays({ 'rp-1': 'running' });
      const bloc = new GetJobProgressBloc(0);
      bloc.add(new CheckJobProgress('rp-1', 0, 20, 5));
      // Moving the clock by zero still runs timers already due and promise callbacks, so the first
      // status can arrive before the expectation.
      await jest.advanceTimersByTimeAsync(0);
      expect(fakes.jobNotices.shown).toEqual([]);
      serviceSays({ 'rp-1': 'uploaded' });
      // The job is polled at 5 seconds, so 5000 ms reaches the next look, which finds it uploaded.
      await jest.advanceTimersByTimeAsync(5000);
      expect(fakes.jobNotices.shown.map((notice) => notice.path)).toEqual(['/creation/rp-1']);
      await bloc.close();
    } finally {
      // In the finally block, so a failed expectation does not leave the later tests on a stopped
      // clock.
      jest.useRealTimers();
    }
  });
});

describe('a background check', () => {
  beforeEach(async () => {
    await fakes.jobNotices.requestPermission();
    for (const jobId of ['done', 'broken', 'running', 'unreachable', 'on-screen']) {
      await StartedJobStore.instance.record(
        startedJob(jobId, { modelTitle: 'Pattern Maker', startedAt: fakes.steadyClock.now() }),
      );
    }
    await StartedJobStore.instance.record(
      startedJob('other-user', { ownerUid: 'u2', startedAt: fakes.steadyClock.now() }),
    );
  });

  it("settles the user's ended jobs that no screen follows, keeps the rest, and says jobs are left", async () => {
    serviceSays({
      done: 'uploaded',
      broken: 'failed',
      running: 'running',
      unreachable: new Error('offline'),
      'on-screen': 'uploaded',
      'other-user': 'uploaded',
    });
    // Following marks the job and opens its screen before the first await, so the job is already
    // followed, and this resolver set, when the check below starts. The promise stays pending to
    // keep the screen open.
    let screenOpen!: (closedWith: unknown) => void;
    const onScreen = followJobs([startedJob('on-screen')], () => new Promise((resolve) => (screenOpen = resolve)));

    await expect(checkKeptJobs()).resolves.toBe(true);

    expect(fakes.jobNotices.shown.map((notice) => [notice.jobId, notice.path])).toEqual([
      ['done', '/creation/done'],
      ['broken', '/model/sketch'],
    ]);
    // Each stays for its own reason: still running, its request failed, followed by an open
    // screen, owned by another user.
    expect(await keptJobIds()).toEqual(['running', 'unreachable', 'on-screen', 'other-user']);
    // The error is caught per job, so one failed request is reported and the loop goes on to the
    // jobs after it.
    expect(uncaught).toEqual([new Error('offline')]);
    // Closing the screen takes the job out of the shared followed set; left there, it would be
    // skipped in the next test, which expects its notice.
    screenOpen(false);
    await onScreen;
  });

  it('says nothing is left once the last kept job, of whichever user, has ended', async () => {
    // The other user's job needs no status here: it is filtered out by owner before the service is
    // asked.
    serviceSays({
      done: 'uploaded',
      broken: 'failed',
      running: 'uploaded',
      unreachable: 'uploaded',
      'on-screen': 'failed',
    });
    // The other user's job waits for that user: the checks go on.
    await expect(checkKeptJobs()).resolves.toBe(true);
    expect(fakes.jobNotices.shown).toHaveLength(5);
    // Empties the store, so the last check has no job to ask about and answers false.
    await StartedJobStore.instance.remove('other-user');
    await expect(checkKeptJobs()).resolves.toBe(false);
  });
});
