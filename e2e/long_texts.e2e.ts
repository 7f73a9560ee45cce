import type { Locator, Page } from 'playwright-core';

import { newAccount, phonePerTest, shown, shownText, signInFromHome } from './support/app';
import { screenshot } from './support/browser';

const phone = phonePerTest();

/** The longest name the settings accept, in wide letters. */
const LONGEST_NAME = `Maximilian ${'W'.repeat(39)}`;

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('the element has no box');
  return found;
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
