/*
 * Takes picture files through a model's form in a real browser: kept after the screen closes, used
 * although storing them fails, and fetched by the mask editor. `pickPhoto` puts a generated photo
 * of known pixel size into the image field and `shownPhotoSize` reads that size back from the
 * preview, so the size tells which photo is on screen. `keepForLater` ends on the form and
 * `backHome` starts there, so the first test calls them in that order. The other two tests disturb
 * the browser's file database or the network first, then check what the user sees.
 */
import type { Page } from 'playwright-core';

import {
  holdRequests,
  newAccount,
  openModel,
  phonePerTest,
  pickFile,
  shown,
  shownText,
  signInFromHome,
} from './support/app';
import { onSmallPhone, screenshot } from './support/browser';
import { testPhoto, type PixelSize } from './support/images';
import { poll } from './support/poll';
import { exampleCreations } from './support/service';

const phone = phonePerTest();

/** A photo of `size` from the gallery into the image field, under the file name `name`. */
async function pickPhoto(page: Page, name: string, size: PixelSize): Promise<void> {
  await shown(page, 'param-image-add').click();
  await pickFile(page, () => shown(page, 'gallery-choice').click(), { name, bytes: await testPhoto(size) });
  await shown(page, 'param-image-preview').waitFor();
}

/** The pixel size of the photo the image field shows. */
async function shownPhotoSize(page: Page): Promise<string> {
  const picture = shown(page, 'param-image-preview').locator('img');
  // A visible `img` may still be loading, and `naturalWidth` is 0 until it has loaded. The
  // function below therefore reads the size only after `decode()` resolves.
  await picture.waitFor();
  // A plain function: the page runs its source as it stands, without the test's compiled helpers.
  return picture.evaluate((img: HTMLImageElement) =>
    img.decode().then(() => String(img.naturalWidth) + 'x' + String(img.naturalHeight)),
  );
}

/** CREATE while signed out keeps the picked file on the device, named in the stored values; back from "Sign in". */
async function keepForLater(page: Page): Promise<void> {
  await shownText(page, 'CREATE').click();
  // The sign-in screen has to be up before the back arrow is pressed; pressed earlier, the arrow
  // could be the form's own and close the form.
  await shownText(page, 'Sign in').waitFor();
  await shown(page, 'app-bar-back').click();
  await shown(page, 'tab-play').waitFor();
}

async function backHome(page: Page): Promise<void> {
  // The first press closes the model's form and uncovers its collection, the second closes the
  // collection.
  await shown(page, 'app-bar-back').click();
  await shown(page, 'app-bar-back').click();
  await shownText(page, 'I want to...').waitFor();
}

test('two models whose picked photos have the same file name each keep their own', async () => {
  const { page } = phone();
  await openModel(page, 'creative-studio', 'stylize');
  await pickPhoto(page, 'photo.jpg', { width: 803, height: 601 });
  await keepForLater(page);
  await poll(() => shownPhotoSize(page)).toBe('803x601');
  await backHome(page);

  await openModel(page, 'photo-repair', 'inpaint-fm');
  await pickPhoto(page, 'photo.jpg', { width: 640, height: 480 });
  await keepForLater(page);
  await poll(() => shownPhotoSize(page)).toBe('640x480');
  await backHome(page);

  // Opened again only after the second photo was kept under the same name. If the file name alone
  // decided where a photo is stored, this form would now show 640x480.
  await openModel(page, 'creative-studio', 'stylize');
  await poll(() => shownPhotoSize(page)).toBe('803x601');
});

