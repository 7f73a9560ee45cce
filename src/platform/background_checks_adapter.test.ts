/*
 * Runs the native adapter through the real JavaScript of the two Expo modules and replaces only
 * their native sides. A run of the task starts as an event from the task manager and ends when the
 * module reports the result back, so the tests see what the system would be told.
 */
import { BackgroundTaskResult, BackgroundTaskStatus } from 'expo-background-task';
import { LegacyEventEmitter } from 'expo-modules-core';

import { BACKGROUND_CHECKS_TASK, backgroundChecks } from './background_checks_adapter.native';

type AsyncMock = (...args: never[]) => Promise<unknown>;
// The modules' native sides, as jest-expo mocks them.
const backgroundTask = jest.requireActual<{
  default: Record<'getStatusAsync' | 'registerTaskAsync' | 'unregisterTaskAsync', AsyncMock>;
}>('expo-background-task/build/ExpoBackgroundTaskModule').default;
const taskManager = jest.requireActual<{
  default: Record<'isTaskRegisteredAsync' | 'notifyTaskFinishedAsync' | 'unregisterTaskAsync', AsyncMock> & {
    EVENT_NAME: string;
  };
}>('expo-task-manager/build/ExpoTaskManager').default;

/** What the system does when it runs the task: the module's event, then its report of the result. */
async function systemRunsTask(): Promise<unknown> {
  // The promise body runs at once, so the mock is in place before the event below is emitted; the
  // result is the second argument of the report.
  const finished = new Promise((resolve) =>
    jest
      .mocked(taskManager.notifyTaskFinishedAsync)
      .mockImplementationOnce(async (...args: unknown[]) => resolve(args[1])),
  );
  new LegacyEventEmitter(taskManager as never).emit(taskManager.EVENT_NAME, {
    data: null,
    error: null,
    executionInfo: { eventId: 'e1', taskName: BACKGROUND_CHECKS_TASK },
  });
  return finished;
}

beforeEach(() => {
  // Set again before each test, because the reset afterwards takes the answers away along with the
  // recorded calls.
  jest.mocked(backgroundTask.getStatusAsync).mockResolvedValue(BackgroundTaskStatus.Available as never);
  jest.mocked(taskManager.isTaskRegisteredAsync).mockResolvedValue(true as never);
});

afterEach(() => {
  for (const mock of [...Object.values(backgroundTask), ...Object.values(taskManager)]) {
    // The modules also hold plain values such as EVENT_NAME, which have no mockReset.
    if (jest.isMockFunction(mock)) mock.mockReset();
  }
});

test('the work runs as the task; it stops its own runs once it has nothing left, and a failure is reported as one', async () => {
  const answers: (() => Promise<boolean>)[] = [
    async () => true,
    async () => false,
    () => Promise.reject(new Error('offline')),
  ];
  // Each run takes the next answer: true, then false, then a rejection.
  const work = jest.fn(() => answers.shift()!());
  backgroundChecks.define(work);

  expect(await systemRunsTask()).toEqual({ eventId: 'e1', result: BackgroundTaskResult.Success });
  // The first answer was true, so the task must still be registered.
  expect(backgroundTask.unregisterTaskAsync).not.toHaveBeenCalled();
  expect(await systemRunsTask()).toEqual({ eventId: 'e1', result: BackgroundTaskResult.Success });
  expect(backgroundTask.unregisterTaskAsync).toHaveBeenCalledWith(BACKGROUND_CHECKS_TASK);
  expect(await systemRunsTask()).toEqual({ eventId: 'e1', result: BackgroundTaskResult.Failed });
  expect(work).toHaveBeenCalledTimes(3);
});

test.each([
  { registered: false, registrations: [[BACKGROUND_CHECKS_TASK, { minimumInterval: 15 }]] },
  { registered: true, registrations: [] },
])(
  'scheduling registers the task at 15 minutes once (registered before: $registered)',
  async ({ registered, registrations }) => {
    backgroundChecks.define(async () => true);
    // Replaces the default of true from beforeEach; with true, schedule must not reach the native
    // registration.
    jest.mocked(taskManager.isTaskRegisteredAsync).mockResolvedValue(registered as never);
    await backgroundChecks.schedule();
    expect(jest.mocked(backgroundTask.registerTaskAsync).mock.calls).toEqual(registrations);
  },
);
