/*
 * Works a model's form by keyboard, from reaching the strength slider to moving it, and then
 * presses the title of a switch. The steps share one page and build on each other, so a changed
 * starting value shifts what follows.
 */
import { openModel, phonePerTest, shown } from './support/app';
import { screenshot } from './support/browser';
import { poll } from './support/poll';

const phone = phonePerTest();

test('the keyboard works the form: Tab reaches the slider, keys move it, the switch title toggles the switch', async () => {
  const { page } = phone();
  await openModel(page, 'creative-studio', 'stylize');
  const slider = shown(page, 'param-strength');
  const value = shown(page, 'param-strength-value');
  await slider.waitFor();
  await poll(() => value.textContent()).toBe('80');

  // Tab walks the page's controls until it lands on the slider.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  let reached = false;
  // The limit of 20 presses turns a slider that Tab cannot reach into a failed expectation instead
  // of an endless loop.
  for (let i = 0; i < 20 && !reached; i++) {
    await page.keyboard.press('Tab');
    reached = await slider.evaluate((element) => element === document.activeElement);
  }
  expect(reached).toBe(true);
  await screenshot(page, 'model_play_slider_focused');

  // Strength runs 0 to 100 in 20 divisions: a step is 5.
  for (const [key, shown] of [
    ['ArrowRight', '85'],
    ['ArrowLeft', '80'],
    ['PageDown', '30'],
    ['End', '100'],
    ['Home', '0'],
  ] as const) {
    // Each key starts from the value the one before left: 80 + 5 = 85, back to 80, then PageDown
    // takes ten steps of 5 and gives 30. Reordering the table changes the expected numbers.
    await page.keyboard.press(key);
    await poll(() => value.textContent()).toBe(shown);
    await poll(() => slider.getAttribute('aria-valuenow')).toBe(shown);
  }

  const colour = shown(page, 'param-colour').locator('input');
  await poll(() => colour.isChecked()).toBe(true);
  // The press lands on the title, not on the input, whose checked state must follow it.
  await shown(page, 'param-colour-label').click();
  await poll(() => colour.isChecked()).toBe(false);
  await shown(page, 'param-colour-label').click();
  await poll(() => colour.isChecked()).toBe(true);
});
