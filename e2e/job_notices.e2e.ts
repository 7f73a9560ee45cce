import type { BrowserContext, Page, Worker } from 'playwright-core';

import { holdRequests, newAccount, openModel, phonePerTest, shown, shownText, signInFromHome } from './support/app';
import { appUrl, PAGE_WAIT_MS, type PhoneSession, screenshot } from './support/browser';
import { poll } from './support/poll';

const phone = phonePerTest();

/** Headless Chromium shows every tab as in view: the test hides the page as a switched-away tab is hidden. */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

interface ShownNotice {
  title: string;
  body: string;
  tag: string;
  path: string;
}

// Plain text, run in the worker as it is: the test's compiler would add helpers the worker does not have.
const SHOWN_NOTICES = `self.registration.getNotifications().then((notices) => notices.map((notice) => ({
  title: notice.title, body: notice.body, tag: notice.tag, path: notice.data.path,
})))`;

/** The notices the app's service worker shows now. */
function shownNotices(worker: Worker): Promise<ShownNotice[]> {
  return worker.evaluate(SHOWN_NOTICES) as Promise<ShownNotice[]>;
}

/** What the worker does for a click on the job's notice (a script cannot click a system notification). */
async function clickNotice(worker: Worker, tag: string): Promise<void> {
  await worker.evaluate(
    `self.registration.getNotifications({ tag: ${JSON.stringify(tag)} }).then(([notice]) => self.openNotice(notice))`,
  );
}

/** Counts the worker's calls of `showNotification` in `self.shownCount` (a tag of its own would hide a second call). */
const COUNT_SHOWS = `(() => {
  const show = self.registration.showNotification.bind(self.registration);
  self.shownCount = 0;
  self.registration.showNotification = (...args) => { self.shownCount += 1; return show(...args); };
})()`;

/** Gives the worker time to decide about what it was told. */
const workerSettles = (worker: Worker) => worker.evaluate('new Promise((resolve) => setTimeout(resolve, 500))');

/** A user who let the app show notices, on the pattern model's form with the prompt filled in. */
async function onPatternForm(session: PhoneSession, account: string, prompt: string): Promise<void> {
  await session.context.grantPermissions(['notifications'], { origin: appUrl() });
  await signInFromHome(session.page, newAccount(account));
  await openModel(session.page, 'creative-studio', 'pattern-gen');
  await shown(session.page, 'param-prompt').fill(prompt);
}

/** The app's worker, registered by the first job started (the permission was granted before: no prompt). */
async function noticesWorker(context: BrowserContext): Promise<Worker> {
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  expect(new URL(worker.url()).pathname).toBe('/job_notices_worker.js');
  return worker;
}

test('a job that ends while the page is hidden is told of by one notice, whose click shows the creation', async () => {
  const session = phone();
  const { page, context } = session;
  await onPatternForm(session, 'Away User', 'tide pools, told of later');
  // The pattern is drawn in well under a second: the status answers wait until the page is hidden.
  const statuses = await holdRequests(page, '/inference/job');
  await shownText(page, 'CREATE').click();
  await statuses.held;
  await shownText(page, 'Do not close this window').waitFor();

  const worker = await noticesWorker(context);
  await worker.evaluate(COUNT_SHOWS);
  await setPageHidden(page, true);
  statuses.release();

  await shownText(page, 'Creation').waitFor({ timeout: 2 * PAGE_WAIT_MS });
  await poll(async () => (await shownNotices(worker)).length).toBe(1);
  const [notice] = await shownNotices(worker);
  const jobId = notice!.path.replace('/creation/', '');
  expect(notice).toEqual({
    title: 'Pattern Maker',
    body: 'Your creation is ready.',
    tag: `job-${jobId}`,
    path: `/creation/${jobId}`,
  });

  // The page is seen again and leaves the creation; the click brings it back.
  await setPageHidden(page, false);
  await shown(page, 'app-bar-back').click();
  await shown(page, 'tab-history').waitFor();
  await clickNotice(worker, `job-${jobId}`);
  await shown(page, 'creation-image').waitFor();
  await poll(async () => new URL(page.url()).pathname).toBe(`/creation/${jobId}`);
  await screenshot(page, 'creation_from_notice');
  await poll(() => shownNotices(worker)).toEqual([]);

  // The same job reported again (another tab that followed it, a reload) is not told of twice.
  await setPageHidden(page, true);
  const again = { jobId, title: 'Pattern Maker', body: 'Your creation is ready.', path: `/creation/${jobId}` };
  await page.evaluate(
    `navigator.serviceWorker.ready.then((registration) =>
      registration.active.postMessage({ type: 'job-ended', notice: ${JSON.stringify(again)}, hidden: true }))`,
  );
  await workerSettles(worker);
  expect(await shownNotices(worker)).toEqual([]);
  expect(await worker.evaluate('self.shownCount')).toBe(1);
});

test('a job that ends while its screen is in view is told of by no notice', async () => {
  const session = phone();
  await onPatternForm(session, 'Watching User', 'tide pools, watched');
  await shownText(session.page, 'CREATE').click();
  await shownText(session.page, 'Creation').waitFor({ timeout: 2 * PAGE_WAIT_MS });
  const worker = await noticesWorker(session.context);
  await workerSettles(worker);
  expect(await shownNotices(worker)).toEqual([]);
});
