/*
 * Checks what the app tells its user during a wait or after an action: a screen's outline while
 * its code loads, the bytes sent in an upload, hints, the marked menu choice and short
 * confirmations. One test also limits the height of the model cards on a small screen. Slowness is
 * made in two ways: routing delays the script files, and the browser's network emulation throttles
 * the upload. Either must be set before the action it is to slow down.
 */
import { createRequire } from 'node:module';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { appUrl, onSmallPhone, screenshot } from './support/browser';
import { newAccount, phonePerTest, pickFile, shown, shownText, signInFromHome } from './support/app';
import { eventually } from './support/poll';

const phone = phonePerTest();

/**
 * Modules are looked up from the server's folder, so the image library is taken from the server's
 * own packages.
 */
const serverRequire = createRequire(join(__dirname, '..', 'server', 'package.json'));
const sharp = serverRequire('sharp') as typeof import('../server/node_modules/sharp').default;

/** A JPEG of noise, which compresses badly: about half a megabyte, so an upload takes a while on a slow line. */
async function noisyPhoto(): Promise<Buffer> {
  const width = 800;
  const height = 600;
  const pixels = Buffer.alloc(width * height * 3);
  // Multiplies the index and keeps the top byte of the low 32 bits, so neighbours differ widely:
  // indexes 0, 1 and 2 give 0, 158 and 60. The bytes are the same on every run.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 2654435761) >>> 24;
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();
}

/** The scripts the first page loads; every other script is a screen's chunk, fetched later. */
async function firstPageScripts(): Promise<Set<string>> {
  // The page's source is fetched apart from the browser. Each script address is resolved against
  // the app's own and cut to its path, the form in which the route below compares it.
  const html = await (await fetch(appUrl())).text();
  return new Set(
    [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => new URL(match[1]!, appUrl()).pathname),
  );
}

/** A slow line for the screens' code: each chunk arrives `delayMs` after it was asked for. */
async function slowChunks(page: Page, delayMs: number): Promise<void> {
  // The set is complete before the route is installed, because the route's test must answer at
  // once for each request.
  const first = await firstPageScripts();
  await page.route(
    (url) => url.pathname.endsWith('.js') && !first.has(url.pathname),
    async (route) => {
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      // The page may have closed or moved on during the delay, and continuing then fails. The
      // error is swallowed so that a request nobody waits for cannot break the test.
      await route.continue().catch(() => undefined);
    },
  );
}

test('on a slow line a screen shows its app bar and the shape of its content at once, then its content', async () => {
  const { page } = phone();
  await slowChunks(page, 4000);
  // The page starts over with the route in place, so chunks are asked for through the delay.
  await page.reload();
  await shown(page, 'collection-card-photo-repair').waitFor();

  const pressed = Date.now();
  await shown(page, 'collection-card-photo-repair').click();
  await shown(page, 'screen-placeholder').waitFor();
  await shown(page, 'app-bar-back').waitFor();
  await shownText(page, 'Photo Repair').waitFor();
  // The chunk takes at least 4000 ms, so a bar and outline within 1000 ms cannot have waited for
  // it.
  expect(Date.now() - pressed).toBeLessThan(1000);
  await screenshot(page, 'design-loading-collection-390');
  await onSmallPhone(page, () => screenshot(page, 'design-loading-collection-320'));

  // The bar stays where it was when the screen's content takes its place.
  const barBefore = await shown(page, 'app-bar-back').boundingBox();
  await shown(page, 'model-card-inpaint-fm').waitFor();
  await expect(shown(page, 'screen-placeholder').count()).resolves.toBe(0);
  // Position and size must both be equal, so even a shift of the bar by one point fails.
  expect(await shown(page, 'app-bar-back').boundingBox()).toEqual(barBefore);
});

test('at 320 wide no model card is taller than half the screen', async () => {
  const { page } = phone();
  await page.setViewportSize({ width: 320, height: 568 });
  await shown(page, 'collection-card-all-tools').click();
  await shown(page, 'model-card-neural-upscale-fine').waitFor();
  // The heights are read at once, without waiting, so a card must have been waited for first.
  const heights = await page
    .locator('[data-testid^="model-card-"]')
    .filter({ visible: true })
    .evaluateAll((cards) => cards.map((card) => card.getBoundingClientRect().height));
  // A loop over no cards would pass without checking anything; the limit itself is 284 points.
  expect(heights.length).toBeGreaterThan(3);
  for (const height of heights) expect(height).toBeLessThanOrEqual(568 / 2);
  await screenshot(page, 'design-model-cards-320');
});

