/*
 * Drags a finger across a model's form and checks that the browser does not take it for a back
 * gesture, then closes and reopens the form to find its values again. `addressMovesDuring` wraps a
 * drag and tells whether a navigation came with it.
 */
import type { Page } from 'playwright-core';

import { openModel, phonePerTest, shown, shownText } from './support/app';
import { touchDrag } from './support/browser';
import { poll } from './support/poll';

const phone = phonePerTest();

/** Whether the page's address moves (the browser's own back or forward) within a few seconds of `gesture`. */
async function addressMovesDuring(page: Page, gesture: () => Promise<void>): Promise<boolean> {
  // Listening starts before the gesture, so a navigation during it is not missed. A timeout counts
  // as "did not move", which means a false answer takes the full three seconds.
  const moved = page.waitForEvent('framenavigated', { timeout: 3_000 }).then(
    () => true,
    () => false,
  );
  await gesture();
  return moved;
}

test('a long rightward touch drag on the model screen, also from a slider thumb, stays on it; the unsaved form comes back after the screen closes', async () => {
  const { page } = phone();
  await openModel(page, 'creative-studio', 'pattern-gen');
  await shown(page, 'param-prompt').fill('tidal glass');
  const widthBefore = await shown(page, 'param-width-value').textContent();
  const path = new URL(page.url()).pathname;

  const field = (await shown(page, 'param-prompt').boundingBox())!;
  const fieldY = field.y + field.height / 2;
  // Starts 4 pixels from the left edge, where a swipe back would begin, and runs across the prompt
  // field.
  expect(await addressMovesDuring(page, () => touchDrag(page, { x: 4, y: fieldY }, { x: 386, y: fieldY }, 30))).toBe(
    false,
  );
  const slider = (await shown(page, 'param-width').boundingBox())!;
  const sliderY = slider.y + slider.height / 2;
  expect(
    await addressMovesDuring(page, () => touchDrag(page, { x: slider.x + 2, y: sliderY }, { x: 389, y: sliderY }, 30)),
  ).toBe(false);
  expect(new URL(page.url()).pathname).toBe(path);
  await poll(() => shown(page, 'param-prompt').inputValue()).toBe('tidal glass');
  // The thumb went with the finger; the screen stayed.
  await poll(async () => (await shown(page, 'param-width-value').textContent()) !== widthBefore).toBe(true);
  // Read after the drag, as the value the reopened form has to show.
  const widthDragged = await shown(page, 'param-width-value').textContent();

  await shown(page, 'app-bar-back').click();
  await shown(page, 'model-card-pattern-gen').click();
  await shownText(page, 'CREATE').waitFor();
  await poll(() => shown(page, 'param-prompt').inputValue()).toBe('tidal glass');
  await poll(() => shown(page, 'param-width-value').textContent()).toBe(widthDragged);
});
