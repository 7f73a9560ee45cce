import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { CommonWidget } from '../utils/common_widgets';
import { settle } from '../utils/testing/settle';
import { setUncaughtErrorHandler } from '../utils/uncaught_error';
import { AppNavigator } from './app_navigator';
import { navigationRef, pop, push, pushNamed, runAfterCurrentStep, useCoveredCount } from './navigator';
import type { ScreenTable } from './screens';

function Home() {
  const covered = useCoveredCount();
  return <Text testID="home">{`covered ${covered}`}</Text>;
}

function Signin() {
  return <View testID="signin">{CommonWidget.appBarWithBackArrow('Sign in')}</View>;
}

const table: ScreenTable = {
  home: Home,
  signin: Signin,
  creation: ({ jobId }) => <Text testID="creation">{jobId}</Text>,
  creating_progress: ({ rpId }) => <Text testID="progress">{rpId}</Text>,
  mask_editor: ({ source }) => <Text testID="mask-editor">{source}</Text>,
};

/** A push whose settlement the test can look at without awaiting it. */
function watch(pushed: Promise<unknown>) {
  const outcome: { settled: boolean; value?: unknown } = { settled: false };
  void pushed.then((value) => Object.assign(outcome, { settled: true, value }));
  return outcome;
}

function goBack() {
  act(() => navigationRef.goBack());
}

beforeEach(() => {
  render(<AppNavigator table={table} />);
});

describe('push and await', () => {
  it.each([
    ['the back arrow', false, () => fireEvent.press(screen.getByTestId('app-bar-back'))],
    ['pop with a value', true, () => act(() => pop(true))],
    ['pop without a value', undefined, () => act(() => pop())],
    ['the system back or back gesture', undefined, goBack],
  ])('a named screen closed by %s settles its push with %p', async (_how, expected, close) => {
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = pushNamed('signin');
    });
    expect(screen.getByTestId('signin')).toBeOnTheScreen();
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
    act(() => pop(true));
    await expect(upper).resolves.toBe(true);
    expect(screen.getByText('job-1')).toBeOnTheScreen();
    expect(lowerOutcome.settled).toBe(false);
    act(() => pop('done'));
    await expect(lower).resolves.toBe('done');
  });

  it('never pops the first screen', async () => {
    act(() => pop(true));
    await settle();
    expect(screen.getByTestId('home')).toBeOnTheScreen();
    expect(navigationRef.getRootState()?.routes).toHaveLength(1);
  });
});

describe('a route that refuses the back action', () => {
  it('stays on the back action and leaves through pop with its value', async () => {
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = push('creating_progress', { rpId: 'rp-7', runningTime: 10, pollingTime: 1 });
    });
    const outcome = watch(pushed);
    goBack();
    await settle();
    expect(screen.getByTestId('progress')).toBeOnTheScreen();
    expect(outcome.settled).toBe(false);
    act(() => pop(false));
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
    await coverAndClose(() => push('mask_editor', { source: 'documents/cat.jpg' }));
    expect(screen.getByTestId('home')).toHaveTextContent('covered 1');
    await coverAndClose(() => pushNamed('signin'));
    expect(screen.getByTestId('home')).toHaveTextContent('covered 2');
  });
});

describe('runAfterCurrentStep', () => {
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
    expect(ran).toEqual(['current step', 'first', 'second']);
    expect(uncaught).toEqual([syncError, asyncError]);
  });
});
