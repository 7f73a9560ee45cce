/*
 * Checks that two tabs of one browser agree on stars and on the session, and that a typed prompt
 * outlives a reload or a forced sign-in. The tests press and read real pages of the local stack,
 * while the creations to star are made straight on the service. A change made in one tab shows in
 * the other only after a moment, so labels and inputs are polled, and one-off reads come after a
 * wait that settles the screen.
 */
import type { Page } from 'playwright-core';

import {
  holdRequests,
  newAccount,
  openModel,
  openProfile,
  phonePerTest,
  shown,
  shownText,
  signInFromHome,
  signInWithGoogle,
  storedUserKey,
} from './support/app';
import { appUrl, onSmallPhone, screenshot } from './support/browser';
import { poll } from './support/poll';
import { patternsOf, type WireCreation } from './support/service';

const phone = phonePerTest();

/** A second tab of the same browser: the same storage, memory of its own. */
async function secondTab(page: Page): Promise<Page> {
  const second = await page.context().newPage();
  await second.goto(appUrl());
  await shownText(second, 'I want to...').waitFor();
  return second;
}

/**
 * The label starts with "Add " while the creation has no star and "Remove " once it has one, so
 * the tests match only that prefix.
 */
const starOf = (page: Page, creation: WireCreation) =>
  shown(page, `creation-favourite-${creation.id}`).getAttribute('aria-label');

test('stars follow from one tab to the other without a reload, and two tabs starring at once lose neither', async () => {
  const { page: first } = phone();
  await signInFromHome(first, newAccount('Two Tab Stars'));
  // Made before either profile opens, so both tabs can list them. patternsOf keeps the order of
  // the prompts, which lets the names line up.
  const [dunes, lake, fern] = (await patternsOf((await storedUserKey(first))!, [
    'amber dunes',
    'silver lake',
    'fern',
  ])) as [WireCreation, WireCreation, WireCreation];
  const second = await secondTab(first);
  await openProfile(first);
  await openProfile(second);
  // Pins the unstarred start in the second tab, so a later "Remove " there must come from the
  // first tab's press.
  await poll(() => starOf(second, dunes)).toMatch(/^Add /);

  // The star travels from first to second and its removal from second to first, which covers both
  // directions and leaves dunes unstarred.
  await shown(first, `creation-favourite-${dunes.id}`).click();
  await poll(() => starOf(second, dunes)).toMatch(/^Remove /);
  await shown(second, `creation-favourite-${dunes.id}`).click();
  await poll(() => starOf(first, dunes)).toMatch(/^Add /);

  // Neither press waits for the other, so a tab may save its star before it has heard of the other
  // one; saving a stale list whole would drop a star.
  await Promise.all([
    shown(first, `creation-favourite-${lake.id}`).click(),
    shown(second, `creation-favourite-${fern.id}`).click(),
  ]);
  for (const page of [first, second]) {
    await poll(() => starOf(page, lake)).toMatch(/^Remove /);
    await poll(() => starOf(page, fern)).toMatch(/^Remove /);
  }
  // A reload empties the tab's memory, so these labels show what was kept: lake and fern starred,
  // dunes not.
  await second.reload();
  await shownText(second, 'Profile').waitFor();
  await poll(() => starOf(second, lake)).toMatch(/^Remove /);
  await poll(() => starOf(second, fern)).toMatch(/^Remove /);
  await poll(() => starOf(second, dunes)).toMatch(/^Add /);
});

test('a reload while the job request is on its way finds the form as CREATE was pressed with it', async () => {
  const { page } = phone();
  await signInFromHome(page, newAccount('Reload Mid Request'));
  await openModel(page, 'creative-studio', 'pattern-gen');
  await shown(page, 'param-prompt').fill('indigo waves, pressed before the reload');
  // Set before CREATE is pressed, or the job request could get through before the reload.
  const jobRequests = await holdRequests(page, '/inference');
  await shownText(page, 'CREATE').click();
  await jobRequests.held;

  // Loading the app anew discards the page's memory while the request is still held; releasing it
  // earlier could let the answer reach the old page.
  await page.goto(appUrl());
  jobRequests.release();
  await shownText(page, 'I want to...').waitFor();
  await openModel(page, 'creative-studio', 'pattern-gen');
  await poll(() => shown(page, 'param-prompt').inputValue()).toBe('indigo waves, pressed before the reload');
});

test('the profile opened by its address with nobody signed in leads to the sign-in, then shows the account', async () => {
  const { page } = phone();
  const account = newAccount('Profile By Address');
  await page.goto(`${appUrl()}/profile`);
  await shownText(page, 'Profile').waitFor();
  await shownText(page, 'Sign in to see your creations').waitFor();
  await shown(page, 'profile-picture').waitFor();
  // count() reads once without waiting, so it stands after the waits that show the signed-out
  // profile is drawn.
  expect(await page.getByTestId('profile-settings').count()).toBe(0);
  await screenshot(page, 'profile_signed_out');
  await onSmallPhone(page, () => screenshot(page, 'profile_signed_out_small'));

  await shownText(page, 'Sign in to see your creations').click();
  await signInWithGoogle(page, account);
  await poll(() => shown(page, 'profile-name').textContent()).toBe(account.name);
  await shown(page, 'profile-settings').waitFor();
});

test('CREATE in a tab whose session was logged out in another opens the sign-in and sends no request with an empty key', async () => {
  const { page: first } = phone();
  await signInFromHome(first, newAccount('Logged Out Elsewhere'));
  const second = await secondTab(first);
  const sentKeys: string[] = [];
  // Listens before the model is opened, so no job request of this tab is missed. The exact path
  // keeps calls to /inference/job out of the list.
  second.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path === '/inference') sentKeys.push((request.postDataJSON() as { user_key: string }).user_key);
  });
  await openModel(second, 'creative-studio', 'pattern-gen');
  await shown(second, 'param-prompt').fill('a prompt kept through the sign-in');

  await openProfile(first);
  await shown(first, 'profile-settings').click();
  await shown(first, 'settings-logout').click();
  // The moment the second tab holds the emptied session, before its auth service has followed.
  await poll(() => storedUserKey(second)).toBe('');
  await shownText(second, 'CREATE').click();

  await shownText(second, 'Sign in').waitFor();
  // Read only once the sign-in shows, when the press has taken effect. The list must be empty
  // outright: a request with the old key would fail too.
  expect(sentKeys).toEqual([]);
  await shown(second, 'app-bar-back').click();
  await poll(() => shown(second, 'param-prompt').inputValue()).toBe('a prompt kept through the sign-in');
});
