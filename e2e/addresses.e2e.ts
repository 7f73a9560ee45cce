/*
 * Drives the app in a browser page and checks that its address and its screen agree after a tap, a
 * reload, the browser's forward and a link opened directly. Each test gets its page from
 * `phone()`, moves through the app by test ids and visible texts, and reads the address between
 * steps. Address and tab checks go through the polling helpers below, because either may change a
 * moment after the tap that causes it. Tests that sign in do so with an account of their own.
 */
import type { Page } from 'playwright-core';

import { newAccount, openModel, phonePerTest, shown, shownText, signInFromHome } from './support/app';
import { appUrl, onSmallPhone, screenshot } from './support/browser';
import { eventually } from './support/poll';

const phone = phonePerTest();

const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * The address is read again on each try, inside the callback. A pattern serves where part of the
 * path is not known beforehand, such as a creation's id.
 */
async function addressBecomes(page: Page, path: string | RegExp): Promise<void> {
  await eventually(async () => expect(pathOf(page)).toMatch(path));
}

async function selectedTab(page: Page, testId: string): Promise<void> {
  await eventually(async () => expect(await shown(page, testId).getAttribute('aria-selected')).toBe('true'));
}

/** Counts the page's job status requests from now on. */
function countStatusChecks(page: Page): () => number {
  // The listener and the returned function share this variable, so a call gives the count at that
  // moment; requests sent before the listener was attached are not in it.
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/inference/job')) count += 1;
  });
  return () => count;
}

test('a reload stays on the model screen, on HISTORY and on a creation; back then leads home', async () => {
  const { page } = phone();
  await signInFromHome(page, newAccount('Address Keeper'));

  await openModel(page, 'creative-studio', 'pattern-gen');
  await addressBecomes(page, '/model/pattern-gen');
  await page.reload();
  await shown(page, 'tab-play').waitFor();
  await selectedTab(page, 'tab-play');

  await shown(page, 'tab-history').click();
  await addressBecomes(page, '/model/pattern-gen/history');
  await page.reload();
  await selectedTab(page, 'tab-history');
  await screenshot(page, 'address_history_reloaded');

  await shown(page, 'tab-play').click();
  await shown(page, 'param-prompt').fill('harbour at dusk');
  await shownText(page, 'CREATE').click();
  await shownText(page, 'Creation').waitFor({ timeout: 120_000 });
  // The id is made during the run, so the pattern accepts one path segment of whatever text:
  // "/creation/abc" matches, "/creation/abc/x" does not.
  await addressBecomes(page, /^\/creation\/[^/]+$/);
  const creationPath = pathOf(page);

  await page.reload();
  await shown(page, 'creation-open-fullscreen').waitFor();
  expect(pathOf(page)).toBe(creationPath);
  await screenshot(page, 'address_creation_reloaded');

  // The page was reloaded on the creation, and back leads home; in the next test, without a
  // reload, the same button lands on HISTORY.
  await shown(page, 'app-bar-back').click();
  await shownText(page, 'I want to...').waitFor();
  await addressBecomes(page, '/');
});

test("the browser's forward never brings back the progress screen of a job that ended", async () => {
  const { page } = phone();
  await signInFromHome(page, newAccount('Forward Walker'));
  await openModel(page, 'creative-studio', 'pattern-gen');
  await shown(page, 'param-prompt').fill('quiet orchard');
  await shownText(page, 'CREATE').click();
  await shownText(page, 'Creation').waitFor({ timeout: 120_000 });
  await shown(page, 'app-bar-back').click();
  await selectedTab(page, 'tab-history');
  await addressBecomes(page, '/model/pattern-gen/history');

  // Counting starts after the job has ended and the model screen is back, so the job's own status
  // requests do not spoil the expected zero.
  const statusChecks = countStatusChecks(page);
  await page.goForward();
  // The progress screen comes back for an instant at most, and closes without asking for its job:
  // the model screen stays, as it was when the job started.
  await page.waitForTimeout(3000);
  await addressBecomes(page, /^\/model\/pattern-gen(\/history)?$/);
  await shown(page, 'tab-play').waitFor();
  // A count of zero is true from the first moment, so it means something only after the fixed wait
  // above.
  expect(statusChecks()).toBe(0);
  expect(await page.getByText('Do not close this window', { exact: true }).filter({ visible: true }).count()).toBe(0);
});

test('a pasted link to a model that does not exist says so and leads home', async () => {
  const { page } = phone();
  await page.goto(`${appUrl()}/model/no-such-model`);
  await shownText(page, 'This model cannot be found.').waitFor();
  await screenshot(page, 'address_missing_model');
  await onSmallPhone(page, () => screenshot(page, 'address_missing_model_320'));

  await shown(page, 'link-missing-home').click();
  await shownText(page, 'I want to...').waitFor();
  await addressBecomes(page, '/');

  // Opened by its address, not by a tap on a card, the collection must still have home behind its
  // back button.
  await page.goto(`${appUrl()}/collection/creative-studio`);
  await shown(page, 'model-card-pattern-gen').waitFor();
  await onSmallPhone(page, () => screenshot(page, 'address_collection_320'));
  await shown(page, 'app-bar-back').click();
  await shownText(page, 'I want to...').waitFor();
});

test('a pasted link to the settings opens them above the profile, as the app itself would', async () => {
  const { page } = phone();
  await signInFromHome(page, newAccount('Settings Linker'));
  await page.goto(`${appUrl()}/settings`);
  await shownText(page, 'Change User Name').waitFor();
  await onSmallPhone(page, () => screenshot(page, 'address_settings_320'));

  // The pasted address names only the settings, so reaching the profile by back shows that the app
  // placed it underneath.
  await shown(page, 'app-bar-back').click();
  await shown(page, 'profile-settings').waitFor();
  await addressBecomes(page, '/profile');
  await shown(page, 'app-bar-back').click();
  await shownText(page, 'I want to...').waitFor();
});
