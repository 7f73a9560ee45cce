import type { Page } from 'playwright-core';

import {
  holdRequests,
  newAccount,
  openModel,
  phonePerTest,
  shown,
  shownText,
  signInFromHome,
  storedUserKey,
} from './support/app';
import { PAGE_WAIT_MS, screenshot } from './support/browser';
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
