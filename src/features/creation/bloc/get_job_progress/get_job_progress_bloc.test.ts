/*
 * Drives the job progress bloc through scripted status answers on a fake clock and checks when it
 * asks, what it estimates and how it ends. `scriptServer` must set the answers before `startJob`
 * adds the check event; moving the clock then lets each pause run out and the next request go. The
 * tests read the request times and the emitted states, and some also read the uncaught errors, the
 * log lines or the stored job records. The clock is set to 0 before each test, so times read as
 * milliseconds since the start.
 */
import { installApi } from '@/api';
import { createFakeApi, type FakeApi } from '@/api/testing';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/testing';
import { setDebugLogSink } from '@/utils/log';
import { setUncaughtErrorHandler } from '@/utils/uncaught_error';
import { JobModel } from '@/features/creation/data/job_model';
import { StartedJobStore } from '@/features/creation/data/started_job_store';
import { startedJob } from '@/features/creation/testing/started_job_fixtures';
import { GetJobProgressBloc } from './get_job_progress_bloc';
import { CheckJobProgress } from './get_job_progress_event';
import {
  JobFailed,
  JobInitial,
  JobProcessing,
  type JobProgressState,
  JobUnreachable,
  JobUploaded,
} from './get_job_progress_state';

/** One scripted answer of the status request: a status, no job, or a transport error. */
type Answer = string | null | Error;

/** Answers status requests from a script (the last answer repeats) and notes when each came in. */
function scriptServer(answers: Answer[]) {
  const requestTimes: number[] = [];
  server.answerWith('getJobById', (rpId) => {
    requestTimes.push(Date.now());
    // Each answer but the last is taken off the passed array; the last stays and serves every
    // later request. The script needs at least one entry, as an empty one would give undefined.
    const answer = answers.length > 1 ? answers.shift()! : answers[0]!;
    // Throwing makes the request fail as a broken connection would, while null is an answer that
    // knows no job; the bloc can end differently for the two.
    if (answer instanceof Error) throw answer;
    return answer === null ? null : new JobModel(rpId, 'user', 'model', answer);
  });
  return requestTimes;
}

/**
 * Both times are in seconds, while the fake clock counts in milliseconds. Without `startedAt` the
 * bloc counts its limit from its own start.
 */
function startJob(runningTime: number, pollingTime: number, startedAt?: number) {
  const bloc = new GetJobProgressBloc(startedAt);
  const states: JobProgressState[] = [];
  bloc.subscribe((state) => states.push(state as JobProgressState));
  bloc.add(new CheckJobProgress('rp-1', 0, runningTime, pollingTime));
  // `percents` is a function so that it reads the states gathered up to the call, not those
  // present when the job started.
  return { bloc, states, percents: () => states.map((s) => Math.round(s.progress * 100)) };
}

const uncaught: unknown[] = [];
const lines: string[] = [];
let server: FakeApi;

beforeEach(() => {
  server = createFakeApi();
  installApi(server);
  installPlatform(createFakePlatform());
  jest.useFakeTimers({ now: 0 });
  uncaught.length = 0;
  lines.length = 0;
  setUncaughtErrorHandler((error) => uncaught.push(error));
  setDebugLogSink((line) => lines.push(line));
});

afterEach(() => {
  jest.useRealTimers();
  setUncaughtErrorHandler(null);
  setDebugLogSink(null);
});

