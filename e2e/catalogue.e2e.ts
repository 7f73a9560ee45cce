/*
 * Checks the browsing side of the app in a browser page: the home list, a collection's models, the
 * way to sign-in and the privacy policy, and the start without a service. Expected titles, texts
 * and order are mostly read from the service at run time and then looked for on screen. The last
 * test also stops and restarts the service, so it has to load the collections before the stop and
 * refresh them after the restart.
 */
import {
  chooseLocalAccount,
  expectTopToBottom,
  firstTextOf,
  newAccount,
  phonePerTest,
  shown,
  shownText,
  stopServiceFor,
} from './support/app';
import { onSmallPhone, screenshot, touchDrag } from './support/browser';
import { poll } from './support/poll';
import { focusOrder } from './support/accessibility';
import { modelsOf, seededCollections } from './support/service';

const phone = phonePerTest();

test('home lists the collections in the service order; a card opens its collection and back returns; a pull keeps the cards', async () => {
  const { page } = phone();
  const collections = await seededCollections();
  // The screen is compared with this same answer, so without a fixed list a wrong order from the
  // service would pass unseen.
  expect(collections.map((c) => c.id)).toEqual(['photo-repair', 'creative-studio', 'neural-enhance', 'all-tools']);

  await shownText(page, 'I want to...').waitFor();
  for (const collection of collections) {
    const card = shown(page, `collection-card-${collection.id}`);
    await card.getByText(collection.title, { exact: true }).waitFor();
    await card.getByText(collection.short_desc, { exact: true }).waitFor();
  }
  // The order is checked twice: by position here, and below by keyboard focus, where the header
  // picture and four cards make 1 + 4 = 5 stops.
  await expectTopToBottom(collections.map((c) => shown(page, `collection-card-${c.id}`)));
  await screenshot(page, 'home');
  // The keyboard, like a screen reader's swipes, goes through the screen from the top.
  await expect(focusOrder(page, 1 + collections.length)).resolves.toEqual([
    'home-header-picture',
    ...collections.map((c) => `collection-card-${c.id}`),
  ]);

  const opened = collections[1]!;
  const models = await modelsOf(opened.id);
  await shown(page, `collection-card-${opened.id}`).click();
  await shownText(page, opened.title).waitFor();
  // Hidden matches are filtered out and the first visible one is enough, as the text may occur
  // more than once in the document.
  await page.getByText(firstTextOf(opened.long_desc)).filter({ visible: true }).first().waitFor();
  for (const model of models) {
    await shown(page, `model-card-${model.id}`).getByText(model.title, { exact: true }).waitFor();
  }
  await expectTopToBottom(models.map((m) => shown(page, `model-card-${m.id}`)));
  await screenshot(page, 'collection');

  await shown(page, 'app-bar-back').click();
  await shownText(page, 'I want to...').waitFor();
  // The home title alone does not prove the return; the collection's model cards must have gone
  // from view as well.
  await poll(() => shown(page, `model-card-${models[0]!.id}`).count()).toBe(0);

  // Set up before the drag, so that the answer to the pull cannot slip by unnoticed.
  const refetch = page.waitForResponse((response) => response.url().endsWith('/collection/list'));
  const list = (await shown(page, 'home-list').boundingBox())!;
  const x = list.x + list.width / 2;
  // Pulls 300 px down the middle of the list, starting 20 px below its top edge: a list at y = 100
  // is dragged from 120 to 420.
  await touchDrag(page, { x, y: list.y + 20 }, { x, y: list.y + 320 }, 20);
  await refetch;
  for (const collection of collections) await shown(page, `collection-card-${collection.id}`).waitFor();
});

test('signed out, the header picture opens "Sign in"; its privacy policy shows the service page; Google sign-in returns home signed in', async () => {
  const { page } = phone();
  await shown(page, 'home-header-picture').click();
  await shownText(page, 'Sign in').waitFor();
  await shownText(page, 'Sign in with Google').waitFor();
  await shownText(page, 'Sign in with Apple ').waitFor();
  await screenshot(page, 'signin');

  await shown(page, 'signin-privacy-policy').click();
  await shownText(page, 'Privacy Policy').waitFor();
  // The policy is a page of its own inside a frame, and locators on the outer page do not look
  // into frames.
  await page
    .frameLocator('[data-testid="privacy-policy-web-view"]')
    .getByRole('heading', { name: 'Zelvaro Privacy Policy' })
    .waitFor();
  await screenshot(page, 'privacy_policy');
  // Back to the sign-in screen, which the Google button below needs.
  await shown(page, 'app-bar-back').click();

  await shown(page, 'signin-google').click();
  await chooseLocalAccount(page, newAccount('Header Tester'));
  await shownText(page, 'I want to...').waitFor();
  // Looks through the whole document and not just what is visible, so the sign-in screen must be
  // removed, not merely covered by home.
  await poll(() => page.getByTestId('signin-google').count()).toBe(0);

  await shown(page, 'home-header-picture').click();
  await shownText(page, 'Profile').waitFor();
  await shownText(page, 'Header Tester').waitFor();
  await shownText(page, 'No creations yet').waitFor();
});

test('with the service stopped the app opens on the kept collections under a notice; after a restart Retry refreshes', async () => {
  const session = phone();
  const { page } = session;
  const collections = await seededCollections();
  // The cards must have appeared while the service still runs, since this load supplies the
  // collections the app shows later without it.
  for (const collection of collections) await shown(page, `collection-card-${collection.id}`).waitFor();

  const service = await stopServiceFor(session);
  // The reload throws away the page's memory, so the cards below can only come from what the
  // browser kept.
  await page.reload();
  await shownText(page, 'I want to...').waitFor();
  await shown(page, 'fetch-failed-notice').waitFor();
  for (const collection of collections) await shown(page, `collection-card-${collection.id}`).waitFor();
  await screenshot(page, 'home_service_stopped');
  await onSmallPhone(page, () => screenshot(page, 'home_service_stopped_small'));

  // A collection opened while the service is away shows its description and the notice; Retry keeps failing.
  const opened = collections[0]!;
  await shown(page, `collection-card-${opened.id}`).click();
  await shownText(page, opened.title).waitFor();
  await shown(page, 'fetch-failed-notice').waitFor();
  await shown(page, 'fetch-failed-retry').click();
  // The service is still stopped, so the notice has to be there after Retry as well.
  await shown(page, 'fetch-failed-notice').waitFor();
  await shown(page, 'app-bar-back').click();

  // The restart must be complete before Retry is pressed, or that one attempt would fail like the
  // earlier one.
  await service.restart();
  const refetch = page.waitForResponse((response) => response.url().endsWith('/collection/list'));
  await shown(page, 'fetch-failed-retry').click();
  await refetch;
  // Waits for removal from the document, so a notice that is only hidden does not pass.
  await page.getByTestId('fetch-failed-notice').first().waitFor({ state: 'detached' });
  for (const collection of collections) await shown(page, `collection-card-${collection.id}`).waitFor();
});
