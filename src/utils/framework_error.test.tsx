/*
 * Drives `FrameworkErrorBoundary` with children that throw on demand, and checks what it reports,
 * when it builds them again and when it stops. The children read failure flags kept outside React,
 * and a hook that clears the flag lets the next build succeed. The boundary rebuilds from a
 * zero-delay timer, so the tests have to let timers run: real ones in the first two tests, fake
 * ones in the last group.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import type { FrameworkErrorDetails } from '../platform';
import { FrameworkErrorBoundary, setFrameworkErrorHook } from './framework_error';

const reports: FrameworkErrorDetails[] = [];

beforeEach(() => {
  reports.length = 0;
  setFrameworkErrorHook((details) => reports.push(details));
  // React prints every error a boundary catches; the reports above are what matters here.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // The hook is a module-level variable and would otherwise stay set after the test.
  setFrameworkErrorHook(null);
  jest.restoreAllMocks();
});

async function nextSteps(count: number) {
  for (let i = 0; i < count; i++) {
    // A rebuild timer set before this pass fires ahead of the timer awaited here, and `act`
    // applies the resulting render before the next pass.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

/** Fails to build while `broken` holds. */
const subtree = { broken: true };

function Flaky() {
  if (subtree.broken) throw new Error('build failed');
  return <Text>built</Text>;
}

it('reports a build error once, with its component stack, and builds the subtree again', async () => {
  subtree.broken = true;
  // Replaces the hook from `beforeEach`. It runs inside `componentDidCatch`, before the rebuild
  // timer fires, so the next build already finds `broken` false.
  setFrameworkErrorHook((details) => {
    reports.push(details);
    subtree.broken = false;
  });
  render(
    <FrameworkErrorBoundary>
      <Flaky />
    </FrameworkErrorBoundary>,
  );
  expect(await screen.findByText('built')).toBeOnTheScreen();
  expect(reports).toHaveLength(1);
  expect(reports[0]?.error).toEqual(new Error('build failed'));
  expect(reports[0]?.componentStack).toContain('Flaky');
});

it('gives up on a subtree that fails at every build instead of reporting forever', async () => {
  subtree.broken = true;
  render(
    <FrameworkErrorBoundary>
      <Flaky />
    </FrameworkErrorBoundary>,
  );
  await nextSteps(10);
  // By now there are four reports: the first failure and one for each of the three rebuilds. The
  // checks only ask for more than one and for no growth, so they do not depend on the exact limit.
  const settled = reports.length;
  await nextSteps(10);
  expect(reports).toHaveLength(settled);
  expect(settled).toBeGreaterThan(1);
  expect(screen.queryByText('built')).not.toBeOnTheScreen();
});

describe('rebuilds are counted per burst of errors', () => {
  /** A subtree that fails at the builds that follow each `breakOnce`, and builds again once reported. */
  const failures = { pending: 0, listeners: new Set<() => void>() };
  function breakOnce() {
    failures.pending = 1;
    // Changing the count alone renders nothing; the listeners make `useSyncExternalStore` compare
    // snapshots, see 0 become 1 and render, which throws.
    for (const listener of failures.listeners) listener();
  }
  function Breakable() {
    useSyncExternalStore(
      (listener) => {
        failures.listeners.add(listener);
        return () => failures.listeners.delete(listener);
      },
      () => failures.pending,
    );
    if (failures.pending > 0) throw new Error('build failed');
    return <Text>built</Text>;
  }

  beforeEach(() => {
    // The fake timers also drive `performance.now()`, which the boundary uses to measure the gap
    // between errors.
    jest.useFakeTimers();
    failures.pending = 0;
    setFrameworkErrorHook((details) => {
      reports.push(details);
      failures.pending = 0;
    });
  });
  afterEach(() => jest.useRealTimers());

  it('a screen that recovered three times, minutes apart, recovers the fourth time too', () => {
    render(
      <FrameworkErrorBoundary>
        <Breakable />
      </FrameworkErrorBoundary>,
    );
    // Errors come 60,000 ms apart, beyond the 5,000 ms burst gap, so the rebuild count restarts at
    // 0 for each one. Without that restart the fourth error would find three rebuilds used up and
    // leave the screen empty.
    for (let error = 1; error <= 5; error++) {
      act(() => jest.advanceTimersByTime(60_000));
      act(() => breakOnce());
      act(() => jest.runOnlyPendingTimers());
      expect(screen.getByText('built')).toBeOnTheScreen();
      expect(reports).toHaveLength(error);
    }
  });
});
