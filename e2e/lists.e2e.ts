/*
 * Puts the app's lists under stress: deletes cut short by a reload, double taps, and a service
 * that refuses to answer. The delete tests start from `historyWithTwoCreations`, which seeds
 * through the service and returns `serviceIds`, so the page can be compared with what the service
 * really holds. `doubleTap` presses a fixed point of the screen, which lets the second press hit
 * whatever has moved there. Where a test provokes error answers, `forgive` removes their console
 * lines from the session afterwards.
 */
import type { Page } from 'playwright-core';

import { newAccount, openModel, phonePerTest, shown, shownText, signInFromHome, storedUserKey } from './support/app';
import { onSmallPhone, type PhoneSession, screenshot } from './support/browser';
import { poll } from './support/poll';
import { createWithService, creationsOf, modelsOf, seededCollections } from './support/service';

const phone = phonePerTest();

/** Drops console lines a journey causes on purpose (the browser logs every answer with an error status). */
function forgive(session: PhoneSession, expected: RegExp): void {
  // Sees only the lines logged so far, so it has to be called after the step that causes them. The
  // array is refilled in place because the session keeps holding the same one.
  const others = session.consoleErrors.filter((line) => !expected.test(line));
  session.consoleErrors.splice(0, session.consoleErrors.length, ...others);
}

/** Two presses at the same point as fast as the browser takes them: what a double tap does. */
async function doubleTap(page: Page, testId: string): Promise<void> {
  // The point is measured once, before the first press. A locator's click would look for its
  // element again and follow it, or wait for it, so it could not land on what took its place.
  const box = await shown(page, testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.click(x, y);
  await page.mouse.click(x, y);
}

/** A signed-in user with two creations of the pattern model, newest first, on its HISTORY tab. */
async function historyWithTwoCreations(page: Page, name: string) {
  await signInFromHome(page, newAccount(name));
  const userKey = (await storedUserKey(page))!;
  const patternGen = (await modelsOf('creative-studio')).find((m) => m.id === 'pattern-gen')!;
  const older = await createWithService(userKey, patternGen, { prompt: 'amber dunes at noon' });
  // Made after the first creation has been answered, never alongside it, since the tests rely on
  // which of the two is newer.
  const newer = await createWithService(userKey, patternGen, { prompt: 'indigo night rain' });
  await openModel(page, 'creative-studio', 'pattern-gen');
  await shown(page, 'tab-history').click();
  await shown(page, `creation-${newer.id}`).waitFor();
  await shown(page, `creation-${older.id}`).waitFor();
  // A function, so each call asks the service again and `poll` can wait for a change.
  const serviceIds = async () => (await creationsOf(userKey, 'pattern-gen')).creations.map((c) => c.id);
  return { older, newer, serviceIds };
}

test('a delete followed at once by a reload reaches the service, and the creation never comes back in the list', async () => {
  const session = phone();
  const { page } = session;
  const { older, newer, serviceIds } = await historyWithTwoCreations(page, 'Quick Reloader');

  await shown(page, `creation-delete-${newer.id}`).click();
  // The entry leaves the list first and the reload follows at once, while the delete may still be
  // on its way to the service.
  await page.getByTestId(`creation-${newer.id}`).waitFor({ state: 'detached' });
  await page.reload();
  await shownText(page, 'I want to...').waitFor();
  await poll(serviceIds).toEqual([older.id]);
  // Sent as the page went and again at the start: the second is refused as a creation already gone.
  await poll(() => page.evaluate(() => window.localStorage.getItem('secure.creation.pending_deletes'))).toBe('[]');
  forgive(session, /status of 404/);

  await openModel(page, 'creative-studio', 'pattern-gen');
  await shown(page, 'tab-history').click();
  // The older creation shows that the list has loaded. Without this wait, a list still empty would
  // pass the count of 0 below.
  await shown(page, `creation-${older.id}`).waitFor();
  await poll(() => page.getByTestId(`creation-${newer.id}`).count()).toBe(0);
});

test('a double tap on a trash icon deletes the two creations it lands on, and UNDO brings both back', async () => {
  const { page } = phone();
  const { older, newer, serviceIds } = await historyWithTwoCreations(page, 'Double Tapper');

  // The first tap hides the newer entry, so the second lands on the older one, moved up under the finger.
  await doubleTap(page, `creation-delete-${newer.id}`);
  await page.getByTestId(`creation-${older.id}`).waitFor({ state: 'detached' });
  await page.getByTestId(`creation-${newer.id}`).waitFor({ state: 'detached' });
  await shownText(page, '2 creations deleted').waitFor();
  await screenshot(page, 'undo_two_deletes');
  await shown(page, 'undo-delete').click();
  await shown(page, `creation-${newer.id}`).waitFor();
  await shown(page, `creation-${older.id}`).waitFor();
  await page.getByTestId('undo-delete-bar').waitFor({ state: 'detached' });
  // Both ids are still at the service, newest first, so UNDO brought back more than the entries on
  // the page.
  expect(await serviceIds()).toEqual([newer.id, older.id]);
});

test('a double tap on a closing screen’s back arrow does not press the back arrow of the screen it uncovers', async () => {
  const { page } = phone();
  const [collection] = await seededCollections();
  const [model] = await modelsOf(collection!.id);
  // Opened card by card, so that the collection screen lies under the model's and has a back arrow
  // of its own to be uncovered.
  await shown(page, `collection-card-${collection!.id}`).click();
  await shown(page, `model-card-${model!.id}`).click();
  await shown(page, 'tab-play').waitFor();

  await doubleTap(page, 'app-bar-back');
  await page.getByTestId('tab-play').waitFor({ state: 'detached' });
  // Well after the double tap, the collection screen is still the one shown, and it takes presses again.
  await page.waitForTimeout(1000);
  // The heading belongs to home. A count of 0 means the second press did not close the collection
  // screen as well.
  await poll(() => shownText(page, 'I want to...').count()).toBe(0);
  await shown(page, `model-card-${model!.id}`).click();
  await shown(page, 'tab-play').waitFor();
});

test('a list the service refuses keeps what it showed under a notice; Retry fetches again', async () => {
  const session = phone();
  const { page } = session;
  const collections = await seededCollections();
  // The cards must have been shown before the refusal starts, because they are what the reloaded
  // page is expected to keep showing.
  for (const collection of collections) await shown(page, `collection-card-${collection.id}`).waitFor();

  const refusing = (url: URL) => url.pathname.endsWith('/collection/list');
  await page.route(refusing, (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":7,"message":"internal error"}' }),
  );
  await page.reload();
  await shown(page, 'fetch-failed-notice').waitFor();
  await shownText(page, 'The service had a problem.').waitFor();
  for (const collection of collections) await shown(page, `collection-card-${collection.id}`).waitFor();
  await poll(() => page.getByText('No collections yet').count()).toBe(0);
  await screenshot(page, 'home_list_refused');
  await onSmallPhone(page, () => screenshot(page, 'home_list_refused_small'));
  // Called before Retry, so an error status logged by the second fetch would stay in the session.
  forgive(session, /status of 500/);

  // Needs the same function object that `route` was given, and has to come before Retry for the
  // fetch to get through.
  await page.unroute(refusing);
  await shown(page, 'fetch-failed-retry').click();
  // `first()` allows for more than one match, which a plain `waitFor` would refuse.
  await page.getByTestId('fetch-failed-notice').first().waitFor({ state: 'detached' });
  for (const collection of collections) await shown(page, `collection-card-${collection.id}`).waitFor();
});
