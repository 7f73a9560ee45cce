/*
 * Tests the web `jobNotices` against a fake browser: a `Notification` object and a service worker
 * container that records what is posted to it. No worker script runs here; the tests check only
 * what the page sends and how it takes the worker's messages. The import is for types alone,
 * because the adapter itself is loaded afresh before each test. `installBrowser` has to run before
 * the adapter is called, since the adapter looks at the browser's globals on each call.
 */
import type * as Adapter from './job_notices_adapter.web';

// The adapter registers its worker once per page: each test is a page of its own.
let jobNotices: typeof Adapter.jobNotices;
let NOTICES_WORKER_PATH: string;
// The adapter keeps its registration promise in a module variable. With a shared module, a later
// test would get the first test's registration, and its own container would see no `register`
// call.
beforeEach(() => {
  jest.isolateModules(() => {
    ({ jobNotices, NOTICES_WORKER_PATH } = jest.requireActual<typeof Adapter>('./job_notices_adapter.web'));
  });
});

const NOTICE = { jobId: 'j1', title: 'Pattern Maker', body: 'Your creation is ready.', path: '/creation/j1' };

/** The browser's side: the permission and its prompt, and a service worker container that keeps what it is sent. */
function installBrowser(permission: NotificationPermission, prompted: NotificationPermission = permission) {
  const posted: unknown[] = [];
  // A real `EventTarget`, so the adapter's adding and removing of its message listener work as in
  // a browser.
  const container = new EventTarget() as EventTarget & Record<string, unknown>;
  const registration = { active: { postMessage: (message: unknown) => posted.push(message) } };
  container.register = jest.fn(async () => registration);
  // The adapter registers first but then waits for `ready`, so the registration it posts through
  // is this one.
  container.ready = Promise.resolve(registration);
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: container });
  // Changes `permission` along with its answer, as a browser does, so a later `show` would see the
  // new state. It refers to the object declared below, which exists by the time it is called.
  const requestPermission = jest.fn(async () => {
    Notification.permission = prompted;
    return prompted;
  });
  const Notification = { permission, requestPermission };
  Object.defineProperty(globalThis, 'Notification', { configurable: true, writable: true, value: Notification });
  return { posted, container, requestPermission };
}

function setHidden(hidden: boolean) {
  // An own property on the document hides the inherited getter; configurable, so it can be set
  // again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: hidden ? 'hidden' : 'visible' });
}

afterEach(() => setHidden(false));

// Only `default` leads to a prompt. The two decided states are answered from `permission` itself,
// hence `asked: 0`.
it.each([
  { permission: 'default' as const, prompted: 'granted' as const, answer: 'granted', asked: 1 },
  { permission: 'default' as const, prompted: 'denied' as const, answer: 'refused', asked: 1 },
  { permission: 'denied' as const, prompted: 'denied' as const, answer: 'refused', asked: 0 },
  { permission: 'granted' as const, prompted: 'granted' as const, answer: 'granted', asked: 0 },
])(
  'the permission is asked only while undecided ($permission → $answer)',
  async ({ permission, prompted, answer, asked }) => {
    const browser = installBrowser(permission, prompted);
    await expect(jobNotices.requestPermission()).resolves.toBe(answer);
    expect(browser.requestPermission).toHaveBeenCalledTimes(asked);
    // A granted permission registers the worker at once, so a later notice needs no registration.
    expect(jest.mocked(browser.container.register as jest.Mock).mock.calls).toEqual(
      answer === 'granted' ? [[NOTICES_WORKER_PATH]] : [],
    );
  },
);

it.each([
  { hidden: true, permission: 'granted' as const, posts: [{ type: 'job-ended', notice: NOTICE, hidden: true }] },
  // The worker hears of a job seen in view too: it then shows no notice for it from any tab.
  { hidden: false, permission: 'granted' as const, posts: [{ type: 'job-ended', notice: NOTICE, hidden: false }] },
  { hidden: true, permission: 'denied' as const, posts: [] },
])(
  'an ended job goes to the worker (hidden $hidden, permission $permission)',
  async ({ hidden, permission, posts }) => {
    const browser = installBrowser(permission);
    setHidden(hidden);
    await jobNotices.show(NOTICE);
    expect(browser.posted).toEqual(posts);
  },
);

it("the worker's word of a click opens the site's own addresses only, until the page stops listening", () => {
  const { container } = installBrowser('granted');
  const opened = jest.fn();
  const stop = jobNotices.onOpen(opened);
  const say = (data: unknown) => container.dispatchEvent(new MessageEvent('message', { data }));
  say({ type: 'open-address', path: '/creation/j1' });
  // Begins with a slash, yet a browser reads two slashes as the start of another host, so
  // `isSitePath` refuses it.
  say({ type: 'open-address', path: '//elsewhere.example/creation/j1' });
  say({ type: 'open-address', path: 'https://elsewhere.example/' });
  say({ type: 'something-else', path: '/model/m1' });
  // A message may carry no data at all; the adapter must pass over it without throwing.
  say(null);
  stop();
  say({ type: 'open-address', path: '/model/m1' });
  expect(opened.mock.calls).toEqual([['/creation/j1']]);
});

it('a browser without notifications refuses and shows nothing', async () => {
  // The property exists but holds undefined, which the adapter's `typeof` check counts as no
  // support. `show` then ends quietly instead of rejecting.
  Object.defineProperty(globalThis, 'Notification', { configurable: true, writable: true, value: undefined });
  await expect(jobNotices.requestPermission()).resolves.toBe('refused');
  await expect(jobNotices.show(NOTICE)).resolves.toBeUndefined();
});
