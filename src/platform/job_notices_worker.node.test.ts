/*
 * Tests the notices' service worker by running its script text in a separate context, where small
 * in-memory fakes take the place of the browser's parts. `startWorker` catches the listeners the
 * script adds; `report` and `click` call them as the browser would and wait for the work they hand
 * over. The tests then read which notices were shown, which addresses were opened and which tabs
 * were told. Each call of `startWorker` begins with an empty cache, so no job is remembered from
 * one test to the next.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

/** A tab of the app as the worker sees it. */
interface FakeWindow {
  /**
   * Ends up as `clientId` in the notice's data, by which a click finds the tab that reported the
   * job.
   */
  id: string;
  visibilityState: 'visible' | 'hidden';
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

/**
 * Read as text and not imported, because the script expects a worker's globals. The path climbs
 * from this folder to the project's root.
 */
const WORKER_SOURCE = readFileSync(join(__dirname, '..', '..', 'public', 'job_notices_worker.js'), 'utf8');

/** The worker script run in a scope of its own, with the browser's parts it uses kept in memory. */
function startWorker(windows: FakeWindow[]) {
  // Holds one listener per event type; a second one for the same type would replace the first.
  const listeners = new Map<string, (event: unknown) => void>();
  const shown: { title: string; options: { body: string; tag: string; data: unknown } }[] = [];
  const opened: string[] = [];
  // Only the keys are kept. A hit is answered with an empty object, so the script can learn that
  // an entry exists but not read its content.
  const cached = new Set<string>();
  const cache = {
    match: async (key: string) => (cached.has(key) ? {} : undefined),
    put: async (key: string) => void cached.add(key),
    keys: async () => [...cached],
    delete: async (key: string) => cached.delete(key),
  };
  const self = {
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    skipWaiting: () => undefined,
    clients: {
      claim: async () => undefined,
      // Gives the same tabs whatever options the script passes.
      matchAll: async () => windows,
      openWindow: async (path: string) => void opened.push(path),
    },
    registration: {
      showNotification: async (title: string, options: (typeof shown)[number]['options']) =>
        void shown.push({ title, options }),
    },
  } as Record<string, unknown>;
  // Besides the language's built-ins, the script sees only these three names; use of any other
  // browser global would throw here.
  runInNewContext(WORKER_SOURCE, { self, caches: { open: async () => cache }, Response: class {} });

  /** A tab's report that it saw the job end; resolves once the worker has decided. */
  const report = (from: FakeWindow, jobId: string, path = `/creation/${jobId}`) => {
    // Already resolved, so a report for which the script calls no `waitUntil` can still be
    // awaited.
    let decided: Promise<unknown> = Promise.resolve();
    listeners.get('message')!({
      data: {
        type: 'job-ended',
        notice: { jobId, title: 'Pattern Maker', body: 'Ready.', path },
        hidden: from.visibilityState === 'hidden',
      },
      source: from,
      // Has to be called while the listener runs: `decided` is returned right after, and work
      // handed over later would not be waited for.
      waitUntil: (work: Promise<unknown>) => (decided = work),
    });
    return decided;
  };
  const click = (data: unknown) => {
    const notification = { data, close: jest.fn() };
    let done: Promise<unknown> = Promise.resolve();
    listeners.get('notificationclick')!({ notification, waitUntil: (work: Promise<unknown>) => (done = work) });
    // Resolves to the notification once the work is done, so a test can check that it was closed.
    return done.then(() => notification);
  };
  return { shown, opened, report, click };
}

/**
 * The mocks record calls to `focus` and `postMessage`; a test can pass its own `focus`, such as
 * one that rejects.
 */
function tab(id: string, visibilityState: 'visible' | 'hidden', focus = async () => undefined): FakeWindow {
  return { id, visibilityState, focus: jest.fn(focus), postMessage: jest.fn() };
}

describe('deciding on a notice', () => {
  it('two hidden tabs that both saw the job end give one notice, tagged with the job, naming the reporting tab', async () => {
    const [a, b] = [tab('a', 'hidden'), tab('b', 'hidden')];
    const worker = startWorker([a, b]);
    // Both reports start before either is decided, so this covers overlapping decisions and not
    // just a repeated report. The notice names tab a, whose report came first.
    await Promise.all([worker.report(a, 'j1'), worker.report(b, 'j1')]);
    await worker.report(a, 'j2');
    expect(worker.shown.map(({ title, options }) => [title, options.tag, options.data])).toEqual([
      ['Pattern Maker', 'job-j1', { path: '/creation/j1', clientId: 'a' }],
      ['Pattern Maker', 'job-j2', { path: '/creation/j2', clientId: 'a' }],
    ]);
  });

  // In the first row the reporting tab is hidden and a tab that reports nothing is visible. In the
  // second the job is reported from view first and from a hidden tab after.
  it.each([
    { case: 'another tab of the app is in view', reports: ['hidden'] as const, others: ['visible'] as const },
    { case: 'a tab in view saw the job end first', reports: ['visible', 'hidden'] as const, others: [] as const },
  ])('gives no notice when $case', async ({ reports, others }) => {
    const reporters = reports.map((state, index) => tab(`r${index}`, state));
    const worker = startWorker([...reporters, ...others.map((state, index) => tab(`o${index}`, state))]);
    // One after another, so the order of the reports is also the order of the decisions.
    for (const reporter of reporters) await worker.report(reporter, 'j1');
    expect(worker.shown).toEqual([]);
  });

  it("ignores a notice whose address is not this site's", async () => {
    const a = tab('a', 'hidden');
    const worker = startWorker([a]);
    await worker.report(a, 'j1', '//elsewhere.example/creation/j1');
    await worker.report(a, 'j2', 'https://elsewhere.example/');
    expect(worker.shown).toEqual([]);
  });
});

describe('a click', () => {
  it('brings the reporting tab to the front and has it open the address; a refused focus still opens it', async () => {
    // The reporting tab is the one whose focus fails, and it must get the address all the same.
    const [a, b] = [tab('a', 'hidden'), tab('b', 'hidden', () => Promise.reject(new Error('not in a click')))];
    const worker = startWorker([a, b]);
    const notification = await worker.click({ path: '/creation/j1', clientId: 'b' });
    expect(notification.close).toHaveBeenCalled();
    expect(b.postMessage).toHaveBeenCalledWith({ type: 'open-address', path: '/creation/j1' });
    expect(a.postMessage).not.toHaveBeenCalled();
  });

  // No tab has the id `gone`. With no tab at all a window is opened at the address; with tab c
  // present, c is told and nothing is opened. An address on another host does neither.
  it.each([
    { windows: [] as string[], data: { path: '/model/m1', clientId: 'gone' }, opened: ['/model/m1'], posted: [] },
    { windows: ['c'], data: { path: '/model/m1', clientId: 'gone' }, opened: [], posted: ['c'] },
    { windows: [], data: { path: '//elsewhere.example/', clientId: null }, opened: [], posted: [] },
  ])('with tabs $windows opens $opened, tells $posted', async ({ windows, data, opened, posted }) => {
    const tabs = windows.map((id) => tab(id, 'hidden'));
    const worker = startWorker(tabs);
    await worker.click(data);
    expect(worker.opened).toEqual(opened);
    // Reduces the tabs to the ids of those that were sent at least one message.
    expect(tabs.filter((t) => jest.mocked(t.postMessage).mock.calls.length > 0).map((t) => t.id)).toEqual(posted);
  });
});
