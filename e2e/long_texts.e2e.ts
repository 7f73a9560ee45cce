/*
 * Checks that very long names and titles stay inside the page and end in an ellipsis, at two phone
 * sizes. The profile test gets its long name from the account it signs in with. The title test has
 * serveLongTitles rewrite the service's answers on their way to the page, then walks through the
 * app bars and measures each with titleLayout. Measurements are in page pixels, taken from
 * bounding boxes and computed styles.
 */
import type { Locator, Page } from 'playwright-core';

import { newAccount, phonePerTest, shown, shownText, signInFromHome } from './support/app';
import { screenshot } from './support/browser';
import { eventually } from './support/poll';
import { modelsOf, seededCollections } from './support/service';

const phone = phonePerTest();

/** The longest name the settings accept, in wide letters. */
const LONGEST_NAME = `Maximilian ${'W'.repeat(39)}`;

/**
 * boundingBox() gives null for an element that isn't visible; throwing here names the cause, and
 * callers can calculate without checks.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('the element has no box');
  return found;
}

/** A collection title as long as the longest name, in wide letters. */
const LONG_COLLECTION_TITLE = 'Seasonal Portraits and Landscapes of the Far North';

/** The title of the app bar on top, as a screen reader finds it. */
function barTitle(page: Page, title: string): Locator {
  // Screens lower in the stack may hold a heading of the same name, so the last visible one is
  // taken as the one on top.
  return page.getByRole('heading', { name: title, exact: true }).filter({ visible: true }).last();
}

/** How the title is drawn: whether it is cut, and whether it stays right of the back control and inside the page. */
async function titleLayout(page: Page, title: string) {
  const { width } = page.viewportSize()!;
  const back = await box(shown(page, 'app-bar-back'));
  const heading = barTitle(page, title);
  const { x, width: w } = await box(heading);
  // Text wider than its element makes scrollWidth exceed clientWidth, even when the overflow isn't
  // drawn.
  const cut = await heading.evaluate((element) => element.scrollWidth > element.clientWidth);
  const ellipsis = await heading.evaluate((element) => getComputedStyle(element).textOverflow === 'ellipsis');
  // An overflowing title counts as cut only if it also ends in an ellipsis, so a long title
  // chopped off without one fails its test.
  return { clearOfBack: x >= back.x + back.width, insidePage: x + w <= width, cut: cut && ellipsis };
}

async function expectInside(page: Page, locator: Locator) {
  const { width } = page.viewportSize()!;
  const { x, width: w } = await box(locator);
  expect(x).toBeGreaterThanOrEqual(0);
  expect(x + w).toBeLessThanOrEqual(width);
}

test.each([
  [390, 844],
  [320, 568],
])(
  'at %ix%i the profile keeps the picture in view and cuts the longest name with an ellipsis',
  async (width, height) => {
    // 'Maximilian ' has 11 characters with its space, and 11 + 39 = 50.
    expect(LONGEST_NAME).toHaveLength(50);
    const { page } = phone();
    await page.setViewportSize({ width, height });
    await signInFromHome(page, newAccount(LONGEST_NAME));
    await shown(page, 'home-header-picture').click();
    await shownText(page, 'Profile').waitFor();

    const name = shown(page, 'profile-name');
    // The ellipsis is only drawn: the element's text still holds the full name, which is why the
    // cut has to be measured through widths and style.
    await expect(name.textContent()).resolves.toBe(LONGEST_NAME);
    await expectInside(page, shown(page, 'profile-picture'));
    await expectInside(page, name);
    await expectInside(page, shown(page, 'profile-settings'));
    const cut = await name.evaluate((element) => ({
      overflowing: element.scrollWidth > element.clientWidth,
      ellipsis: getComputedStyle(element).textOverflow === 'ellipsis',
    }));
    expect(cut).toEqual({ overflowing: true, ellipsis: true });
    await screenshot(page, `profile_longest_name_${width}`);
  },
);

/** A model title as long, for the model screen's app bar. */
const LONG_MODEL_TITLE = 'Restore Old Photographs With a Gentle Colour Wash';

/**
 * Serves the first collection, and the first model of its list, under long
 * titles, as an operator could name them; gives their ids.
 */
async function serveLongTitles(page: Page): Promise<{ collectionId: string; modelId: string }> {
  const [collection] = await seededCollections();
  const [model] = await modelsOf(collection!.id);
  // Changes the records in place, so the body they belong to carries the new title when it is
  // serialised again.
  const retitle = (records: { id: string; title: string }[], id: string, title: string) => {
    for (const record of records) if (record.id === id) record.title = title;
  };
  await page.route(
    (url) => url.pathname.endsWith('/collection/list') || url.pathname.endsWith('/model/collectionid'),
    async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as Record<string, { id: string; title: string }[]>;
      // Both routes share this handler; a list missing from an answer counts as empty and is left
      // alone.
      retitle(body['collection_list'] ?? [], collection!.id, LONG_COLLECTION_TITLE);
      retitle(body['aimodel_list'] ?? [], model!.id, LONG_MODEL_TITLE);
      // Passing the real answer keeps its status and headers, and only the body is replaced.
      await route.fulfill({ response: answer, body: JSON.stringify(body) });
    },
  );
  // The home screen may have fetched its collections before the route existed, so it has to load
  // again to show the long title.
  await page.reload();
  return { collectionId: collection!.id, modelId: model!.id };
}

test.each([
  [390, 844],
  [320, 568],
])('at %ix%i app bar titles show whole or end in an ellipsis, clear of the back control', async (width, height) => {
  const { page } = phone();
  await page.setViewportSize({ width, height });
  const { collectionId, modelId } = await serveLongTitles(page);

  await shown(page, 'home-header-picture').click();
  await shownText(page, 'Sign in with Google').waitFor();
  await shown(page, 'signin-privacy-policy').click();
  // Repeated until it holds, because the title can be measured while the screen is still settling.
  await eventually(async () =>
    expect(await titleLayout(page, 'Privacy Policy')).toEqual({ clearOfBack: true, insidePage: true, cut: false }),
  );
  await screenshot(page, `privacy_policy_title_${width}`);
  await shown(page, 'app-bar-back').click();
  await shownText(page, 'Sign in with Google').waitFor();
  await shown(page, 'app-bar-back').click();

  await shown(page, `collection-card-${collectionId}`).click();
  await eventually(async () =>
    expect(await titleLayout(page, LONG_COLLECTION_TITLE)).toEqual({ clearOfBack: true, insidePage: true, cut: true }),
  );
  await screenshot(page, `collection_longest_title_${width}`);

  await shown(page, `model-card-${modelId}`).click();
  await eventually(async () =>
    expect(await titleLayout(page, LONG_MODEL_TITLE)).toEqual({ clearOfBack: true, insidePage: true, cut: true }),
  );
  await screenshot(page, `model_longest_title_${width}`);
});