test('an upload says how many of its bytes have gone', async () => {
  const { page } = phone();
  await signInFromHome(page, newAccount('Uma Upload'));
  await shown(page, 'collection-card-neural-enhance').click();
  await page.locator('[data-testid^="model-card-"]').filter({ visible: true }).first().click();
  await shown(page, 'param-image-add').click();
  await pickFile(page, () => shown(page, 'gallery-choice').click(), { name: 'noise.jpg', bytes: await noisyPhoto() });
  await shown(page, 'param-image-preview').waitFor();

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throttling starts after the photo is picked and just before CREATE, so it bears on the upload.
  // At 100 kB a second, about half a megabyte takes some five seconds, and -1 leaves downloads
  // unlimited.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 200,
    downloadThroughput: -1,
    uploadThroughput: 100 * 1024,
  });
  await shown(page, 'create-button').click();
  await shownText(page, 'Image Uploading...').waitFor();
  const figure = shown(page, 'progress-dialog-transfer');
  await figure.waitFor();
  // In megabytes the sent part must have reached a tenth: "0.1 of 0.5 MB" passes, while "0.0 of
  // 0.5 MB" is tried again. A figure in whole kB is accepted too.
  await eventually(async () => expect(await figure.textContent()).toMatch(/^0\.[1-9] of 0\.\d MB$|^\d+ of \d+ kB$/));
  await screenshot(page, 'design-upload-progress-390');
  await onSmallPhone(page, () => screenshot(page, 'design-upload-progress-320'));
  // The limit is lifted once the pictures are taken, so the rest of the upload does not hold up
  // the test.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await shownText(page, 'Image Uploading...').waitFor({ state: 'hidden' });
  await cdp.detach();
});

test('feedback: the mask tile asks for a photo first, the menu marks its choice, the signed-out history leads to the sign-in', async () => {
  const { page } = phone();
  await shown(page, 'collection-card-photo-repair').click();
  await shown(page, 'model-card-inpaint-fm').click();
  const maskTile = shown(page, 'mask-add-mask');
  await maskTile.waitFor();
  await expect(maskTile.getAttribute('aria-disabled')).resolves.toBe('true');
  await shownText(page, 'Pick a photo first').waitFor();
  await screenshot(page, 'design-mask-tile-390');
  await onSmallPhone(page, () => screenshot(page, 'design-mask-tile-320'));

  await shown(page, 'tab-history').click();
  await shownText(page, 'Sign in to see your creations').click();
  await shown(page, 'signin-google').waitFor();
  await shown(page, 'app-bar-back').click();

  // The two steps back must end on home, where the next collection card is tapped.
  await page.goBack();
  await page.goBack();
  await shown(page, 'collection-card-creative-studio').click();
  await shown(page, 'model-card-stylize').click();
  await shown(page, 'param-style').click();
  await shown(page, 'param-style-option-1').click();
  // The menu is opened a second time, because the mark belongs to the choice made in the first
  // round.
  await shown(page, 'param-style').click();
  await shown(page, 'current-choice-mark').waitFor();
  const marked = await page
    .locator('[data-testid^="param-style-option-"]')
    .filter({ visible: true })
    .evaluateAll((options) =>
      options.map((option) => option.querySelector('[data-testid="current-choice-mark"]') !== null),
    );
  expect(marked.indexOf(true)).toBe(1);
  // The index above finds just the first mark; this rules out a second one further down.
  expect(marked.filter(Boolean)).toHaveLength(1);
  await screenshot(page, 'design-menu-choice-390');
  await onSmallPhone(page, () => screenshot(page, 'design-menu-choice-320'));
  // Signed out, HISTORY asks with an empty user key, which the service refuses (401): expected here.
  const errors = phone().consoleErrors;
  // The array is changed in place, since a filtered copy would leave the list held by `phone()` as
  // it was. Errors other than the 401 stay in it.
  errors.splice(0, errors.length, ...errors.filter((line) => !/status of 401/.test(line)));
});

test('a rename and a logout are confirmed', async () => {
  const { page } = phone();
  await signInFromHome(page, newAccount('Rita Rename'));
  await shown(page, 'home-header-picture').click();
  await shown(page, 'profile-settings').click();
  await shown(page, 'settings-user-name').fill('Rita Renamed');
  await shown(page, 'settings-update-name').click();
  await shownText(page, 'Name updated').waitFor();
  await screenshot(page, 'design-renamed-390');
  await onSmallPhone(page, () => screenshot(page, 'design-renamed-320'));

  await shown(page, 'settings-logout').click();
  await shownText(page, 'I want to...').waitFor();
  // Looked for after home is shown, so the message has to outlast the change of screen.
  await shownText(page, 'Logged out').waitFor();
  await screenshot(page, 'design-logged-out-390');
});
