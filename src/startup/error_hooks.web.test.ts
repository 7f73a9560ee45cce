import { installPlatform } from '../platform';
import { createFakePlatform } from '../platform/testing';
import { setUncaughtErrorHandler } from '../utils/uncaught_error';
import { installUncaughtErrorHook } from './error_hooks';

// The listeners stay on the window for the file's life, as they do for the page's: installed once.
beforeAll(() => installUncaughtErrorHook());
afterAll(() => setUncaughtErrorHandler(null));

const failure = new Error('went wrong');

/** An unhandled rejection as the browser dispatches it (jsdom has no PromiseRejectionEvent). */
function rejectionEvent(reason: unknown): Event {
  return Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
}

it.each<[string, () => Event, unknown]>([
  ['an uncaught error', () => new ErrorEvent('error', { error: failure, cancelable: true }), failure],
  [
    'an error event without its error',
    () => new ErrorEvent('error', { message: 'Script error.', cancelable: true }),
    new Error('Script error.'),
  ],
  ['an unhandled rejection', () => rejectionEvent(failure), failure],
])(
  'the web hook sends %s to the crash reporter and keeps the browser from printing it again',
  (_name, event, error) => {
    const fake = createFakePlatform();
    installPlatform(fake);
    const dispatched = event();

    window.dispatchEvent(dispatched);

    expect(dispatched.defaultPrevented).toBe(true);
    expect(fake.crashReporter.reports).toEqual([{ kind: 'error', fatal: true, error, stack: expect.any(String) }]);
  },
);
