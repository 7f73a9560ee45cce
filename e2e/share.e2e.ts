/*
 * A single journey creates a picture and presses its share button twice: first with a Web Share
 * API that records what it is handed, then with that API switched off, when the press must end in
 * a download. Both results are compared byte for byte with the picture fetched from the address
 * the screen shows. The model's own share button comes last, its link read back from the
 * clipboard.
 */
import { readFileSync } from 'node:fs';

import { newAccount, openModel, phonePerTest, shown, shownText, signInFromHome } from './support/app';
import { appUrl, onSmallPhone, screenshot } from './support/browser';
import { poll } from './support/poll';

const phone = phonePerTest();

declare global {
  interface Window {
    /** The test's Web Share API: on while true; what it was handed. */
    webShareOn?: boolean;
    webShared?: { title?: string; url?: string; files: { name: string; type: string; bytes: number[] }[] }[];
  }
}

/**
 * A browser with the Web Share API (headless Chromium on Linux has none):
 * it keeps what it is handed, the files' bytes included. Plain text, since
 * the page runs it as it is (the test's compiler would add its own helpers).
 */
const INSTALL_WEB_SHARE = `
  window.webShared = [];
  window.webShareOn = true;
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => window.webShareOn === true });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    get: () => window.webShareOn ? (data) =>
      Promise.all((data.files || []).map((file) =>
        file.arrayBuffer().then((buffer) => ({ name: file.name, type: file.type, bytes: Array.from(new Uint8Array(buffer)) }))
      )).then((files) => { window.webShared.push({ title: data.title, url: data.url, files }); })
      : undefined,
  });
`;

test('share hands the creation to Web Share as the image file, or downloads its bytes; the model shares its link', async () => {
  const { page, context } = phone();
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl() });
  // An init script runs only on later page loads, so the reload is what brings the API into the
  // page that is already open.
  await page.addInitScript(INSTALL_WEB_SHARE);
  await page.reload();
  await signInFromHome(page, newAccount('Share Giver'));
  await openModel(page, 'creative-studio', 'pattern-gen');
  await shown(page, 'param-prompt').fill('copper tide');
  await shownText(page, 'CREATE').click();
  await shownText(page, 'Creation').waitFor({ timeout: 120_000 });
  const picture = shown(page, 'creation-image');
  await picture.waitFor();
  // The test id may sit on the image itself or on an element around it; both give the address.
  const source = await picture.evaluate((element) =>
    element instanceof HTMLImageElement ? element.src : (element.querySelector('img')?.src ?? ''),
  );
  // Spread into plain numbers, as the page's record and the downloaded file are, so that toEqual
  // compares like with like.
  const resultBytes = [...(await (await page.request.get(source)).body())];
  expect(resultBytes.length).toBeGreaterThan(0);
  await screenshot(page, 'creation_share');
  await onSmallPhone(page, () => screenshot(page, 'creation_share_320'));

  await shown(page, 'creation-share').click();
  // The record is pushed only after the files' bytes have been read, some time after the click.
  await poll(() => page.evaluate(() => window.webShared?.length ?? 0)).toBe(1);
  const [shared] = await page.evaluate(() => window.webShared!);
  expect(shared!.files.map((file) => [file.type, file.name.endsWith('.jpg')])).toEqual([['image/jpeg', true]]);
  expect(shared!.files[0]!.bytes).toEqual(resultBytes);

  await page.evaluate(() => (window.webShareOn = false));
  // The wait for the download begins before the click, so a quick download cannot be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), shown(page, 'creation-share').click()]);
  const path = await download.path();
  expect([...readFileSync(path)]).toEqual(resultBytes);
  await shownText(page, 'The picture was downloaded.').waitFor();

  await shown(page, 'app-bar-back').click();
  await shown(page, 'tab-history').waitFor();
  await shown(page, 'model-share').click();
  await poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(`${appUrl()}/model/pattern-gen`);
  await shownText(page, 'Link copied.').waitFor();
  await screenshot(page, 'model_link_copied');
});