test('a photo picked while the browser refuses to store files stays in its field and goes up', async () => {
  const { page, context } = phone();
  // As with a full disk: every write to the app's file database aborts before it commits.
  await context.addInitScript(() => {
    // The real `put` still runs and its request is returned, so the calling code gets the object
    // it expects. Aborting the transaction then undoes the write and fails the request. Other
    // databases keep working, because the name is compared first.
    const realPut = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      const request = realPut.apply(this, args);
      if (this.transaction.db.name === 'zelvaro-files') this.transaction.abort();
      return request;
    };
  });
  // An init script applies to documents loaded after it was added, so the open page needs a reload
  // to get the patched `put`.
  await page.reload();
  await signInFromHome(page, newAccount('Full Disk'));
  await openModel(page, 'creative-studio', 'stylize');

  await pickPhoto(page, 'full-disk.jpg', { width: 803, height: 601 });
  await poll(() => shownPhotoSize(page)).toBe('803x601');
  // The wait starts before CREATE is pressed and is awaited afterwards; started later, it could
  // miss a quick answer.
  const upload = page.waitForResponse((response) => response.url().endsWith('/upload/image'));
  await shownText(page, 'CREATE').click();
  expect((await upload).ok()).toBe(true);
  await shownText(page, 'Do not close this window').waitFor();
});

test('the mask editor shows its bar and a spinner while its picture downloads, and says so with Retry when that fails', async () => {
  const session = phone();
  const { page } = session;
  const example = (await exampleCreations('inpaint-fm'))[0]!;
  const pictureUrl = String(example.input.image);
  await openModel(page, 'photo-repair', 'inpaint-fm');
  await shown(page, 'tab-example').click();
  await shown(page, `creation-regenerate-${example.id}`).click();
  await poll(() => shown(page, 'tab-play').getAttribute('aria-selected')).toBe('true');
  await shown(page, 'param-image-preview').locator('img').waitFor();
  await shown(page, 'mask-mask-remove').click();

  // The hold is in place before the editor opens, so the spinner and the title bar are checked
  // while the picture is still on its way. `release` then lets the canvas appear.
  const download = await holdRequests(page, new URL(pictureUrl).pathname);
  await shown(page, 'mask-add-mask').click();
  await download.held;
  await shown(page, 'mask-editor-loading').waitFor();
  await shownText(page, 'Draw Mask').waitFor();
  await screenshot(page, 'mask_editor_loading');
  await onSmallPhone(page, () => screenshot(page, 'mask_editor_loading_small'));
  download.release();
  await shown(page, 'mask-editor-canvas').waitFor();
  await page.unrouteAll();
  await shown(page, 'mask-editor-back').click();
  await shown(page, 'mask-add-mask').waitFor();

  // The editor's download is a fetch; the field's own picture stays as it was.
  const isDownload = (url: URL) => url.href === pictureUrl;
  // The field's `img` and the editor's `fetch` ask for the same address, so the resource type
  // tells them apart. The abort reason is what puts ERR_CONNECTION_REFUSED in the console, which
  // the filter at the end looks for.
  await page.route(isDownload, (route) =>
    route.request().resourceType() === 'fetch' ? route.abort('connectionrefused') : route.continue(),
  );
  await shown(page, 'mask-add-mask').click();
  await shownText(page, 'The picture could not be loaded.').waitFor();
  await shown(page, 'mask-editor-back').waitFor();
  await screenshot(page, 'mask_editor_failed');
  await onSmallPhone(page, () => screenshot(page, 'mask_editor_failed_small'));

  // Routes are removed by the same function object they were added with, hence the shared
  // `isDownload`. It must be gone before Retry, or the second download would be refused too.
  await page.unroute(isDownload);
  await shown(page, 'mask-editor-retry').click();
  await shown(page, 'mask-editor-canvas').waitFor();
  await shown(page, 'mask-editor-save').click();
  await shown(page, 'mask-mask-preview').waitFor();
  // The refused connection is what the journey caused; nothing else may have gone wrong.
  const refused = /ERR_CONNECTION_REFUSED/;
  // The array is emptied and refilled in place, so whoever else holds it sees the shortened list
  // as well.
  session.consoleErrors.splice(
    0,
    session.consoleErrors.length,
    ...session.consoleErrors.filter((l) => !refused.test(l)),
  );
});
