/*
 * Takes creations through the app in a browser page: filling forms, painting masks, uploading,
 * waiting for the job, then viewing, saving, regenerating and deleting the result. What the user
 * sees is checked on the page, what the app sends is recorded by request listeners, and what is
 * stored is read straight from the service. A listener sees only later traffic, so it is attached
 * before the tap that sets the traffic off. The helpers that pick a photo or save a mask return
 * once the preview shows, so the next step finds the form filled.
 */
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import {
  expectTopToBottom,
  holdRequests,
  newAccount,
  openModel,
  phonePerTest,
  pickFile,
  shown,
  shownText,
  signInFromHome,
  signInWithGoogle,
  storedUserKey,
  tapSlider,
} from './support/app';
import { onSmallPhone, PAGE_WAIT_MS, screenshot, touchDrag, touchPinch } from './support/browser';
import { pixelAt, pixelSizeOf, testPhoto, transparentPng } from './support/images';
import { poll } from './support/poll';
import { createWithService, creationsOf, exampleCreations, modelsOf } from './support/service';

const phone = phonePerTest();

/** One model's form: how a user fills every field, and how to read back what the form shows. */
interface FormCase {
  collectionId: string;
  modelId: string;
  /**
   * Returns the values in the form `read` gives them, with the same keys, so that the two records
   * can be compared directly.
   */
  fill(page: Page): Promise<Record<string, string>>;
  read(page: Page): Promise<Record<string, string>>;
}

/**
 * Each key becomes part of a test's name through the %s in `test.each`; a new entry here is a new
 * test.
 */
const formCases: Record<string, FormCase> = {
  'photo, drop-down, slider and switch (stylize)': {
    collectionId: 'creative-studio',
    modelId: 'stylize',
    async fill(page) {
      await pickPhoto(page, 'portrait.jpg');
      await shown(page, 'param-style').click();
      await shown(page, 'param-style-option-2').waitFor();
      // The open menu is checked like any screen: its choices must be reachable one by one.
      await screenshot(page, 'model_play_drop_down_open');
      await shown(page, 'param-style-option-2').click();
      // The slider's value is what `tapSlider` reports, not a number fixed here, so the test does
      // not depend on the slider's range.
      const strength = await tapSlider(page, 'strength', 0.3);
      // One tap is expected to leave the switch at "false", so this case relies on the switch
      // being on at the start.
      await shown(page, 'param-colour').click();
      // A picture is compared by its pixel size. 803x601 is the size as picked: the preview shows
      // the photo before it is cut for the upload.
      return { image: '803x601', style: 'Posterize', strength, colour: 'false' };
    },
    async read(page) {
      return {
        image: await shownPictureSize(page, 'param-image'),
        style: (await shown(page, 'param-style').textContent()) ?? '',
        strength: (await shown(page, 'param-strength-value').textContent()) ?? '',
        colour: String(await shown(page, 'param-colour').locator('input').isChecked()),
      };
    },
  },
  'text fields and sliders (pattern-gen)': {
    collectionId: 'creative-studio',
    modelId: 'pattern-gen',
    async fill(page) {
      await shown(page, 'param-prompt').fill('ember veins over a teal sea');
      await shown(page, 'param-negative_prompt').fill('gold');
      // Width and height are tapped at different places, so that values swapped between the two
      // fields would not go unnoticed.
      const width = await tapSlider(page, 'width', 0.8);
      const height = await tapSlider(page, 'height', 0.2);
      return { prompt: 'ember veins over a teal sea', negative_prompt: 'gold', width, height };
    },
    async read(page) {
      return {
        prompt: await shown(page, 'param-prompt').inputValue(),
        negative_prompt: await shown(page, 'param-negative_prompt').inputValue(),
        width: (await shown(page, 'param-width-value').textContent()) ?? '',
        height: (await shown(page, 'param-height-value').textContent()) ?? '',
      };
    },
  },
};

