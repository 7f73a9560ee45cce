/*
 * These journeys break off a job at different points (a reload, an outage, a cut answer, a second
 * tab) and check that one press of CREATE still leads to one creation. Three views are compared:
 * the job ids the app keeps in local storage, the job requests the page sends, and the creations
 * the service lists for the user. Requests are held, cut or answered through page routes, so each
 * break comes at a known moment of the job rather than by timing.
 */
import type { Page } from 'playwright-core';

import {
  dropConsoleErrors,
  holdRequests,
  newAccount,
  openModel,
  phonePerTest,
  shown,
  shownText,
  signInFromHome,
  stopServiceFor,
  storedUserKey,
} from './support/app';
import { onSmallPhone, PAGE_WAIT_MS, type PhoneSession, screenshot } from './support/browser';
import { poll } from './support/poll';
import { creationsOf } from './support/service';

const phone = phonePerTest();

/** The job ids the app keeps as started and not yet seen to end. */
async function recordedJobIds(page: Page): Promise<string[]> {
  // Local storage is shared by the tabs of one browser context, so a job started in one tab can be
  // read through another. No entry counts as no jobs.
  const text = await page.evaluate(() => window.localStorage.getItem('creation.started_jobs'));
  return (JSON.parse(text ?? '[]') as { jobId: string }[]).map((job) => job.jobId);
}

/** The job requests the page sends: the prompt each asks with and its idempotency key. */
interface JobRequest {
  prompt: string;
  key: string | undefined;
}

/** Notes the job requests the page sends. */
function watchJobStarts(page: Page): JobRequest[] {
  // The caller gets this same array, and the listener goes on filling it, also across reloads, so
  // it can be read at any later point of the test.
  const starts: JobRequest[] = [];
  page.on('request', (request) => {
    // The path must match exactly: status requests under /inference/job are not job starts.
    if (new URL(request.url()).pathname !== '/inference' || request.method() !== 'POST') return;
    const body = JSON.parse(request.postData() ?? '{}') as {
      param_list?: { param_name: string; param_value: string }[];
    };
    const prompt = body.param_list?.find((entry) => entry.param_name === 'prompt')?.param_value ?? '';
    // Playwright gives header names in lower case.
    starts.push({ prompt, key: request.headers()['idempotency-key'] });
  });
  return starts;
}

/** The prompts of the user's creations of the pattern model, sorted. */
async function createdPrompts(page: Page): Promise<string[]> {
  // Needs a signed-in user, whose stored key is what the service is asked with.
  const { creations } = await creationsOf((await storedUserKey(page))!, 'pattern-gen');
  // Sorted, so a test need not know which job ended first; expected lists are in alphabetical
  // order, 'ember…' before 'teal…'.
  return creations.map((creation) => String(creation.input.prompt)).sort();
}

/**
 * Presses CREATE; the service goes away the moment it has accepted the job,
 * before the app hears of it. Resolves once the progress screen says that
 * the service cannot be reached.
 */
async function createAndLoseService(session: PhoneSession): Promise<{ restart(): Promise<void> }> {
  const { page } = session;
  let outage: { restart(): Promise<void> } | undefined;
  const isJobStart = (url: URL) => url.pathname === '/inference';
  await page.route(isJobStart, async (route) => {
    // The order matters: the job request reaches the service first, then the service is cut off,
    // and only then does the page get its answer. The app therefore knows its job, but its next
    // status request fails to connect.
    const response = await route.fetch();
    outage = await stopServiceFor(session);
    await route.fulfill({ response });
  });
  await shownText(page, 'CREATE').click();
  await shownText(page, 'Do not close this window').waitFor();
  // Takes away only this handler; the outage has a route of its own, which stays until restart().
  await page.unroute(isJobStart);
  await shownText(page, 'The service cannot be reached.').waitFor();
  return outage!;
}

/**
 * Stops short of pressing CREATE, so a test can set up its routes or outage first. Each call signs
 * in a new user, which is why the creations listed later are this test's alone.
 */
async function openPatternModel(page: Page, account: string, prompt: string): Promise<void> {
  await signInFromHome(page, newAccount(account));
  await openModel(page, 'creative-studio', 'pattern-gen');
  await shown(page, 'param-prompt').fill(prompt);
}

