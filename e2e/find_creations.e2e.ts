/*
 * Checks the ways back to earlier creations: search words, stars, and the prompts offered again on
 * PLAY. The tests sign in a new account, then have the service make creations for it with the user
 * key stored on the page, so the sign-in must come before the seeding. The ids the service returns
 * are then looked up in the page by `expectListed`, while the state of a star is read from its
 * button's label. Lists and forms are opened after the seeding, so the creations already exist
 * when the app asks for them.
 */
import type { Page } from 'playwright-core';

import {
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

/** Which of the creations the list shows, polled until it is `ids`. */
async function expectListed(page: Page, all: readonly WireCreation[], ids: readonly string[]): Promise<void> {
  // Looks up each known id instead of reading the list's own entries, so `all` must hold every
  // creation the test wants to judge. A match that is in the document but hidden does not count as
  // listed.
  const listed = async () => {
    const found: string[] = [];
    for (const { id } of all)
      if ((await page.getByTestId(`creation-${id}`).filter({ visible: true }).count()) > 0) found.push(id);
    return found.sort();
  };
  // Both sides are sorted, so this checks which creations are listed and not their order. `ids` is
  // copied first because `sort` changes the array it is called on.
  await poll(listed).toEqual([...ids].sort());
}

test('search: profile and HISTORY find creations by any words of their prompts, case and accents aside; nothing found offers to clear', async () => {
  const { page } = phone();
  await signInFromHome(page, newAccount('Finder'));
  const all = await patternsOf((await storedUserKey(page))!, [
    'Café au lait sunrise',
    'violet storm clouds',
    'quiet green meadow',
  ]);
  // The ids are taken to come back in the order of the prompts above; the tuple type only spares
  // the checks for undefined.
  const [cafe, storm, meadow] = all.map((c) => c.id) as [string, string, string];

  await openProfile(page);
  await expectListed(page, all, [cafe, storm, meadow]);
  const search = shown(page, 'creation-search');
  // Two words, matched separately: "CAFE" finds "Café" despite case and accent, and "SUN" finds
  // the beginning of "sunrise".
  await search.fill('CAFE SUN');
  await expectListed(page, all, [cafe]);
  // Neither the order of the words nor the extra spaces matter: this still finds "violet storm
  // clouds".
  await search.fill('clouds   violet');
  await expectListed(page, all, [storm]);
  await screenshot(page, 'profile_search');
  await onSmallPhone(page, () => screenshot(page, 'profile_search_small'));

  await search.fill('zebra');
  // Waiting for the message first makes the empty list below a result of the search, not of a list
  // that has yet to appear.
  await shownText(page, 'No creations match your search').waitFor();
  await expectListed(page, all, []);
  await screenshot(page, 'profile_search_nothing');
  await shown(page, 'creation-nothing-found-clear').click();
  await poll(() => search.inputValue()).toBe('');
  await expectListed(page, all, [cafe, storm, meadow]);

  await shown(page, 'app-bar-back').click();
  await openModel(page, 'creative-studio', 'pattern-gen');
  await shown(page, 'tab-history').click();
  // HISTORY starts with the whole list, so nothing of the profile's search is carried over.
  await expectListed(page, all, [cafe, storm, meadow]);
  await shown(page, 'creation-search').fill('Meadow');
  await expectListed(page, all, [meadow]);
  await onSmallPhone(page, () => screenshot(page, 'history_search_small'));
  await shown(page, 'creation-search-clear').click();
  await expectListed(page, all, [cafe, storm, meadow]);
});

test('favourites: a star in HISTORY survives a reload, the Favourites filter shows only starred ones, and logout takes the stars away', async () => {
  const { page } = phone();
  const account = newAccount('Star Keeper');
  await signInFromHome(page, account);
  const all = await patternsOf((await storedUserKey(page))!, ['amber dunes', 'silver lake']);
  const [dunes, lake] = all.map((c) => c.id) as [string, string];

  await openModel(page, 'creative-studio', 'pattern-gen');
  await shown(page, 'tab-history').click();
  await shown(page, `creation-favourite-${dunes}`).click();
  // The label names what the next press would do: "Remove" on a starred creation, "Add" on one
  // without a star. Waiting for it also keeps the reload from overtaking the press.
  await poll(() => shown(page, `creation-favourite-${dunes}`).getAttribute('aria-label')).toMatch(/^Remove /);

  // A reload opens HISTORY again; the star comes back from the device's store.
  await page.reload();
  await poll(() => shown(page, `creation-favourite-${dunes}`).getAttribute('aria-label')).toMatch(/^Remove /);
  await page.goto(appUrl());
  await shownText(page, 'I want to...').waitFor();
  await openProfile(page);
  await poll(() => shown(page, `creation-favourite-${dunes}`).getAttribute('aria-label')).toMatch(/^Remove /);
  // The second creation was never starred, which shows that the star belongs to one creation and
  // not to the whole list.
  await poll(() => shown(page, `creation-favourite-${lake}`).getAttribute('aria-label')).toMatch(/^Add /);
  await shown(page, 'creation-favourites-filter').click();
  await poll(() => shown(page, 'creation-favourites-filter').getAttribute('aria-checked')).toBe('true');
  await expectListed(page, all, [dunes]);
  await screenshot(page, 'profile_favourites');
  await onSmallPhone(page, () => screenshot(page, 'profile_favourites_small'));

  // Unstarring under the filter takes the creation out of it, and the empty filter offers the whole list.
  await shown(page, `creation-favourite-${dunes}`).click();
  await shownText(page, 'No favourites yet').waitFor();
  await shown(page, `creation-nothing-found-clear`).click();
  await expectListed(page, all, [dunes, lake]);
  // `dunes` has just lost its star, so `lake` gets one here; otherwise the logout would have
  // nothing to take away.
  await shown(page, `creation-favourite-${lake}`).click();
  await poll(() => shown(page, `creation-favourite-${lake}`).getAttribute('aria-label')).toMatch(/^Remove /);

  await shown(page, 'profile-settings').click();
  await shown(page, 'settings-logout').click();
  await shownText(page, 'I want to...').waitFor();
  await shown(page, 'home-header-picture').click();
  // The same account signs in again, so `lake` is listed as before and only its star can be
  // missing.
  await signInWithGoogle(page, account);
  await openProfile(page);
  await shown(page, `creation-favourite-${lake}`).waitFor();
  await poll(() => shown(page, `creation-favourite-${lake}`).getAttribute('aria-label')).toMatch(/^Add /);
});

test('prompt reuse: PLAY offers the prompts of earlier creations of the model, and one tap puts one in the field', async () => {
  const { page } = phone();
  await signInFromHome(page, newAccount('Prompt Reuser'));
  await patternsOf((await storedUserKey(page))!, ['amber dunes at dusk', 'a lighthouse in fog']);

  await openModel(page, 'creative-studio', 'pattern-gen');
  const prompt = shown(page, 'param-prompt');
  await prompt.click();
  await prompt.fill('something new');
  const earlier = shown(page, 'earlier-texts-prompt');
  await earlier.waitFor();
  // Newest first, the reverse of the order in which the prompts were seeded.
  await poll(() => earlier.getByRole('button').allTextContents()).toEqual([
    'a lighthouse in fog',
    'amber dunes at dusk',
  ]);
  await screenshot(page, 'play_earlier_prompts');
  await onSmallPhone(page, () => screenshot(page, 'play_earlier_prompts_small'));

  await page
    .getByRole('button', { name: 'Use an earlier text: amber dunes at dusk' })
    .filter({ visible: true })
    .click();
  await poll(() => prompt.inputValue()).toBe('amber dunes at dusk');
  // The text now in the field is no longer offered, which leaves the other one.
  await poll(() => earlier.getByRole('button').allTextContents()).toEqual(['a lighthouse in fog']);
});