test.each(Object.entries(formCases))(
  'signed out, CREATE opens "Sign in" without uploading; after signing in the form shows the values it was given: %s',
  async (_, form) => {
    const { page } = phone();
    await openModel(page, form.collectionId, form.modelId);
    const defaults = await form.read(page);
    const filled = await form.fill(page);
    // Without this the test could pass on a form that was reset by the sign-in, because reset
    // values and filled values would be the same.
    expect(filled).not.toEqual(defaults);
    // The filled form is confirmed before signing in, so a difference found afterwards comes from
    // the way through the sign-in.
    await poll(() => form.read(page)).toEqual(filled);
    await screenshot(page, `model_play_${form.modelId}`);

    const uploads: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/upload/image')) uploads.push(request.url());
    });
    await shownText(page, 'CREATE').click();
    await signInWithGoogle(page, newAccount('Form Keeper'));
    await shown(page, 'tab-play').waitFor();
    await poll(() => form.read(page)).toEqual(filled);
    // Checked last, so that an upload sent at any point from CREATE to the restored form would be
    // in the list.
    expect(uploads).toEqual([]);
    expect(await storedUserKey(page)).toBeTruthy();
  },
);

/** The pixel size of the picture an image field shows, or "none" when it shows none. */
async function shownPictureSize(page: Page, fieldTestId: string): Promise<string> {
  // Counting does not wait. The field must be there first, or "none" could mean a form not yet
  // drawn instead of an empty field.
  await shown(page, fieldTestId).waitFor();
  const preview = page.getByTestId(`${fieldTestId}-preview`);
  if ((await preview.count()) === 0) return 'none';
  const picture = preview.locator('img');
  await picture.waitFor();
  // A plain function: the page runs its source as it stands, without the test's compiled helpers.
  return picture.evaluate((img: HTMLImageElement) =>
    img.decode().then(() => String(img.naturalWidth) + 'x' + String(img.naturalHeight)),
  );
}

/** A photo of 803 x 601 pixels from the gallery into the image field. */
async function pickPhoto(page: Page, name: string): Promise<void> {
  // This tap opens the choice of source; the tap on the gallery itself is passed to `pickFile` as
  // a callback.
  await shown(page, 'param-image-add').click();
  // Neither side is a multiple of 8: 803 is 100 blocks and 3 pixels, 601 is 75 blocks and 1 pixel.
  // The cut before the upload therefore changes both sides.
  const bytes = await testPhoto({ width: 803, height: 601 });
  await pickFile(page, () => shown(page, 'gallery-choice').click(), { name, bytes });
  await shown(page, 'param-image-preview').waitFor();
}

/**
 * Waiting for the preview matters: a CREATE tapped sooner could find the form still without its
 * mask. Nothing here looks at whether anything was painted, and the test of a failing job uses
 * that.
 */
async function saveMask(page: Page): Promise<void> {
  await shown(page, 'mask-editor-save').click();
  await shown(page, 'mask-mask-preview').waitFor();
}

