/*
 * Opens a collection and then a model at three window widths and measures the laid-out boxes, to
 * prove that pictures and card texts stay within their column or card. The collection list is
 * altered on its way to the page so that one description holds an oversized picture. Boxes are
 * compared with a small tolerance, and the measuring is repeated through eventually because the
 * layout may still be moving.
 */
import type { Locator, Page } from 'playwright-core';

import { phonePerTest, shown } from './support/app';
import { screenshot } from './support/browser';
import { testPhoto } from './support/images';
import { eventually } from './support/poll';

const phone = phonePerTest();

const COLLECTION = 'creative-studio';

/** Gives the collection's description a picture far wider than any window, as an operator's HTML may. */
async function serveWidePicture(page: Page): Promise<void> {
  // At 2400 px it is wider than the widest window tested, 1280. As a data URL it needs no request
  // of its own.
  const picture = (await testPhoto({ width: 2400, height: 600 })).toString('base64');
  await page.route(
    (url) => url.pathname.endsWith('/collection/list'),
    async (route) => {
      // The real service still answers; only the one collection's long_desc is extended, and an
      // answer without a list goes on with its content unchanged.
      const answer = await route.fetch();
      const body = (await answer.json()) as { collection_list?: { id: string; long_desc: string }[] };
      for (const collection of body.collection_list ?? []) {
        if (collection.id === COLLECTION) {
          collection.long_desc += `<p><img src="data:image/jpeg;base64,${picture}" alt="Wide banner"></p>`;
        }
      }
      await route.fulfill({ response: answer, body: JSON.stringify(body) });
    },
  );
}

type Box = { x: number; y: number; width: number; height: number };

/**
 * Half a pixel of slack on each side absorbs fractional layout: in a box from 0 to 390, a right
 * edge at 390.5 passes and one at 391 fails.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  // An element that is not visible has no box; throwing lets a surrounding eventually try again.
  if (!box) throw new Error('not laid out');
  return box;
}

/** The shown screen's own box: the column the app stands in. */
const column = (page: Page) => boxOf(page.getByRole('main').filter({ visible: true }).last());

/** Every picture the shown screen draws lies within the column. */
async function picturesInsideColumn(page: Page): Promise<void> {
  const columnBox = await column(page);
  const pictures = page.getByRole('main').filter({ visible: true }).last().locator('img');
  for (const picture of await pictures.all()) {
    if (!(await picture.isVisible())) continue;
    const box = await boxOf(picture);
    const across = { left: box.x, right: box.x + box.width };
    // The column takes the picture's own y and height, so only left and right are judged and a
    // picture further down the scroll still passes. In a column from 0 to 390, one at x 20 and
    // 2400 wide ends at 2420 and fails. The name and edges are equal on both sides, there to tell
    // which picture failed.
    expect({
      name: await picture.getAttribute('alt'),
      ...across,
      within: inside(box, { ...columnBox, y: box.y, height: box.height }),
    }).toEqual({
      name: await picture.getAttribute('alt'),
      ...across,
      within: true,
    });
  }
}

/** Each model card's texts lie inside the card. */
async function cardTextsInsideCards(page: Page): Promise<number> {
  const cards = await page.locator('[data-testid^="model-card-"]').filter({ visible: true }).all();
  for (const card of cards) {
    const cardBox = await boxOf(card);
    for (const text of await card.locator('[dir="auto"]').all()) {
      const textBox = await boxOf(text);
      expect({ text: await text.textContent(), inside: inside(textBox, cardBox) }).toEqual({
        text: await text.textContent(),
        inside: true,
      });
    }
  }
  // The count lets the caller demand at least one card, since with none the loop would pass
  // without checking anything.
  return cards.length;
}

test.each([390, 800, 1280])('at a %i px window, pictures and texts keep to the column', async (width) => {
  const { page } = phone();
  await page.setViewportSize({ width, height: 900 });
  await serveWidePicture(page);
  // The page had already loaded the app before the route was set; the reload makes it ask for the
  // list again, now through the route and at the new width.
  await page.reload();

  await shown(page, `collection-card-${COLLECTION}`).click();
  await page.getByRole('img', { name: 'Wide banner' }).filter({ visible: true }).waitFor();
  await shown(page, 'model-card-pattern-gen').waitFor();
  await eventually(async () => {
    expect(await cardTextsInsideCards(page)).toBeGreaterThan(0);
    await picturesInsideColumn(page);
  });
  await screenshot(page, `collection_window_${width}`);

  await shown(page, 'model-card-stylize').click();
  await shown(page, 'tab-play').waitFor();
  await eventually(() => picturesInsideColumn(page));
  const addTile = await boxOf(page.getByRole('button', { name: 'Add image' }).filter({ visible: true }).first());
  // The tile may take at most half the column: 195.5 px where the column is 390 wide.
  expect(addTile.width).toBeLessThanOrEqual((await column(page)).width / 2 + 0.5);
  await screenshot(page, `model_window_${width}`);
});
