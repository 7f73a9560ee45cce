import type { Page } from 'playwright-core';

import {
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
import { onSmallPhone, PAGE_WAIT_MS, screenshot } from './support/browser';
import { poll } from './support/poll';
import { creationsOf } from './support/service';

const phone = phonePerTest();

/** The job ids the app keeps as started and not yet seen to end. */
async function recordedJobIds(page: Page): Promise<string[]> {
  const text = await page.evaluate(() => window.localStorage.getItem('creation.started_jobs'));
  return (JSON.parse(text ?? '[]') as { jobId: string }[]).map((job) => job.jobId);
}

/** Counts the jobs the page starts. */
function watchJobStarts(page: Page): string[] {
  const starts: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/inference') starts.push(request.url());
  });
  return starts;
}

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
  await statuses.held;
  await shownText(page, 'Do not close this window').waitFor();
  await poll(async () => (await recordedJobIds(page)).length).toBe(1);

  await page.reload();
  await shownText(page, 'Do not close this window').waitFor();
  await shownText(page, 'Please wait, typically complete within 15 seconds').waitFor();
  await screenshot(page, 'progress_after_reload');
  statuses.release();

  await shownText(page, 'Creation').waitFor({ timeout: 2 * PAGE_WAIT_MS });
  await shown(page, 'creation-image').waitFor();
  await poll(() => recordedJobIds(page)).toEqual([]);
  const { creations } = await creationsOf((await storedUserKey(page))!, 'pattern-gen');
  expect(creations).toHaveLength(1);
  expect(starts).toHaveLength(1);

  // Back from the creation is the home screen the reload started on, and nothing opens again.
  await shown(page, 'app-bar-back').click();
  await shown(page, 'home-header-picture').waitFor();
  await page.getByText('Do not close this window', { exact: true }).first().waitFor({ state: 'detached' });
});

test('a service out of reach mid-job is not a failed job: the job stays kept, and CREATE follows it once it is back', async () => {
  const session = phone();
  const { page } = session;
  const starts = watchJobStarts(page);
  await openPatternModel(page, 'Patient One', 'ember swirls through an outage');
  // The service goes away the moment it has accepted the job, before the app hears of it.
  let outage: Awaited<ReturnType<typeof stopServiceFor>> | undefined;
  const isJobStart = (url: URL) => url.pathname === '/inference';
  await page.route(isJobStart, async (route) => {
    const response = await route.fetch();
    outage = await stopServiceFor(session);
    await route.fulfill({ response });
  });
  await shownText(page, 'CREATE').click();
  await shownText(page, 'Do not close this window').waitFor();
  await page.unroute(isJobStart);

  await shownText(page, 'The service cannot be reached.').waitFor();
  await shownText(page, 'Your creation will appear in HISTORY when it is done.').waitFor();
  await screenshot(page, 'progress_service_unreachable');
  await onSmallPhone(page, () => screenshot(page, 'progress_service_unreachable_small'));
  await shown(page, 'creation-unreachable-dialog').waitFor({ state: 'detached' });
  await poll(() => shown(page, 'tab-play').getAttribute('aria-selected')).toBe('true');
  expect(await recordedJobIds(page)).toHaveLength(1);
  await outage!.restart();

  // Trying again picks up the job that was started, rather than starting another.
  await shownText(page, 'CREATE').click();
  await shownText(page, 'Creation').waitFor({ timeout: 2 * PAGE_WAIT_MS });
  await shown(page, 'creation-image').waitFor();
  await shown(page, 'app-bar-back').click();
  await poll(() => shown(page, 'tab-history').getAttribute('aria-selected')).toBe('true');
  await poll(() => recordedJobIds(page)).toEqual([]);
  const { creations } = await creationsOf((await storedUserKey(page))!, 'pattern-gen');
  expect(creations).toHaveLength(1);
  expect(starts).toHaveLength(1);
});