test('the road of a creation: photo, painted mask, upload, progress, before/after, full screen, back on HISTORY', async () => {
  const { page } = phone();
  await signInFromHome(page, newAccount('Road Runner'));
  await openModel(page, 'photo-repair', 'inpaint-fm');
  await screenshot(page, 'model_play');

  await pickPhoto(page, 'garden.jpg');
  await shown(page, 'mask-add-mask').click();
  await shownText(page, 'Draw Mask').waitFor();
  const canvas = (await shown(page, 'mask-editor-canvas').boundingBox())!;
  // The stroke is laid around the middle of the canvas, 120 points across and 40 down. It must
  // leave paint, since a job with an empty mask fails.
  const middle = { x: canvas.x + canvas.width / 2, y: canvas.y + canvas.height / 2 };
  await touchDrag(page, { x: middle.x - 60, y: middle.y - 20 }, { x: middle.x + 60, y: middle.y + 20 });
  await screenshot(page, 'mask_editor');
  await saveMask(page);

  // Names are kept in the order the uploads go out, because the check below expects the photo
  // first and its mask second.
  const uploadedNames: string[] = [];
  page.on('request', (request) => {
    // Latin-1 turns each byte into one character, so the part's header can be searched although
    // image bytes follow it. A request without a body gives an empty text and no match.
    const name = /filename="([^"]*)"/.exec(request.postDataBuffer()?.toString('latin1') ?? '');
    if (request.url().endsWith('/upload/image') && name) uploadedNames.push(name[1]!);
  });
  // Holding the upload keeps its dialog open for as long as the checks and the screenshot need.
  // The hold is set before CREATE, or the request could slip past it.
  const upload = await holdRequests(page, '/upload/image');
  await shownText(page, 'CREATE').click();
  await upload.held;
  await shownText(page, 'Image Uploading...').waitFor();
  await screenshot(page, 'upload_dialog');
  // Until the release the job cannot go on, so the wait for the progress screen has to come after
  // it.
  upload.release();

  await shownText(page, 'Do not close this window').waitFor();
  await shownText(page, 'Please wait, typically complete within 12 seconds').waitFor();
  await poll(() => shown(page, 'job-progress-percent').textContent()).toMatch(/^\d+%$/);
  await screenshot(page, 'progress');

  await shownText(page, 'Creation').waitFor({ timeout: 2 * PAGE_WAIT_MS });
  const clip = shown(page, 'after-image-clip');
  await clip.waitFor();
  const area = (await shown(page, 'before-after').boundingBox())!;
  const before = (await clip.boundingBox())!;
  // The clip's width as a share of the whole shows where the divider stands. With one digit of
  // precision a difference below 0.05 passes: 117 of 390 points is 0.3, and 0.33 would do as well.
  expect(before.width / area.width).toBeCloseTo(0.3, 1);
  await screenshot(page, 'creation');
  const divider = (await shown(page, 'before-after-divider').boundingBox())!;
  // The finger comes down on the divider's centre and moves level to 80 percent of the area's
  // width; the clip has to follow it there.
  const grab = { x: divider.x + divider.width / 2, y: divider.y + divider.height / 2 };
  await touchDrag(page, grab, { x: area.x + area.width * 0.8, y: grab.y });
  expect((await clip.boundingBox())!.width / area.width).toBeCloseTo(0.8, 1);

  await shown(page, 'creation-open-fullscreen').click();
  await shown(page, 'creation-fullscreen-image').waitFor();
  await screenshot(page, 'fullscreen');
  await shown(page, 'creation-fullscreen-back').click();
  await shownText(page, 'Creation').waitFor();
  await shown(page, 'app-bar-back').click();

  const userKey = (await storedUserKey(page))!;
  const { creations } = await creationsOf(userKey, 'inpaint-fm');
  // The account is new, so exactly one creation must be stored, and the checks below can take the
  // first entry.
  expect(creations).toHaveLength(1);
  // Every pick and mask is a file of its own: an id follows the picked name.
  expect(uploadedNames).toEqual([
    expect.stringMatching(/^garden-[a-z0-9]+\.jpg$/),
    expect.stringMatching(/^garden-[a-z0-9]+-mask-[a-z0-9]+\.jpg$/),
  ]);
  // The photo went up cut to whole blocks of 8 pixels: 803 x 601 becomes 800 x 600.
  const uploadedPhoto = Buffer.from(await (await fetch(creations[0]!.img_urls[0]!)).arrayBuffer());
  await expect(pixelSizeOf(uploadedPhoto)).resolves.toEqual({ width: 800, height: 600 });
  // The id comes from the service, so finding this card shows that HISTORY lists the very creation
  // that was stored.
  const entry = shown(page, `creation-${creations[0]!.id}`);
  await entry.waitFor();
  await poll(() => shown(page, 'tab-history').getAttribute('aria-selected')).toBe('true');
  await entry.getByText('just now', { exact: true }).waitFor();
  await screenshot(page, 'model_history');
});

test('a double tap on CREATE starts one job, and back from its creation lands on the model screen', async () => {
  const { page } = phone();
  await signInFromHome(page, newAccount('Double Tapper'));
  await openModel(page, 'creative-studio', 'pattern-gen');
  await shown(page, 'param-prompt').fill('two taps, one job');
  const starts: string[] = [];
  page.on('request', (request) => {
    // The whole path is compared, so status requests to "/inference/job" are not counted as
    // starts.
    if (new URL(request.url()).pathname === '/inference') starts.push(request.url());
  });

  // The place is measured once, before the first tap. Both taps then go to the same point of the
  // screen, whereas a locator's click would first wait for the button to be ready.
  const button = (await shownText(page, 'CREATE').boundingBox())!;
  const centre = { x: button.x + button.width / 2, y: button.y + button.height / 2 };
  await page.touchscreen.tap(centre.x, centre.y);
  // A second tap as a hurried finger gives it, while the first run is still going.
  await page.waitForTimeout(120);
  await page.touchscreen.tap(centre.x, centre.y);

  await shownText(page, 'Creation').waitFor({ timeout: 60_000 });
  await shown(page, 'app-bar-back').click();
  // Both attributes stand in one selector, so the wait ends only when the HISTORY tab itself is
  // the selected one.
  await page.locator('[data-testid="tab-history"][aria-selected="true"]').filter({ visible: true }).waitFor();
  // No progress screen is left anywhere in the stack.
  await page.getByText('Do not close this window', { exact: true }).first().waitFor({ state: 'detached' });
  const { creations } = await creationsOf((await storedUserKey(page))!, 'pattern-gen');
  expect(creations).toHaveLength(1);
  // The stored creations alone would not show a second start that was refused or never finished;
  // the recorded requests do.
  expect(starts).toHaveLength(1);
});