test('a reload during a job comes back to its progress screen, then to its creation; the job ran once', async () => {
  const { page } = phone();
  const starts = watchJobStarts(page);
  await openPatternModel(page, 'Reloader', 'teal veins, reloaded');
  // The pattern is drawn in well under a second: the status answers wait, so the app sees the job running
  // until the screen that follows it again after the reload has been seen.
  const statuses = await holdRequests(page, '/inference/job');
  await shownText(page, 'CREATE').click();
  // A first status request means that the job request has been answered.
  await statuses.held;
  await shownText(page, 'Do not close this window').waitFor();
  await poll(async () => (await recordedJobIds(page)).length).toBe(1);

  // The route belongs to the page and outlives the reload, so the status requests of the reloaded
  // app are held too.
  await page.reload();
  await shownText(page, 'Do not close this window').waitFor();
  await shownText(page, 'Please wait, typically complete within 15 seconds').waitFor();
  await screenshot(page, 'progress_after_reload');
  statuses.release();

  await shownText(page, 'Creation').waitFor({ timeout: 2 * PAGE_WAIT_MS });
  await shown(page, 'creation-image').waitFor();
  await poll(() => recordedJobIds(page)).toEqual([]);
  expect(await createdPrompts(page)).toHaveLength(1);
  expect(starts).toHaveLength(1);

  // Back from the creation is the home screen the reload started on, and nothing opens again.
  await shown(page, 'app-bar-back').click();
  await shown(page, 'home-header-picture').waitFor();
  // Covered screens stay in the document while hidden, so being out of sight is not enough: the
  // progress screen must be gone from the page.
  await page.getByText('Do not close this window', { exact: true }).first().waitFor({ state: 'detached' });
});

test('a service out of reach mid-job is not a failed job: the job stays kept, and CREATE follows it once it is back', async () => {
  const session = phone();
  const { page } = session;
  const starts = watchJobStarts(page);
  await openPatternModel(page, 'Patient One', 'ember swirls through an outage');
  const outage = await createAndLoseService(session);
  await shownText(page, 'Your creation will appear in HISTORY when it is done.').waitFor();
  await screenshot(page, 'progress_service_unreachable');
  await onSmallPhone(page, () => screenshot(page, 'progress_service_unreachable_small'));
  // Nothing is pressed here: the dialog has to go by itself and leave the form open.
  await shown(page, 'creation-unreachable-dialog').waitFor({ state: 'detached' });
  await poll(() => shown(page, 'tab-play').getAttribute('aria-selected')).toBe('true');
  expect(await recordedJobIds(page)).toHaveLength(1);
  await outage.restart();

  // Trying again picks up the job that was started, rather than starting another.
  await shownText(page, 'CREATE').click();
  await shownText(page, 'Creation').waitFor({ timeout: 2 * PAGE_WAIT_MS });
  await shown(page, 'creation-image').waitFor();
  await shown(page, 'app-bar-back').click();
  await poll(() => shown(page, 'tab-history').getAttribute('aria-selected')).toBe('true');
  await poll(() => recordedJobIds(page)).toEqual([]);
  expect(await createdPrompts(page)).toHaveLength(1);
  // CREATE was pressed twice, yet only the first press sent a job request; the second followed the
  // kept job.
  expect(starts).toHaveLength(1);
});

test('a changed prompt while a kept job waits is a new creation: CREATE starts a job with it, and the form keeps it', async () => {
  const session = phone();
  const { page } = session;
  const starts = watchJobStarts(page);
  await openPatternModel(page, 'Changer', 'ember swirls, first');
  const outage = await createAndLoseService(session);
  await shown(page, 'creation-unreachable-dialog').waitFor({ state: 'detached' });
  // Read before the second job starts, so that the id still kept at the end can be told to be the
  // first one's.
  const [firstJob] = await recordedJobIds(page);
  await outage.restart();

  await poll(() => shown(page, 'param-prompt').inputValue()).toBe('ember swirls, first');
  await shown(page, 'param-prompt').fill('teal veins, second');
  await shownText(page, 'CREATE').click();
  await shownText(page, 'Creation').waitFor({ timeout: 2 * PAGE_WAIT_MS });
  await shown(page, 'creation-image').waitFor();
  expect(starts.map((start) => start.prompt)).toEqual(['ember swirls, first', 'teal veins, second']);
  // Two different keys: with a shared one, the second request would pass for a repeat of the
  // first.
  expect(new Set(starts.map((start) => start.key)).size).toBe(2);

  await shown(page, 'app-bar-back').click();
  await poll(() => shown(page, 'tab-history').getAttribute('aria-selected')).toBe('true');
  // The first job stays kept until it is seen to end; its creation is in HISTORY all the same.
  expect(await recordedJobIds(page)).toEqual([firstJob]);
  // Polled, because nothing on the page has waited for the first job to end.
  await poll(() => createdPrompts(page)).toEqual(['ember swirls, first', 'teal veins, second']);
  await shown(page, 'tab-play').click();
  await poll(() => shown(page, 'param-prompt').inputValue()).toBe('teal veins, second');
});

