import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { installPlatform } from '../platform';
import { createFakePlatform } from '../platform/testing';
import { FrameworkErrorBoundary, setFrameworkErrorHook } from '../utils/framework_error';
import { reportUncaughtError, runDetached, setUncaughtErrorHandler } from '../utils/uncaught_error';
import { installFrameworkErrorHook, installUncaughtErrorHook } from './error_hooks';

type RejectionTracker = { onUnhandled: (id: number, rejection: unknown) => void };
const hermes = globalThis as { HermesInternal?: { enablePromiseRejectionTracker: (o: RejectionTracker) => void } };

let fake: ReturnType<typeof createFakePlatform>;
let tracker: RejectionTracker | null;
let globalHandler: ((error: unknown) => void) | null;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  tracker = null;
  // Has to be in place before the hook is installed, since the hook looks up HermesInternal at
  // that moment.
  hermes.HermesInternal = { enablePromiseRejectionTracker: (options) => (tracker = options) };
  globalHandler = null;
  jest.spyOn(ErrorUtils, 'setGlobalHandler').mockImplementation((handler) => (globalHandler = handler));
});

afterEach(() => {
  setUncaughtErrorHandler(null);
  setFrameworkErrorHook(null);
  // A plain assignment, which restoreAllMocks does not undo.
  delete hermes.HermesInternal;
  jest.restoreAllMocks();
});

const failure = new Error('went wrong');
const reportedErrors = () =>
  fake.crashReporter.reports.map((report) =>
    report.kind === 'error' ? { error: report.error, stack: report.stack } : report.kind,
  );

describe('the uncaught error hook on a device', () => {
  // The table is built while both captures are still unset, so each case is a function that reads
  // them only when it runs.
  it.each<[string, () => void | Promise<void>]>([
    ['an error no handler caught', () => reportUncaughtError(failure)],
    ['a detached run that failed', async () => runDetached(() => Promise.reject(failure))],
    ['a fatal JS error', () => globalHandler!(failure)],
    ['a rejection nobody handled', () => tracker!.onUnhandled(1, failure)],
  ])('sends %s to the crash reporter with its stack', async (_name, fail) => {
    installUncaughtErrorHook();
    await fail();
    // The detached run is not awaited by its case; this extra turn lets its rejection reach the
    // handler.
    await Promise.resolve();
    // Comparing the whole list also fails on a second report of the same error.
    expect(reportedErrors()).toEqual([{ error: failure, stack: failure.stack }]);
  });
});

it('the framework hook sends a build error with its component stack to the crash reporter', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  installFrameworkErrorHook();
  // Fails to build until its error has been reported (React itself tries a failed build once more).
  function Flaky() {
    if (fake.crashReporter.reports.length === 0) throw failure;
    return <Text>built</Text>;
  }
  render(
    <FrameworkErrorBoundary>
      <Flaky />
    </FrameworkErrorBoundary>,
  );
  expect(await screen.findByText('built')).toBeOnTheScreen();
  const [report, ...others] = fake.crashReporter.reports;
  // React's repeated build attempt must not add a second report.
  expect(others).toEqual([]);
  expect(report).toEqual({
    kind: 'framework',
    fatal: true,
    details: {
      error: failure,
      componentStack: expect.stringContaining('FrameworkErrorBoundary'),
      context: 'while building the screen',
    },
  });
});