/** The file parts of the multipart uploads the page sends, by file name, as they go out. */
function watchUploads(page: Page): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  page.on('request', (request) => {
    const body = request.postDataBuffer();
    // Requests other than image uploads, and uploads whose body cannot be read, are passed over.
    if (!request.url().endsWith('/upload/image') || !body) return;
    // The boundary from the header marks where a part ends. Searching for it is needed because
    // image bytes carry no end mark that the multipart format knows.
    const boundary = /boundary=(\S+)/.exec(request.headers()['content-type'] ?? '')?.[1];
    const name = /filename="([^"]*)"/.exec(body.toString('latin1'))?.[1];
    if (!boundary || !name) return;
    // A part's headers end with an empty line, four bytes long, and the file starts right after
    // it. The search begins at the file name, so the empty line of an earlier part is not taken.
    const start = body.indexOf('\r\n\r\n', body.indexOf(`filename="${name}"`)) + 4;
    // The line break before the closing boundary belongs to the format, not to the file, so the
    // cut is made ahead of it. A second upload of the same name would replace the first in the
    // map.
    files.set(name, body.subarray(start, body.indexOf(`\r\n--${boundary}`, start)));
  });
  return files;
}

test('a cut-out PNG goes up on white, and a mask painted while zoomed in covers what it was painted over', async () => {
  const { page } = phone();
  await signInFromHome(page, newAccount('Sticker Fixer'));
  await openModel(page, 'photo-repair', 'inpaint-fm');
  // Both sides whole blocks of 8: only the transparency makes the app draw the picture anew.
  const size = { width: 400, height: 304 };
  await shown(page, 'param-image-add').click();
  await pickFile(page, () => shown(page, 'gallery-choice').click(), {
    name: 'sticker.png',
    bytes: await transparentPng(size),
  });
  await shown(page, 'param-image-preview').waitFor();

  await shown(page, 'mask-add-mask').click();
  await shownText(page, 'Draw Mask').waitFor();
  const picture = shown(page, 'mask-editor-picture');
  // Measured before the pinch: it gives the zoom ratio below and, at the end, the scale from
  // screen points to picture pixels.
  const unzoomed = (await picture.boundingBox())!;
  const area = (await shown(page, 'mask-editor-canvas').boundingBox())!;
  await touchPinch(page, { x: area.x + area.width / 2, y: area.y + area.height / 2 }, 50, 200, 30);
  // The picture itself grows with the zoom, so the ball is where the finger goes.
  const zoomed = (await picture.boundingBox())!;
  // The probe at x 240 below counts on a zoom of about 2: the ball at 280 is 80 pixels from the
  // middle at 200, and half of that is 40.
  expect(zoomed.width / unzoomed.width).toBeGreaterThan(1.8);
  // Shares of the zoomed picture carry over to the mask's pixels: 0.7 of 400 is 280 and 0.5 of 304
  // is 152, the point read from the mask below.
  const ball = { x: zoomed.x + zoomed.width * 0.7, y: zoomed.y + zoomed.height * 0.5 };
  await touchDrag(page, { x: ball.x, y: ball.y - 4 }, { x: ball.x, y: ball.y + 4 });
  await screenshot(page, 'mask_editor_zoomed');
  await saveMask(page);

  const uploads = watchUploads(page);
  await shownText(page, 'CREATE').click();
  // The progress screen follows the uploads, so both files are in the map when the lookups below
  // run.
  await shownText(page, 'Do not close this window').waitFor({ timeout: 60_000 });
  const photo = [...uploads].find(([name]) => /^sticker-[a-z0-9]+\.png$/.test(name))![1];
  // The id in the middle is new on each run, so files are found by pattern. The photo's pattern
  // cannot match the mask, since its id part allows no hyphen and its ending differs.
  const mask = [...uploads].find(([name]) => /^sticker-[a-z0-9]+-mask-[a-z0-9]+\.jpg$/.test(name))![1];
  await expect(pixelSizeOf(photo)).resolves.toEqual(size);
  // Where the PNG was transparent the upload is white, as the page showed it, not black.
  for (const channel of await pixelAt(photo, 20, 20)) expect(channel).toBeGreaterThan(240);
  // The mask has the photo's size, so one pair of coordinates means the same spot in both.
  await expect(pixelSizeOf(mask)).resolves.toEqual(size);
  // One channel is enough to tell paint from background. The limits 200 and 50 leave room for the
  // small errors of JPEG compression.
  const [onBall] = await pixelAt(mask, 280, 152);
  expect(onBall).toBeGreaterThan(200);
  // Had only the canvas zoomed, the stroke would have landed here, halfway to the middle.
  const [whereTheCanvasAloneWouldPutIt] = await pixelAt(mask, 240, 152);
  expect(whereTheCanvasAloneWouldPutIt).toBeLessThan(50);
  // The pinch's first finger came down 25 points left of the middle: it leaves no dot.
  const [underTheFirstFinger] = await pixelAt(mask, Math.round(200 - (25 * size.width) / unzoomed.width), 152);
  // The finger's distance is turned into pixels by the unzoomed scale: with a picture 320 points
  // wide, 25 points are 31.25 pixels, and the probe reads x 169.
  expect(underTheFirstFinger).toBeLessThan(50);
});

