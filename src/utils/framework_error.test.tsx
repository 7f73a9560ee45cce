/*
 * Exercises the error boundary with a child whose failure is switched by a shared flag. Reports
 * arrive through the module-wide hook and collect in one array, so both are reset around each
 * test. One test lets the child recover, the other never does.
 */
import { act, render, screen } from '@testing-library/react-native';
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
  setFrameworkErrorHook(null);
  jest.restoreAllMocks();
});

/**
 * Each step waits for a zero-delay timer inside `act`, so updates scheduled by one step are
 * applied before the next begins.
 */
async function nextSteps(count: number) {
  for (let i = 0; i < count; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

/** Fails to build while `broken` holds. */
const subtree = { broken: true };

/**
 * The flag lives outside React, so it keeps its value when the subtree is built anew.
 */
function Flaky() {
  if (subtree.broken) throw new Error('build failed');
  return <Text>built</Text>;
}

it('reports a build error once, with its component stack, and builds the subtree again', async () => {
  subtree.broken = true;
  // Clearing the flag while the error is being reported makes the next build succeed, so exactly
  // one report is expected.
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
  // Ten further steps must add no report, while a count above one shows the subtree was retried
  // before the boundary gave up.
  const settled = reports.length;
  await nextSteps(10);
  expect(reports).toHaveLength(settled);
  expect(settled).toBeGreaterThan(1);
  expect(screen.queryByText('built')).not.toBeOnTheScreen();
});
