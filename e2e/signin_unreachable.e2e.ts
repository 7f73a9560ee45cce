/*
 * The service is cut off before the page reloads, so home's first fetch fails as well as the
 * sign-in that follows. After the restart the same sign-in screen is used again, and home must
 * then fetch its list and drop its notice without another reload. The stored user key shows the
 * outcome: none after the failed attempt, one after the second.
 */
import {
  chooseLocalAccount,
  newAccount,
  phonePerTest,
  shown,
  shownText,
  stopServiceFor,
  storedUserKey,
} from './support/app';
import { onSmallPhone, screenshot } from './support/browser';
import { poll } from './support/poll';

const phone = phonePerTest();

test('a sign-in that cannot reach the service says so and keeps nobody signed in; once it gets through, home fetches its list again', async () => {
  const session = phone();
  const { page } = session;
  const account = newAccount('Offline Signer');
  const service = await stopServiceFor(session);
  await page.reload();
  await shownText(page, 'I want to...').waitFor();
  await shown(page, 'fetch-failed-notice').waitFor();

  await shown(page, 'home-header-picture').click();
  await shown(page, 'signin-google').click();
  await chooseLocalAccount(page, account);
  await shownText(page, 'Cannot reach the service.').waitFor();
  await screenshot(page, 'signin_unreachable');
  await onSmallPhone(page, () => screenshot(page, 'signin_unreachable_320'));
  expect(await storedUserKey(page)).toBeNull();

  await service.restart();
  // Listening starts before the sign-in, since the list may be answered before home is seen.
  const collections = page.waitForResponse((response) => response.url().endsWith('/collection/list'));
  await shown(page, 'signin-google').click();
  await chooseLocalAccount(page, account);
  await shownText(page, 'I want to...').waitFor();
  expect((await collections).status()).toBe(200);
  await shown(page, 'collection-card-creative-studio').waitFor();
  await poll(() => shown(page, 'fetch-failed-notice').count()).toBe(0);
  expect(await storedUserKey(page)).toBeTruthy();
});