test('EXAMPLE: save to gallery downloads the image, regenerate fills PLAY; HISTORY: a delete can be undone, else it reaches the service after the undo time', async () => {
  const { page } = phone();
  await signInFromHome(page, newAccount('List Keeper'));
  const userKey = (await storedUserKey(page))!;
  const patternGen = (await modelsOf('creative-studio')).find((m) => m.id === 'pattern-gen')!;
  // The two creations are awaited one after the other, which fixes their order for the
  // newest-first checks on HISTORY.
  const older = await createWithService(userKey, patternGen, { prompt: 'quiet green meadow' });
  const newer = await createWithService(userKey, patternGen, { prompt: 'violet storm clouds' });
  const examples = await exampleCreations('pattern-gen');
  // Two examples are needed: the first is saved to the gallery, the second is used for regenerate.
  expect(examples.length).toBeGreaterThan(1);

  await openModel(page, 'creative-studio', 'pattern-gen');
  await shown(page, 'tab-example').click();
  for (const example of examples) await shown(page, `creation-${example.id}`).waitFor();
  // The cards are already on the page here, so a count of zero means that examples have no delete
  // button, not that the list is still loading.
  await poll(() => shown(page, `creation-delete-${examples[0]!.id}`).count()).toBe(0);
  await screenshot(page, 'model_example');

  const saved = examples[0]!;
  // The wait for the download is set up together with the click; begun after it, the wait could
  // miss the event.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    shown(page, `creation-download-${saved.id}`).click(),
  ]);
  await shownText(page, 'Completed !').waitFor();
  await screenshot(page, 'save_dialog');
  const served = Buffer.from(await (await fetch(saved.img_urls[0]!)).arrayBuffer());
  // The saved file must equal the served one byte for byte, so an image compressed anew on the way
  // would fail. Asking for the path waits until the download is finished.
  expect(readFileSync(await download.path())).toEqual(served);
  expect(download.suggestedFilename()).toMatch(/\.jpg$/);
  await shown(page, 'progress-dialog').waitFor({ state: 'hidden' });

  const chosen = examples[1]!;
  await shown(page, `creation-regenerate-${chosen.id}`).click();
  await shown(page, 'param-prompt').waitFor();
  await poll(() => shown(page, 'tab-play').getAttribute('aria-selected')).toBe('true');
  // The fields may fill a moment after the tab changes, hence the polling. All four inputs are
  // compared with those stored for the chosen example.
  await poll(() => shown(page, 'param-prompt').inputValue()).toBe(chosen.input.prompt);
  await poll(() => shown(page, 'param-negative_prompt').inputValue()).toBe(chosen.input.negative_prompt);
  await poll(() => shown(page, 'param-width-value').textContent()).toBe(String(chosen.input.width));
  await poll(() => shown(page, 'param-height-value').textContent()).toBe(String(chosen.input.height));

  await shown(page, 'tab-history').click();
  await shown(page, `creation-${older.id}`).waitFor();
  await expectTopToBottom([shown(page, `creation-${newer.id}`), shown(page, `creation-${older.id}`)]);
  // Asks the service anew at each call, so it can differ from the list on the page while an undo
  // is still possible.
  const serviceIds = async () => (await creationsOf(userKey, 'pattern-gen')).creations.map((c) => c.id);
  await shown(page, `creation-delete-${newer.id}`).click();
  await page.getByTestId(`creation-${newer.id}`).waitFor({ state: 'detached' });
  await shownText(page, 'Deleted').waitFor();
  await screenshot(page, 'undo_delete');
  await onSmallPhone(page, () => screenshot(page, 'undo_delete_small'));
  await shown(page, 'undo-delete').click();
  await shown(page, `creation-${newer.id}`).waitFor();
  await expectTopToBottom([shown(page, `creation-${newer.id}`), shown(page, `creation-${older.id}`)]);
  // The first bar must be gone before the next delete, or the later waits could be met by the old
  // one.
  await page.getByTestId('undo-delete-bar').waitFor({ state: 'detached' });
  expect(await serviceIds()).toEqual([newer.id, older.id]);

  // The delete goes to the service once the undo time is over, and the list is fetched again.
  const answered = (path: string) => page.waitForResponse((r) => r.url().endsWith(path), { timeout: 15_000 });
  // Both waits are registered before the delete is tapped, so a quick answer is not lost while the
  // steps in between run.
  const deleted = answered('/user/creation/delete');
  const refetched = answered('/user/creation/list/model');
  await shown(page, `creation-delete-${newer.id}`).click();
  await page.getByTestId(`creation-${newer.id}`).waitFor({ state: 'detached' });
  // The card has left the page, yet the service still has both creations. This must be asked at
  // once, before the undo time is over.
  expect(await serviceIds()).toEqual([newer.id, older.id]);
  await deleted;
  await refetched;
  await page.getByTestId('undo-delete-bar').waitFor({ state: 'detached' });
  await shown(page, `creation-${older.id}`).waitFor();
  expect(await serviceIds()).toEqual([older.id]);
});

