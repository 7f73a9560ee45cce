/*
 * Runs the progress screen inside the real navigator, with a fake API, a fake platform and fake
 * timers. Each test scripts the status answers first, opens the screen through `push`, then moves
 * the clock by hand and reads both what is drawn and how the `push` promise settles. The script
 * has to come before the screen opens, because the first status check is made at once. The shared
 * `server` is replaced before each test, so call counts start from nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { installApi } from '@/api';
import { createFakeApi, type FakeApi } from '@/api/testing';
import { navigationRef, push } from '@/navigation/navigator';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/testing';
import { setUncaughtErrorHandler } from '@/utils/uncaught_error';
import { creation } from '@/features/creation/testing/creation_fixtures';
import { JobModel } from '@/features/creation/data/job_model';
import { StartedJobStore } from '@/features/creation/data/started_job_store';
import { startedJob } from '@/features/creation/testing/started_job_fixtures';
import { AppNavigator } from '@/navigation/app_navigator';
import { CreatingProgressPage } from './creating_progress_page';
import { CreationPage } from './creation_page';

function Blank() {
  return <View testID="home-screen" />;
}

/**
 * The creation page is registered too, because the progress screen opens it by name once a job is
 * uploaded.
 */
const table = { home: Blank, creating_progress: CreatingProgressPage, creation: CreationPage };

const CREATION = creation({ id: 'cr-1' });

/** Answers status requests in order; the last status repeats. */
function serverStatuses(...statuses: string[]) {
  // With ('', 'running') the first check gets '' and shifts it off; one entry is then left, so
  // later checks read 'running' without emptying the list.
  server.answerWith('getJobById', (rpId) => {
    const status = statuses.length > 1 ? statuses.shift()! : statuses[0]!;
    return new JobModel(rpId, 'uk-1', 'sketch', status);
  });
}

const statusChecks = () => server.callsOf('getJobById');

/** Opens the progress screen over a blank home screen; `result` settles when it closes. */
async function openProgress(runningTime: number, pollingTime: number) {
  // The empty `act` lets the navigator finish mounting before `push` needs it.
  render(<AppNavigator table={table} />);
  await act(async () => {});
  const outcome: { settled: boolean; value?: unknown } = { settled: false };
  await act(async () => {
    // The promise is not awaited, since it settles only when the screen closes and would hold up
    // the test. `startedAt` comes from the faked clock, so the job's elapsed time begins at zero.
    void push('creating_progress', { rpId: 'rp-1', runningTime, pollingTime, startedAt: Date.now() }).then((value) => {
      outcome.settled = true;
      outcome.value = value;
    });
  });
  return outcome;
}