describe('GetJobProgressBloc', () => {
  it('starts in the initial state with its text form', () => {
    const state = new GetJobProgressBloc().state as JobProgressState;
    expect(state).toBeInstanceOf(JobInitial);
    // The text form is `GetJobProgressInitial` although the class is called `JobInitial`, so
    // neither can be taken from the other.
    expect([String(state), state.progress, state.status]).toEqual(['GetJobProgressInitial', 0, '']);
  });

  it('moves the estimate by the polling time: running 20, polling 5 gives 0, 25, 50, 75, 100 %', async () => {
    const requests = scriptServer(['running']);
    const job = startJob(20, 5);
    await jest.advanceTimersByTimeAsync(30_000);

    // Reaching 100 % at 20 s does not end the polling: the estimate is capped and the service is
    // asked again at 25 s and 30 s.
    expect(requests).toEqual([0, 5000, 10000, 15000, 20000, 25000, 30000]);
    // 100 % with the same status is not emitted again.
    expect(job.percents()).toEqual([0, 25, 50, 75, 100]);
    expect(job.states.every((s) => s instanceof JobProcessing && s.status === 'running')).toBe(true);
    expect(lines[0]).toBe('[bloc] _onCheckJobProgress rpId=rp-1 status=running');
  });

  it('moves the estimate by at least 2 s per check: running 10, polling 1 reaches 100 % at the sixth check', async () => {
    const requests = scriptServer(['running']);
    const job = startJob(10, 1);
    await jest.advanceTimersByTimeAsync(5000);

    expect(requests).toEqual([0, 1000, 2000, 3000, 4000, 5000]);
    // Each check adds 2 s to the estimate though only 1 s passes: 0, 2, 4, 6, 8 and 10 of 10
    // seconds, full after 5 s on the clock.
    expect(job.percents()).toEqual([0, 20, 40, 60, 80, 100]);
  });

  it('pauses at least a second between checks with a polling time of 0, the estimate still moving by 2 s per check', async () => {
    const requests = scriptServer(['running', 'running', 'running', 'uploaded']);
    const job = startJob(30, 0);
    await jest.advanceTimersByTimeAsync(10_000);

    expect(requests).toEqual([0, 1000, 2000, 3000]);
    expect(job.states.map((s) => [String(s), s.progress])).toEqual([
      ['JobProcessing', 0],
      ['JobProcessing', 2 / 30],
      ['JobProcessing', 4 / 30],
      ['JobUploaded', 1],
    ]);
  });

  it('stops polling when the job is uploaded or failed', async () => {
    for (const status of ['uploaded', 'failed']) {
      // An empty status counts as a running job, so the first check gives `JobProcessing`; the
      // minute that follows shows that no third request goes out.
      const requests = scriptServer(['', status]);
      const job = startJob(10, 2);
      await jest.advanceTimersByTimeAsync(60_000);

      expect(requests).toHaveLength(2);
      expect(job.states.map(String)).toEqual(['JobProcessing', status === 'uploaded' ? 'JobUploaded' : 'JobFailed']);
      expect(job.states.at(-1)?.progress).toBe(1);
      expect(job.states.at(-1)?.status).toBe(status);
    }
  });

  it('sends nothing more once the holder is closed during a pause', async () => {
    const requests = scriptServer(['running']);
    const job = startJob(20, 5);
    await jest.advanceTimersByTimeAsync(2000);
    // The clock stands still during this await, so `close` must settle without waiting for the 5 s
    // pause to run out.
    await job.bloc.close();
    await jest.advanceTimersByTimeAsync(60_000);

    expect(requests).toEqual([0]);
  });

  it('shows 0 % while the job runs when the running time is 0 or less', async () => {
    scriptServer(['running', 'busy', 'uploaded']);
    const job = startJob(0, 5);
    await jest.advanceTimersByTimeAsync(10_000);

    // `busy` is no status that ends a job, so it counts as processing. The second state is emitted
    // although its progress is still 0, because the status changed.
    expect(job.states.map((s) => [String(s), s.progress])).toEqual([
      ['JobProcessing', 0],
      ['JobProcessing', 0],
      ['JobUploaded', 1],
    ]);
  });

  describe('a failed status request', () => {
    it('is tried again after the pause; the failure count starts over after an answer', async () => {
      const outage = new Error('connection refused');
      // Eight requests fail here, but four in a row at most: the `running` answer between them
      // clears the count, so the limit of five is not reached.
      const requests = scriptServer([null, outage, null, null, 'running', null, null, null, null, 'uploaded']);
      const job = startJob(100, 5);
      await jest.advanceTimersByTimeAsync(45_000);

      expect(requests).toHaveLength(10);
      expect(job.bloc.state).toBeInstanceOf(JobUploaded);
      // The time went on while the requests failed: the answer after four failures shows elapsed 20.
      expect(job.percents()).toEqual([20, 100]);
      // Only the thrown error is reported; the answers without a job are not.
      expect(uncaught).toEqual([outage]);
      expect(lines[0]).toBe('[bloc] _onCheckJobProgress rpId=rp-1 status=null');
    });

    it('is tried again after at least a second when the polling time is 0', async () => {
      const requests = scriptServer([null]);
      const job = startJob(30, 0);
      await jest.advanceTimersByTimeAsync(10_000);

      expect(requests).toEqual([0, 1000, 2000, 3000, 4000]);
      // No `JobProcessing` comes first, since the service never gave a status to show.
      expect(job.states.map(String)).toEqual(['JobFailed']);
    });

    it('ends the job as failed after five failures in a row', async () => {
      // The null answers and the thrown error count towards the same five. With the `running`
      // answer that makes six requests, and the `uploaded` at the end is never asked for.
      const requests = scriptServer(['running', null, new Error('reset'), null, null, null, 'uploaded']);
      const job = startJob(100, 5);
      await jest.advanceTimersByTimeAsync(60_000);

      expect(requests).toHaveLength(6);
      expect(job.states.map(String)).toEqual(['JobProcessing', 'JobFailed']);
    });
  });

  describe('the started job', () => {
    const recordedIds = async () => (await StartedJobStore.instance.load()).map((job) => job.jobId);
    const outage = new Error('connection refused');

    beforeEach(async () => {
      // The second record shows that ending `rp-1` takes out just its own record. The platform
      // must be installed already, which the outer `beforeEach` has done.
      for (const jobId of ['rp-1', 'rp-other']) {
        await StartedJobStore.instance.record(startedJob(jobId, { runningTime: 100 }));
      }
    });

    it.each([
      {
        name: 'uploaded',
        answers: ['running', 'uploaded'],
        end: JobUploaded,
        progress: 1,
        checks: 2,
        kept: ['rp-other'],
      },
      {
        name: 'failed by the service',
        answers: ['running', 'failed'],
        end: JobFailed,
        progress: 1,
        checks: 2,
        kept: ['rp-other'],
      },
      // A service that answers without the job has lost it.
      {
        name: 'not known to the service five times',
        answers: [null],
        end: JobFailed,
        progress: 1,
        checks: 5,
        kept: ['rp-other'],
      },
      // The job may still be running where it cannot be asked: it is followed again later.
      {
        name: 'unreachable five times',
        answers: ['running', 'running', null, null, outage],
        end: JobUnreachable,
        // The ring stays at the last answer's estimate: 5 of 100 seconds.
        progress: 0.05,
        checks: 7,
        kept: ['rp-1', 'rp-other'],
      },
    ])(
      'ends $name: the record is taken out only when the job is known to have ended',
      async ({ answers, end, progress, checks, kept }) => {
        const requests = scriptServer(answers as Answer[]);
        const job = startJob(100, 5);
        await jest.advanceTimersByTimeAsync(60_000);

        expect(job.bloc.state).toBeInstanceOf(end);
        expect(job.bloc.state.progress).toBe(progress);
        expect(requests).toHaveLength(checks);
        expect(await recordedIds()).toEqual(kept);
      },
    );

    it('still reaches its end when the record cannot be taken out', async () => {
      const fake = createFakePlatform();
      installPlatform(fake);
      scriptServer(['uploaded']);
      // The fresh platform is armed to fail its next preferences call, so the bloc's attempt to
      // take out the record throws; the error goes to the hook and the end state is still emitted.
      fake.preferences.failNext();
      const job = startJob(100, 5);
      await jest.advanceTimersByTimeAsync(0);

      expect(job.states.map(String)).toEqual(['JobUploaded']);
      expect(uncaught).toEqual([new Error('The store is unavailable')]);
    });

    it('counts its time limit from when it started, for a job followed again after the app was away', async () => {
      // The job started at 0 and may take 100 s, ten times its running time of 10 s. The checks at
      // 95 s and 100 s still leave it processing, as the limit has to be passed and not just
      // reached; the one at 105 s ends it after two failures, well short of five.
      jest.setSystemTime(95_000);
      const requests = scriptServer(['running', outage]);
      const job = startJob(10, 5, 0);
      await jest.advanceTimersByTimeAsync(5000);
      expect(job.bloc.state).toBeInstanceOf(JobProcessing);

      await jest.advanceTimersByTimeAsync(5000);
      expect(requests).toEqual([95_000, 100_000, 105_000]);
      // Past ten running times the job has failed, even though only the service was out of reach.
      expect(job.bloc.state).toBeInstanceOf(JobFailed);
      expect(await recordedIds()).toEqual(['rp-other']);
    });
  });

  // The limit is on the clock since the screen opened: ten running times, or ten minutes without a running time.
  it.each([
    { running: 1, polling: 5, runningAt: 10_000, failedBy: 15_000 },
    // The estimate passes ten running times at 50 s (2 s per check, one check a second); the clock does not.
    { running: 10, polling: 1, runningAt: 100_000, failedBy: 101_000 },
    { running: 30, polling: 0, runningAt: 300_000, failedBy: 301_000 },
    { running: 0, polling: 5, runningAt: 600_000, failedBy: 605_000 },
    { running: -3, polling: 5, runningAt: 600_000, failedBy: 605_000 },
  ])(
    'ends a job that keeps running as failed after its time limit: running $running s, polling $polling s',
    async ({ running, polling, runningAt, failedBy }) => {
      const requests = scriptServer(['running']);
      const job = startJob(running, polling);
      await jest.advanceTimersByTimeAsync(runningAt);

      expect(job.bloc.state).toBeInstanceOf(JobProcessing);
      // The pause is never under a second. The first check comes at once, hence the 1 added below:
      // 10 s with pauses of 5 s make checks at 0, 5 and 10 s, three in all.
      const pause = Math.max(polling, 1) * 1000;
      expect(requests).toHaveLength(Math.floor(runningAt / pause) + 1);
      await jest.advanceTimersByTimeAsync(failedBy - runningAt);
      expect(job.bloc.state).toBeInstanceOf(JobFailed);
      expect(requests.at(-1)).toBe(failedBy);
    },
  );

  it.each([
    { jump: 2 * 3600_000, name: 'two hours ahead' },
    { jump: -2 * 3600_000, name: 'two hours back' },
  ])('goes on counting its time limit when the wall clock jumps $name mid-job', async ({ jump }) => {
    const requests = scriptServer(['running', 'running', 'running', 'running', 'running']);
    const job = startJob(10, 5);
    await jest.advanceTimersByTimeAsync(5000);
    // Only the wall clock moves here; no timer fires. Measured by it, a jump ahead would end the
    // job at the next check, and a jump back would let it run two hours too long.
    jest.setSystemTime(Date.now() + jump);

    await jest.advanceTimersByTimeAsync(10_000);
    expect(requests).toHaveLength(4);
    expect(job.bloc.state).toBeInstanceOf(JobProcessing);
    // Ten running times of 10 s after the start, on the clock that did not jump.
    await jest.advanceTimersByTimeAsync(90_000);
    expect(job.bloc.state).toBeInstanceOf(JobFailed);
  });
});
