/*
 * Tests the native `jobNotices` through the real JavaScript of expo-notifications, with mocks only
 * where that package meets its native modules. A test sets the permission answers and the app's
 * state, calls the adapter, then checks what reached the native side or the listener. The mocks
 * and `AppState` are shared by the tests, so both are put back after each one.
 */
import { LegacyEventEmitter } from 'expo-modules-core';
import { getNotificationChannelAsync } from 'expo-notifications';
import { AppState, type AppStateStatus } from 'react-native';

import { jobNotices } from './job_notices_adapter.native';

const NOTICE = { jobId: 'j1', title: 'Sketch', body: 'Your creation is ready.', path: '/creation/j1' };

/**
 * The two fields of a permission answer that the adapter reads.
 */
type Answer = { granted: boolean; canAskAgain: boolean };
const permissionAnswer = ({ granted, canAskAgain }: Answer) => ({
  status: granted ? 'granted' : 'denied',
  granted,
  canAskAgain,
  expires: 'never',
});

// The package's native modules, as jest-expo mocks them.
type AsyncMock = (...args: never[]) => Promise<unknown>;
/**
 * Gives the very object the package itself calls, so a spy on it is seen by the adapter's calls.
 * The path reaches into the package's build folder and depends on its file names.
 */
const nativeModule = <M>(file: string): M =>
  jest.requireActual<{ default: M }>(`expo-notifications/build/${file}`).default;
const permissions = nativeModule<{ getPermissionsAsync: AsyncMock; requestPermissionsAsync: AsyncMock }>(
  'NotificationPermissionsModule',
);
const scheduler = nativeModule<{ scheduleNotificationAsync: (...args: unknown[]) => Promise<string> }>(
  'NotificationScheduler',
);
const emitterModule = nativeModule<{ getLastNotificationResponse: () => unknown }>('NotificationsEmitterModule');

/**
 * Sets what the system says now and what it would say after a prompt. The returned spy is the
 * prompt's, so a test can count how often the user was asked.
 */
function answerPermissions(current: Answer, prompted: Answer = current) {
  jest.spyOn(permissions, 'getPermissionsAsync').mockResolvedValue(permissionAnswer(current) as never);
  return jest.spyOn(permissions, 'requestPermissionsAsync').mockResolvedValue(permissionAnswer(prompted) as never);
}

function inState(state: AppStateStatus) {
  // Has to be configurable: the state changes from test to test, and a second definition with
  // another value would otherwise throw.
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
}

/**
 * A tap in the shape `tappedPath` reads: the action's identifier and the path in the content's
 * data. The default action is a tap on the notice itself.
 */
const tapOf = (path: unknown, actionIdentifier = 'expo.modules.notifications.actions.DEFAULT') => ({
  actionIdentifier,
  notification: { date: 0, request: { identifier: 'job-j1', trigger: null, content: { data: { path } } } },
});

afterEach(() => {
  // The module mocks are jest functions already: spying on one hands back the same function, calls and all.
  const spied = [
    permissions.getPermissionsAsync,
    permissions.requestPermissionsAsync,
    scheduler.scheduleNotificationAsync,
  ];
  // A reset drops the recorded calls as well as the answers; without it, the count of scheduled
  // notices would include those of earlier tests.
  for (const mock of [...spied, emitterModule.getLastNotificationResponse]) jest.mocked(mock).mockReset();
  inState('active');
});

describe('the permission', () => {
  // The first two rows are settled without a prompt, by a grant or by a system that may not ask
  // again. In the last two the prompt's answer decides, not the earlier one.
  it.each([
    { current: { granted: true, canAskAgain: true }, prompted: null, answer: 'granted' },
    { current: { granted: false, canAskAgain: false }, prompted: null, answer: 'refused' },
    {
      current: { granted: false, canAskAgain: true },
      prompted: { granted: true, canAskAgain: true },
      answer: 'granted',
    },
    {
      current: { granted: false, canAskAgain: true },
      prompted: { granted: false, canAskAgain: false },
      answer: 'refused',
    },
  ])('asks only when the system still may ($answer)', async ({ current, prompted, answer }) => {
    // A row without a prompt still gets a prompt answer, the current one, so a needless prompt
    // shows up in the call count and not as a failed call.
    const request = answerPermissions(current, prompted ?? current);
    await expect(jobNotices.requestPermission()).resolves.toBe(answer);
    expect(request).toHaveBeenCalledTimes(prompted ? 1 : 0);
    // Android 13 shows its prompt only for an app that has a channel.
    expect(await getNotificationChannelAsync('creations')).toMatchObject({ name: 'Creations' });
  });
});

describe('showing a notice', () => {
  it('posts it on the Creations channel under its job, with the address to open, while the app is away', async () => {
    answerPermissions({ granted: true, canAskAgain: true });
    const schedule = jest.spyOn(scheduler, 'scheduleNotificationAsync').mockResolvedValue('job-j1');
    inState('background');
    await jobNotices.show(NOTICE);
    expect(schedule).toHaveBeenCalledTimes(1);
    // The adapter passes one request object; the package hands it to the native scheduler as three
    // arguments in this order.
    const [identifier, content, trigger] = schedule.mock.calls[0]!;
    expect(identifier).toBe('job-j1');
    expect(content).toMatchObject({ title: 'Sketch', body: 'Your creation is ready.', data: { path: '/creation/j1' } });
    expect(trigger).toMatchObject({ channelId: 'creations' });
  });

  // Each row fails just one of the two conditions, so neither check in `show` can stand in for the
  // other.
  it.each([
    { state: 'active' as const, granted: true },
    { state: 'background' as const, granted: false },
  ])('shows nothing when the app is $state or the permission is granted=$granted', async ({ state, granted }) => {
    answerPermissions({ granted, canAskAgain: false });
    const schedule = jest.spyOn(scheduler, 'scheduleNotificationAsync').mockResolvedValue('x');
    inState(state);
    await jobNotices.show(NOTICE);
    expect(schedule).not.toHaveBeenCalled();
  });
});

describe('a tapped notice', () => {
  it('hands its address to the listener until it stops listening; other actions and foreign data are ignored', () => {
    // Events sent through the native module's emitter reach the package's own listener, and
    // through it the one `onOpen` added.
    const emitter = new LegacyEventEmitter(emitterModule as never);
    const opened = jest.fn();
    const stop = jobNotices.onOpen(opened);
    emitter.emit('onDidReceiveNotificationResponse', tapOf('/creation/j1'));
    emitter.emit('onDidReceiveNotificationResponse', tapOf('/creation/j1', 'dismiss'));
    // Does not begin with a slash, so `tappedPath` gives null and the listener is not called.
    emitter.emit('onDidReceiveNotificationResponse', tapOf('https://elsewhere.example/'));
    stop();
    // Another job's path, so a listener that was still attached would add a second entry to the
    // calls.
    emitter.emit('onDidReceiveNotificationResponse', tapOf('/creation/j2'));
    expect(opened.mock.calls).toEqual([['/creation/j1']]);
  });

  it.each([
    { response: tapOf('/model/sketch'), path: '/model/sketch' },
    { response: null, path: null },
  ])('the tap that started the app opens $path', async ({ response, path }) => {
    // Null stands for an app that was not started by a tap.
    jest.spyOn(emitterModule, 'getLastNotificationResponse').mockReturnValue(response as never);
    await expect(jobNotices.openedAtStart()).resolves.toBe(path);
  });
});
