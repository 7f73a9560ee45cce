import { newAccount, phonePerTest, shown, shownText, signInFromHome, storedUserKey } from './support/app';
import { poll } from './support/poll';

const phone = phonePerTest();

test("the browser's Forward back to sign-in after a sign-in leaves the user signed in, key and auth service alike", async () => {
  const { page } = phone();
  const account = newAccount('Forward Walker');
  await signInFromHome(page, account);
  const key = await storedUserKey(page);
  expect(key).toBeTruthy();

  await page.goForward();
  // Whether the browser brought the sign-in screen back or not, it is not left open over a signed-in user.
  await poll(() => shown(page, 'signin-google').count()).toBe(0);
  await shownText(page, 'I want to...').waitFor();

  // The auth service still has the user (the header opens the profile), and the key is the one it was given.
  const creations = page.waitForResponse((response) => response.url().endsWith('/user/creation/list'));
  await shown(page, 'home-header-picture').click();
  await shownText(page, 'Profile').waitFor();
  await shownText(page, account.name).waitFor();
  expect((await creations).status()).toBe(200);
  expect(await storedUserKey(page)).toBe(key);
});
