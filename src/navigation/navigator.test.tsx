/*
 * Exercises the push-and-close cycle of `navigator.ts` on a real `AppNavigator` filled with tiny
 * screens. Screens that close themselves put their `useCloseScreen` callback in `closers` as they
 * render, and `close` looks it up by the text shown, so a test can close one that is not on top.
 * Pushes resolve only once their route has left the stack, which is why tests start a push inside
 * `act`, close the screen, and await the promise afterwards. The navigator is rendered anew for
 * each test, while `navigationRef` is one object shared by them all.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { CommonWidget } from '../utils/common_widgets';
import { settle } from '../utils/testing/settle';
import { setUncaughtErrorHandler } from '../utils/uncaught_error';
import { AppNavigator } from './app_navigator';
import { navigationRef, push, pushNamed, runAfterCurrentStep, useCloseScreen, useCoveredCount } from './navigator';
import type { ScreenTable } from './screens';

/** Each shown screen's own close, by the text it shows, for the test to call as that screen would. */
const closers = new Map<string, (result?: unknown) => void>();

function Home() {
  closers.set('home', useCloseScreen());
  const covered = useCoveredCount();
  return <Text testID="home">{`covered ${covered}`}</Text>;
}

function Closable({ testID, text }: { testID: string; text: string }) {
  closers.set(text, useCloseScreen());
  return <Text testID={testID}>{text}</Text>;
}

function Signin() {
  closers.set('signin', useCloseScreen());
  return <View testID="signin">{CommonWidget.appBarWithBackArrow('Sign in')}</View>;
}

/**
 * Entries outlive their screens until the next `beforeEach`, so a screen that is already gone can
 * be closed again on purpose.
 */
function close(screenText: string, result?: unknown) {
  const closeScreen = closers.get(screenText);
  if (!closeScreen) throw new Error(`no screen shows ${screenText}`);
  act(() => closeScreen(result));
}

/**
 * The route names matter, because `routeTraits` is looked up by them: `creating_progress` refuses
 * back and `mask_editor` is a sheet. Showing an argument as text tells apart two screens of one
 * route, such as `rp-lower` and `rp-upper`.
 */
const table: ScreenTable = {
  home: Home,
  signin: Signin,
  creation: ({ jobId }) => <Closable testID="creation" text={jobId} />,
  creating_progress: ({ rpId }) => <Closable testID="progress" text={rpId} />,
  mask_editor: ({ source }) => <Text testID="mask-editor">{source}</Text>,
};

/** A push whose settlement the test can look at without awaiting it. */
function watch(pushed: Promise<unknown>) {
  // Changed in place once the push resolves, so a test can read `settled` at any moment without
  // blocking on a promise that should still be pending.
  const outcome: { settled: boolean; value?: unknown } = { settled: false };
  void pushed.then((value) => Object.assign(outcome, { settled: true, value }));
  return outcome;
}

/**
 * Unlike `close`, this carries no result and does not add the route to `allowedRemovals`, so
 * `guardRemoval` can stop it.
 */
function goBack() {
  act(() => navigationRef.goBack());
}

beforeEach(() => {
  closers.clear();
  render(<AppNavigator table={table} />);
});

