import type { Locator, Page } from 'playwright-core';

import { newAccount, phonePerTest, shown, shownText, signInFromHome } from './support/app';
import { screenshot } from './support/browser';
import { eventually } from './support/poll';
import { seededCollections } from './support/service';

const phone = phonePerTest();

/** The longest name the settings accept, in wide letters. */
const LONGEST_NAME = `Maximilian ${'W'.repeat(39)}`;

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('the element has no box');
  return found;
}

/** A collection title as long as the longest name, in wide letters. */
const LONG_COLLECTION_TITLE = 'Seasonal Portraits and Landscapes of the Far North';

/** The title of the app bar on top, as a screen reader finds it. */
function barTitle(page: Page, title: string): Locator {
  return page.getByRole('heading', { name: title, exact: true }).filter({ visible: true }).last();
}

/** How the title is drawn: whether it is cut, and whether it stays right of the back control and inside the page. */
async function titleLayout(page: Page, title: string) {
  const { width } = page.viewportSize()!;
  const back = await box(shown(page, 'app-bar-back'));
  const heading = barTitle(page, title);
  const { x, width: w } = await box(heading);
  const cut = await heading.evaluate((element) => element.scrollWidth > element.clientWidth);
  const ellipsis = await heading.evaluate((element) => getComputedStyle(element).textOverflow === 'ellipsis');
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
    expect(LONGEST_NAME).toHaveLength(50);
    const { page } = phone();
    await page.setViewportSize({ width, height });
    await signInFromHome(page, newAccount(LONGEST_NAME));
    await shown(page, 'home-header-picture').click();
    await shownText(page, 'Profile').waitFor();

    const name = shown(page, 'profile-name');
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

/** Serves the first collection under `title`, as an operator could name it. */
async function renameFirstCollection(page: Page, title: string): Promise<string> {
  const [first] = await seededCollections();
  await page.route(
    (url) => url.pathname.endsWith('/collection/list'),
    async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { collection_list: { id: string; title: string }[] };
      for (const collection of body.collection_list) if (collection.id === first!.id) collection.title = title;
      await route.fulfill({ response: answer, body: JSON.stringify(body) });
    },
  );
  await page.reload();
  return first!.id;
}

test.each([
  [390, 844],
  [320, 568],
])('at %ix%i app bar titles show whole or end in an ellipsis, clear of the back control', async (width, height) => {
  const { page } = phone();
  await page.setViewportSize({ width, height });
  const collectionId = await renameFirstCollection(page, LONG_COLLECTION_TITLE);

  await shown(page, 'home-header-picture').click();
  await shownText(page, 'Sign in with Google').waitFor();
  await shown(page, 'signin-privacy-policy').click();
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
});