test('a job that fails (nothing painted on the mask) shows "Create failed" and returns to PLAY', async () => {
  const { page } = phone();
  await signInFromHome(page, newAccount('Empty Mask'));
  await openModel(page, 'photo-repair', 'inpaint-fm');
  await pickPhoto(page, 'wall.jpg');
  await shown(page, 'mask-add-mask').click();
  await shownText(page, 'Draw Mask').waitFor();
  // Saved without a stroke: the form accepts the empty mask, and the failure comes later, from the
  // job.
  await saveMask(page);
  await shownText(page, 'CREATE').click();

  await shownText(page, 'Create failed').waitFor({ timeout: 2 * PAGE_WAIT_MS });
  await shownText(page, 'Please try again').waitFor();
  await screenshot(page, 'creation_failed');
  // Nothing is tapped here; the dialog has to go away by itself.
  await shown(page, 'creation-failed-dialog').waitFor({ state: 'detached' });
  // The form is made anew from the values stored for the attempt: the uploads now show as their URLs.
  await shown(page, 'param-image-preview').waitFor();
  await shown(page, 'mask-mask-preview').waitFor();
  // Hidden elements count too, so the progress screen must be gone from the page, not merely
  // covered by another screen.
  await poll(() => page.getByText('Do not close this window').count()).toBe(0);
  await poll(() => shown(page, 'tab-play').getAttribute('aria-selected')).toBe('true');
  await expect(creationsOf((await storedUserKey(page))!, 'inpaint-fm')).resolves.toEqual({ code: 0, creations: [] });
});
