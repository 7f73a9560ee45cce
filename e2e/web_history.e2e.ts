/*
 * Walks one signed-in page through the app and checks that browser history and the screens agree.
 * It goes from home through profile to the settings screen, then back and forward over them. It
 * then starts a creation and presses back on the progress screen. All steps share one page and its
 * history, so each depends on where the previous one left off.
 */
import type { Page } from 'playwright-core';

import { holdRequests, newAccount, openModel, phonePerTest, shown, shownText, signInFromHome } from './support/app';
import { screenshot } from './support/browser';

const phone = phonePerTest();

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function addressBecomes(page: Page, path: string): Promise<void> {
  // The function runs inside the page, so the wanted path goes in as an argument; a closure over
  // it would not reach the browser.
  await page.waitForFunction((wanted) => window.location.pathname === wanted, path);
}

test("the browser's back and forward move through the app's screens, and the progress screen refuses back", async () => {
  const { page } = phone();
  await signInFromHome(page, newAccount('History Walker'));

  await shown(page, 'home-header-picture').click();
  await shownText(page, 'Profile').waitFor();
  await shown(page, 'profile-settings').click();
  await shownText(page, 'Change User Name').waitFor();

  await page.goBack();
  await page.getByText('Change User Name', { exact: true }).waitFor({ state: 'detached' });
  await shown(page, 'profile-settings').waitFor();
  await page.goForward();
  await shownText(page, 'Change User Name').waitFor();
  await page.goBack();
  await page.goBack();
  await page.getByText('Profile', { exact: true }).waitFor({ state: 'detached' });
  await shownText(page, 'I want to...').waitFor();
  expect(pathOf(page)).toBe('/');

  await openModel(page, 'creative-studio', 'pattern-gen');
  await shown(page, 'param-prompt').fill('tidal glass');
  // Set before CREATE is pressed, so no job request can slip past the hold and end the progress
  // screen before back is tried.
  const status = await holdRequests(page, '/inference/job');
  await shownText(page, 'CREATE').click();
  await status.held;
  await shownText(page, 'Do not close this window').waitFor();
  await addressBecomes(page, '/creating_progress');

  await page.goBack();
  // The back is undone: the address comes back to the progress screen, which stays.
  await addressBecomes(page, '/creating_progress');
  await shownText(page, 'Do not close this window').waitFor();
  await screenshot(page, 'progress_after_browser_back');

  status.release();
  await shownText(page, 'Creation').waitFor({ timeout: 60_000 });
});