test('two tabs of one account: a job waiting in one does not take the changed prompt of the other', async () => {
  const { page, context } = phone();
  await openPatternModel(page, 'Two Tabs', 'ember swirls, tab one');
  // A page of the same context shares its storage, so this tab is signed in without a sign-in of
  // its own.
  const other = await context.newPage();
  await other.goto(page.url());
  await shown(other, 'home-header-picture').waitFor();
  await openModel(other, 'creative-studio', 'pattern-gen');
  const otherStarts = watchJobStarts(other);

  // The first tab's job stays running for it: its status answers wait.
  const statuses = await holdRequests(page, '/inference/job');
  await shownText(page, 'CREATE').click();
  await statuses.held;
  // The other tab must be able to see the waiting job before it presses CREATE, or the test would
  // not show that it leaves that job alone.
  await poll(async () => (await recordedJobIds(other)).length).toBe(1);

  await shown(other, 'param-prompt').fill('teal veins, tab two');
  await shownText(other, 'CREATE').click();
  await shownText(other, 'Creation').waitFor({ timeout: 2 * PAGE_WAIT_MS });
  await shown(other, 'creation-image').waitFor();
  expect(otherStarts.map((start) => start.prompt)).toEqual(['teal veins, tab two']);
  await shown(other, 'app-bar-back').click();
  await shown(other, 'tab-play').click();
  await poll(() => shown(other, 'param-prompt').inputValue()).toBe('teal veins, tab two');

  statuses.release();
  await shownText(page, 'Creation').waitFor({ timeout: 2 * PAGE_WAIT_MS });
  await poll(() => createdPrompts(page)).toEqual(['ember swirls, tab one', 'teal veins, tab two']);
  await other.close();
});

test('the answer to a job request cut once: asked again with its key, one job, and its creation is shown', async () => {
  const session = phone();
  const { page } = session;
  const starts = watchJobStarts(page);
  await openPatternModel(page, 'Cut Answer', 'ember swirls, cut once');
  // The service takes the job; the answer never reaches the page.
  const isJobStart = (url: URL) => url.pathname === '/inference';
  let cut = 0;
  await page.route(isJobStart, async (route) => {
    // Only the first POST is cut: the count goes from 0 to 1, and the repeated request passes
    // through.
    if (cut > 0 || route.request().method() !== 'POST') return route.continue();
    cut += 1;
    // Waiting for the service's answer before aborting makes sure that it has the job; aborting at
    // once would test a request that never arrived.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await shownText(page, 'CREATE').click();
  await shownText(page, 'Creation').waitFor({ timeout: 2 * PAGE_WAIT_MS });
  await shown(page, 'creation-image').waitFor();
  await page.unroute(isJobStart);
  // The cut is logged as a console error, which would otherwise fail the check that ends each
  // test.
  dropConsoleErrors(session, /ERR_CONNECTION_RESET/);

  expect(starts).toHaveLength(2);
  // Also rules out a missing key, since two missing keys would pass as equal in the next check.
  expect(starts[0]?.key).toMatch(/^[0-9a-f]{32}$/);
  expect(starts[1]?.key).toBe(starts[0]?.key);
  expect(await createdPrompts(page)).toEqual(['ember swirls, cut once']);
  await shown(page, 'app-bar-back').click();
  await poll(() => shown(page, 'tab-history').getAttribute('aria-selected')).toBe('true');
  await poll(() => recordedJobIds(page)).toEqual([]);
});

test('CREATE with the service out of reach says so; pressed again once it is back, one job', async () => {
  const session = phone();
  const { page } = session;
  const starts = watchJobStarts(page);
  await openPatternModel(page, 'Offline', 'ember swirls, offline');
  const outage = await stopServiceFor(session);
  await shownText(page, 'CREATE').click();
  await shownText(page, 'The service cannot be reached. Please check the connection and try again.').waitFor();
  await screenshot(page, 'create_service_unreachable');
  await outage.restart();

  // The prompt has to be unchanged for the second press to count as the same creation; a changed
  // one would start another with a new key.
  await poll(() => shown(page, 'param-prompt').inputValue()).toBe('ember swirls, offline');
  await shownText(page, 'CREATE').click();
  await shownText(page, 'Creation').waitFor({ timeout: 2 * PAGE_WAIT_MS });
  await shown(page, 'creation-image').waitFor();
  // Every request went with the one key of this creation.
  expect(new Set(starts.map((start) => start.key)).size).toBe(1);
  expect(await createdPrompts(page)).toEqual(['ember swirls, offline']);
});