describe('push and await', () => {
  it.each([
    ['the back arrow', false, () => fireEvent.press(screen.getByTestId('app-bar-back'))],
    ['closing itself with a value', true, () => close('signin', true)],
    ['closing itself without a value', undefined, () => close('signin')],
    ['the system back or back gesture', undefined, goBack],
  ])('a named screen closed by %s settles its push with %p', async (_how, expected, close) => {
    // `act` runs its callback synchronously, so `pushed` is assigned before it is awaited, which
    // the `!` tells the type checker.
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = pushNamed('signin');
    });
    expect(screen.getByTestId('signin')).toBeOnTheScreen();
    // This is the function of the table row, which shadows the `close` helper that the rows
    // themselves call.
    close();
    await expect(pushed).resolves.toBe(expected);
    expect(screen.queryByTestId('signin')).not.toBeOnTheScreen();
    expect(screen.getByTestId('home')).toBeOnTheScreen();
  });

  it('settles each push with the value of its own screen', async () => {
    let lower!: Promise<unknown>;
    let upper!: Promise<unknown>;
    act(() => {
      lower = push('creation', { jobId: 'job-1' });
    });
    act(() => {
      upper = pushNamed('signin');
    });
    const lowerOutcome = watch(lower);
    close('signin', true);
    await expect(upper).resolves.toBe(true);
    expect(screen.getByText('job-1')).toBeOnTheScreen();
    expect(lowerOutcome.settled).toBe(false);
    close('job-1', 'done');
    await expect(lower).resolves.toBe('done');
  });

  it('never closes the first screen', async () => {
    // Home has index 0, and `closeRoute` returns for any index of 0 or below.
    close('home', true);
    await settle();
    expect(screen.getByTestId('home')).toBeOnTheScreen();
    expect(navigationRef.getRootState()?.routes).toHaveLength(1);
  });

  it('closes only the screen that closes itself, leaving the screens above it in place', async () => {
    let lower!: Promise<unknown>;
    act(() => {
      lower = push('creating_progress', { rpId: 'rp-lower', runningTime: 10, pollingTime: 1, startedAt: Date.now() });
    });
    act(() => {
      void push('creating_progress', { rpId: 'rp-upper', runningTime: 10, pollingTime: 1, startedAt: Date.now() });
    });
    act(() => {
      void push('creation', { jobId: 'job-of-lower' });
    });
    // The stack is home, rp-lower, rp-upper, creation. The pop names rp-lower as its source, so
    // index 1 goes and the two routes above it stay.
    close('rp-lower', true);
    await expect(lower).resolves.toBe(true);
    const names = () => navigationRef.getRootState()?.routes.map((route) => route.name);
    expect(names()).toEqual(['home', 'creating_progress', 'creation']);
    expect(screen.getByText('job-of-lower')).toBeOnTheScreen();
    // A second close of a screen already gone changes nothing.
    close('rp-lower', false);
    // The key is no longer found, so the index is -1 and `closeRoute` returns without dispatching.
    await settle();
    expect(names()).toEqual(['home', 'creating_progress', 'creation']);
  });
});

describe('a route that refuses the back action', () => {
  it('stays on the back action and leaves when it closes itself with its value', async () => {
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = push('creating_progress', { rpId: 'rp-7', runningTime: 10, pollingTime: 1, startedAt: Date.now() });
    });
    const outcome = watch(pushed);
    goBack();
    await settle();
    expect(screen.getByTestId('progress')).toBeOnTheScreen();
    expect(outcome.settled).toBe(false);
    // `closeRoute` adds the key to `allowedRemovals` before it dispatches, so the listener that
    // stopped `goBack` lets this removal through.
    close('rp-7', false);
    await expect(pushed).resolves.toBe(false);
    expect(screen.queryByTestId('progress')).not.toBeOnTheScreen();
  });
});

describe('useCoveredCount', () => {
  it('counts full screens that covered the screen and closed, not the sheet', async () => {
    const coverAndClose = async (open: () => Promise<unknown>) => {
      let pushed!: Promise<unknown>;
      act(() => {
        pushed = open();
      });
      goBack();
      await pushed;
    };
    expect(screen.getByTestId('home')).toHaveTextContent('covered 0');
    await coverAndClose(() => push('creation', { jobId: 'job-2' }));
    expect(screen.getByTestId('home')).toHaveTextContent('covered 1');
    // On blur the top route is a sheet, so `covered` stays false and the next focus adds nothing:
    // the count remains 1.
    await coverAndClose(() => push('mask_editor', { source: 'documents/cat.jpg' }));
    expect(screen.getByTestId('home')).toHaveTextContent('covered 1');
    await coverAndClose(() => pushNamed('signin'));
    expect(screen.getByTestId('home')).toHaveTextContent('covered 2');
  });
});

describe('runAfterCurrentStep', () => {
  // The handler is module state, so it is reset to keep this test's array from collecting later
  // errors.
  afterEach(() => setUncaughtErrorHandler(null));

  it('runs the work after the current step and sends its errors, sync or async, to the uncaught error hook', async () => {
    const uncaught: unknown[] = [];
    setUncaughtErrorHandler((error) => uncaught.push(error));
    const ran: string[] = [];
    const syncError = new Error('sync');
    const asyncError = new Error('async');
    runAfterCurrentStep(() => {
      ran.push('first');
      throw syncError;
    });
    runAfterCurrentStep(async () => {
      ran.push('second');
      await Promise.resolve();
      throw asyncError;
    });
    ran.push('current step');
    await settle();
    // Each work has its own zero-delay timer: both start after the current code, in call order,
    // and the first one's throw does not stop the second.
    expect(ran).toEqual(['current step', 'first', 'second']);
    expect(uncaught).toEqual([syncError, asyncError]);
  });
});