/**
 * The async form lets promises run between timers; a status answer must be handled before the
 * timer for the next check can be set.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

let server: FakeApi;

beforeEach(() => {
  // The clock is faked before a test renders, so the polling timers and `Date.now()` move together
  // under `advance`.
  jest.useFakeTimers();
  server = createFakeApi();
  installApi(server);
  installPlatform(createFakePlatform());
  server.answer('getCreationById', CREATION);
});

afterEach(() => {
  // Both settings outlive a single test, so they are put back even for tests that did not touch
  // the error handler.
  jest.useRealTimers();
  setUncaughtErrorHandler(null);
});

describe('CreatingProgressPage', () => {
  it('boots at 0 %, then shows the estimate while the job runs', async () => {
    serverStatuses('', 'running');
    await openProgress(20, 5);
    // Advancing by 0 delivers the first status answer without letting job time pass.
    await advance(0);

    expect(statusChecks()).toContainEqual(['rp-1']);
    expect(screen.getByTestId('job-progress-percent')).toHaveTextContent('0%');
    expect(screen.getByText('Booting...')).toBeTruthy();
    expect(screen.getByText('Please wait, typically complete within 20 seconds')).toBeTruthy();
    expect(screen.getByText('Do not close this window')).toBeTruthy();

    // 5 of the 20 estimated seconds have passed, which is 25 %, and the second check at 5 s has
    // answered 'running'.
    await advance(5000);
    expect(screen.getByTestId('job-progress-percent')).toHaveTextContent('25%');
    expect(screen.getByText('Processing...')).toBeTruthy();
  });

  it('refuses to be closed from outside while the job runs', async () => {
    serverStatuses('running');
    const outcome = await openProgress(20, 5);
    await advance(0);

    // The attempt goes through the navigator, not through the screen's own controls. The unsettled
    // outcome shows that the route stayed on the stack, which the visible text alone would not
    // prove.
    act(() => navigationRef.goBack());
    await advance(100);

    expect(screen.getByText('Processing...')).toBeTruthy();
    expect(outcome.settled).toBe(false);
  });

  it.each([
    { when: 'at the first check', statuses: ['uploaded'], uploadedAt: 0 },
    { when: 'after a running check', statuses: ['running', 'uploaded'], uploadedAt: 5000 },
  ])(
    'opens the creation a second after the job is uploaded $when, and closes with true after it',
    async ({ statuses, uploadedAt }) => {
      // With polling every 5 s, the second answer comes at 5000 ms, which is why the row with two
      // statuses waits that long for its 100 %.
      serverStatuses(...statuses);
      const outcome = await openProgress(20, 5);
      await advance(uploadedAt);
      expect(screen.getByTestId('job-progress-percent')).toHaveTextContent('100%');
      expect(screen.getByText('Processing...')).toBeTruthy();

      // 999 ms and then 1 ms pin the delay to exactly one second.
      await advance(999);
      expect(screen.queryByText('Creation')).toBeNull();
      await advance(1);
      expect(await screen.findByText('Creation')).toBeTruthy();
      // The progress screen is still on the stack under the creation, so its caller has heard
      // nothing until the creation is closed.
      expect(outcome.settled).toBe(false);

      fireEvent.press(screen.getByTestId('app-bar-back'));
      await advance(0);

      expect(outcome).toEqual({ settled: true, value: true });
      expect(screen.queryByText('Do not close this window')).toBeNull();
    },
  );

  it('closes itself, not the screen on top, when its creation is closed', async () => {
    // Two progress screens poll at once here, so the status depends on the job id; a shared
    // ordered list would mix up their answers.
    server.answerWith(
      'getJobById',
      (rpId) => new JobModel(rpId, 'uk-1', 'sketch', rpId === 'rp-1' ? 'uploaded' : 'running'),
    );
    const lower = await openProgress(20, 5);
    await act(async () => {
      // A fixed `startedAt` lets the route's parameters be compared literally at the end.
      void push('creating_progress', { rpId: 'rp-2', runningTime: 20, pollingTime: 5, startedAt: 0 });
    });
    await advance(1000);
    expect(await screen.findByText('Creation')).toBeTruthy();

    fireEvent.press(screen.getByTestId('app-bar-back'));
    await advance(0);

    expect(lower).toEqual({ settled: true, value: true });
    // Both progress routes have the same name, so the parameters are compared as well to tell that
    // rp-2 is the one left.
    const stack = navigationRef.getRootState()?.routes.map((route) => [route.name, route.params]);
    expect(stack).toEqual([
      ['home', undefined],
      ['creating_progress', { rpId: 'rp-2', runningTime: 20, pollingTime: 5, startedAt: 0 }],
    ]);
  });

  it('shows "Create failed" for 3 seconds after a failed job, then closes with false', async () => {
    serverStatuses('failed');
    const outcome = await openProgress(20, 5);
    await advance(0);

    expect(screen.getByText('Create failed')).toBeTruthy();
    expect(screen.getByText('Please try again')).toBeTruthy();
    expect(screen.getByTestId('job-progress-percent')).toHaveTextContent('Failed');
    expect(screen.getByText('Processing...')).toBeTruthy();
    // 2990 ms and then 20 ms more straddle the 3000 ms for which the message stays.
    await advance(2990);
    expect(outcome.settled).toBe(false);

    await advance(20);
    expect(outcome).toEqual({ settled: true, value: false });
    expect(screen.queryByText('Create failed')).toBeNull();
  });

  it.each([
    {
      name: 'the service cannot be reached',
      // The failures are functions because this table is built while the tests are being
      // collected, before `beforeEach` has assigned `server`.
      failure: () => server.fail('getJobById', new TypeError('Network request failed')),
      texts: ['The service cannot be reached.', 'Your creation will appear in HISTORY when it is done.'],
      shownMs: 5000,
      recorded: ['rp-1'],
    },
    {
      name: 'the service has no such job',
      failure: () => server.refuse('getJobById'),
      texts: ['Create failed', 'Please try again'],
      shownMs: 3000,
      recorded: [],
    },
  ])('after five failed status checks in a row, when $name, says so and closes with false', async (row) => {
    setUncaughtErrorHandler(() => {});
    row.failure();
    // The job is recorded beforehand so that the last assertion can tell the endings apart: an
    // unreachable service leaves rp-1 in the store to be followed later, a job the service does
    // not have is removed.
    await StartedJobStore.instance.record(startedJob('rp-1', { startedAt: Date.now() }));
    const outcome = await openProgress(20, 5);
    // The first check is made at 0 and four more follow 5 s apart, so the fifth failure falls at
    // 20 000 ms; the 10 ms are slack.
    await advance(4 * 5000 + 10);

    expect(statusChecks()).toHaveLength(5);
    for (const text of row.texts) expect(screen.getByText(text)).toBeTruthy();
    // The message has been up for about 10 ms already. For 5000 ms, this step reaches 4910 and the
    // next one 5010, on either side of the limit.
    await advance(row.shownMs - 100);
    expect(outcome.settled).toBe(false);
    await advance(100);
    expect(outcome).toEqual({ settled: true, value: false });
    expect((await StartedJobStore.instance.load()).map((job) => job.jobId)).toEqual(row.recorded);
  });

  // The browser's forward resets the navigator to a stack it recorded, route keys and all.
  it.each([
    { end: 'uploaded', finish: () => fireEvent.press(screen.getByTestId('app-bar-back')) },
    { end: 'failed', finish: () => undefined },
  ])(
    'a progress screen brought back from history after its job was $end closes at once and checks nothing',
    async (row) => {
      serverStatuses(row.end);
      await openProgress(20, 5);
      // Taken while the progress route is still on the stack, so it holds the very route key under
      // which the end of the job is marked.
      const whileRunning = navigationRef.getRootState()!;
      await advance(1000);
      row.finish();
      // Long enough for the failed job's 3 second message to run out; the uploaded job's screen
      // closes through the back press instead.
      await advance(3000);
      expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['home']);
      const checks = statusChecks().length;

      // Restoring the recorded state mounts a new screen under the old key, as the browser's
      // forward would.
      act(() => navigationRef.resetRoot(whileRunning));
      // Two polling intervals of 5 s pass, so a screen that followed the job again would have
      // added to the count.
      await advance(10_000);

      expect(statusChecks()).toHaveLength(checks);
      expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['home']);
      expect(screen.queryByText('Do not close this window')).toBeNull();
    },
  );
});
