/*
 * Drives the account screens in a real page, from sign-in through profile, settings, rename and
 * logout to account deletion, and checks them against the service. The user key stored in the page
 * links the two sides: tests read it after sign-in and use it to create or list creations directly
 * on the service. Each test takes its page from `phone()` and signs in under its own account.
 * Request listeners and held requests are set up before the action they watch, since they would
 * miss anything sent earlier.
 */
import type { Page } from 'playwright-core';

import {
  holdRequests,
  newAccount,
  phonePerTest,
  shown,
  shownText,
  signInFromHome,
  signInWithGoogle,
  storedUserKey,
  type TestAccount,
} from './support/app';
import { screenshot } from './support/browser';
import { testPhoto } from './support/images';
import { poll } from './support/poll';
import { createWithService, creationsOf, modelsOf, uploadWithService, type WireCreation } from './support/service';

const phone = phonePerTest();

/** One creation of the pattern maker and one of the photo styles, made on the service for the user. */
async function twoCreations(userKey: string): Promise<WireCreation[]> {
  const models = await modelsOf('creative-studio');
  // The `!` only silences the type check: an id absent from 'creative-studio' would go on as
  // undefined.
  const model = (id: string) => models.find((m) => m.id === id)!;
  const pattern = await createWithService(userKey, model('pattern-gen'), { prompt: 'amber dunes' });
  // The upload comes first because its answer is the `image` input of the stylize creation.
  const image = await uploadWithService(userKey, 'stylize', {
    name: 'ball.jpg',
    bytes: await testPhoto({ width: 320, height: 240 }),
  });
  const styled = await createWithService(userKey, model('stylize'), { image, style: 'Sepia' });
  return [styled, pattern];
}

/**
 * Expects the home screen of a signed-in user; waiting for each screen's text keeps the next click
 * from coming too early.
 */
async function openSettings(page: Page): Promise<void> {
  await shown(page, 'home-header-picture').click();
  await shownText(page, 'Profile').waitFor();
  await shown(page, 'profile-settings').click();
  await shownText(page, 'Change User Name').waitFor();
}

test('profile lists every creation with its model; a rename shows there, a too long name is refused; logout signs the header out', async () => {
  const { page } = phone();
  const account = newAccount('Profile Owner');
  await signInFromHome(page, account);
  // Made on the service behind the page's back, after sign-in because the key is needed, and
  // before the profile is opened to list them.
  const creations = await twoCreations((await storedUserKey(page))!);

  await shown(page, 'home-header-picture').click();
  await shownText(page, 'Profile').waitFor();
  await poll(() => shown(page, 'profile-name').textContent()).toBe(account.name);
  for (const creation of creations) {
    const entry = shown(page, `creation-${creation.id}`);
    await entry.getByText(`just now - ${creation.model_name}`, { exact: true }).waitFor();
    // A count of 0 would also hold for an entry not yet drawn, so the wait for its text above has
    // to come first.
    await poll(() => entry.getByTestId(`creation-regenerate-${creation.id}`).count()).toBe(0);
    await entry.getByTestId(`creation-delete-${creation.id}`).waitFor();
  }
  await screenshot(page, 'profile');

  await shown(page, 'profile-settings').click();
  await shownText(page, 'Change User Name').waitFor();
  await poll(() => shown(page, 'settings-user-name').inputValue()).toBe(account.name);
  await screenshot(page, 'settings');

  // Collects the body of every rename request from here on, so an empty list shows that the page
  // refused the name by itself.
  const renames: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/user/name')) renames.push(request.postData() ?? '');
  });
  // 51 letters between two spaces on each side: 55 characters typed, 51 once trimmed, so the name
  // is over the limit of 50 either way.
  await shown(page, 'settings-user-name').fill(`  ${'n'.repeat(51)}  `);
  await shownText(page, 'length more than 50').waitFor();
  await shown(page, 'settings-update-name').click();
  await screenshot(page, 'settings_name_error');
  expect(renames).toEqual([]);

  const renamed = 'Renamed Owner';
  await shown(page, 'settings-user-name').fill(renamed);
  await shownText(page, 'length more than 50').waitFor({ state: 'detached' });
  // The wait starts before the click and is awaited after it; started later, it could miss a quick
  // answer.
  const answered = page.waitForResponse((response) => response.url().endsWith('/user/name'));
  await shown(page, 'settings-update-name').click();
  await answered;
  await shownText(page, 'UPDATE NAME').waitFor();
  // The list still covers the refused attempt, so one entry means only the valid name was sent.
  expect(renames).toHaveLength(1);
  await shown(page, 'app-bar-back').click();
  await poll(() => shown(page, 'profile-name').textContent()).toBe(renamed);

  await shown(page, 'profile-settings').click();
  await shown(page, 'settings-logout').click();
  await shownText(page, 'I want to...').waitFor();
  await poll(() => storedUserKey(page)).toBe('');
  await shown(page, 'home-header-picture').click();
  await shownText(page, 'Sign in').waitFor();
});

test('signed in, a reload shows the account before the auth service has loaded; a logout then waits for it and signs out', async () => {
  const { page } = phone();
  const account = newAccount('Early Riser');
  await signInFromHome(page, account);
  // Set before the reload so that the reload's own request is caught. The pattern allows any text
  // without a slash between the dash and `.js`.
  const authSdk = await holdRequests(page, /\/firebase_auth_web-[^/]*\.js$/);
  await page.reload();
  await shownText(page, 'I want to...').waitFor();
  // From here the script is known to be requested and still held, so the profile below appears
  // without it.
  await authSdk.held;

  await shown(page, 'home-header-picture').click();
  await shownText(page, 'Profile').waitFor();
  await poll(() => shown(page, 'profile-name').textContent()).toBe(account.name);
  await shown(page, 'profile-settings').click();
  await shown(page, 'settings-logout').click();
  // The sign-out needs the service, which it loads and waits for.
  authSdk.release();
  await shownText(page, 'I want to...').waitFor();
  await poll(() => storedUserKey(page)).toBe('');
  // A second reload shows that the logout lasts beyond the running page.
  await page.reload();
  await shown(page, 'home-header-picture').click();
  await shownText(page, 'Sign in').waitFor();
});

async function signInAgain(page: Page, account: TestAccount): Promise<string> {
  await signInFromHome(page, account);
  return (await storedUserKey(page))!;
}

test('delete account: CANCEL keeps it; OK removes the user on the service, and the same e-mail later gets a new user', async () => {
  const { page } = phone();
  const account = newAccount('Short Stay');
  const oldKey = await signInAgain(page, account);
  // Gives the old user creations, so the empty list at the end shows that the new user inherits
  // none.
  await twoCreations(oldKey);

  await openSettings(page);
  await shown(page, 'settings-delete-account').click();
  const dialog = shown(page, 'delete-account-dialog');
  for (const line of ['WARNING!!', 'DO YOU WANT TO DELETE YOU ACCOUNT??', 'IT IS UNRECOVERABLE..', 'ARE YOU SURE??']) {
    await dialog.getByText(line, { exact: true }).waitFor();
  }
  await screenshot(page, 'delete_dialog');
  await shown(page, 'dialog-cancel').click();
  await dialog.waitFor({ state: 'hidden' });
  // The old key still being accepted shows that CANCEL deleted nothing.
  await expect(creationsOf(oldKey)).resolves.toMatchObject({ code: 0 });

  await shown(page, 'settings-delete-account').click();
  await shown(page, 'dialog-ok').click();
  await shownText(page, 'I want to...').waitFor();
  // Asked once, without polling: the user must already be gone when the home screen appears.
  const refused = await creationsOf(oldKey);
  expect(refused.code).not.toBe(0);

  const newKey = await signInAgain(page, account);
  expect(newKey).toBeTruthy();
  expect(newKey).not.toBe(oldKey);
  await expect(creationsOf(newKey)).resolves.toEqual({ code: 0, creations: [] });
});

test('the keyboard opens what the underlined texts open: Enter on each acts as a tap', async () => {
  const { page } = phone();
  // Focuses the element directly, so this checks what Enter does and not the Tab order.
  const pressEnterOn = async (testId: string) => {
    await shown(page, testId).focus();
    await page.keyboard.press('Enter');
  };

  await shown(page, 'home-header-picture').click();
  await pressEnterOn('signin-privacy-policy');
  await shownText(page, 'Privacy Policy').waitFor();
  // Back to the sign-in screen, where the Google sign-in continues.
  await page.goBack();
  await signInWithGoogle(page, newAccount('Keyboard User'));
  await shownText(page, 'I want to...').waitFor();
  await openSettings(page);

  await pressEnterOn('settings-delete-account');
  await shown(page, 'delete-account-dialog').waitFor();
  await pressEnterOn('dialog-cancel');
  await shown(page, 'delete-account-dialog').waitFor({ state: 'hidden' });

  await pressEnterOn('settings-privacy-policy');
  await shownText(page, 'Privacy Policy').waitFor();
});

test('Enter submits the local account picker and the rename field as their buttons do; a double Enter renames once', async () => {
  const { page } = phone();
  const account = newAccount('Enter Presser');
  await shown(page, 'home-header-picture').click();
  await shown(page, 'signin-google').click();
  await page.getByTestId('local-picker-email').fill(account.email);
  await page.getByTestId('local-picker-name').fill(account.name);
  await page.getByTestId('local-picker-name').press('Enter');
  await shownText(page, 'I want to...').waitFor();
  await openSettings(page);

  const renames: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/user/name')) renames.push(request.postData() ?? '');
  });
  const field = shown(page, 'settings-user-name');
  // A lone space counts as length zero, so the length is taken after trimming.
  await field.fill(' ');
  await field.press('Enter');
  await shownText(page, 'length is zero').waitFor();
  expect(renames).toEqual([]);

  await field.fill('Renamed By Enter');
  // The answer waits, so the second Enter comes while the first rename is under way.
  const rename = await holdRequests(page, '/user/name');
  // Registered while the request is still to come; it resolves only after the release below.
  const answered = page.waitForResponse((response) => response.url().endsWith('/user/name'));
  await field.press('Enter');
  await rename.held;
  // The label proves the first rename is still running when the second Enter is pressed.
  await shownText(page, 'UPDATING').waitFor();
  await field.press('Enter');
  rename.release();
  await answered;
  await shownText(page, 'UPDATE NAME').waitFor();
  // Compares the whole list: a request from the lone space or the second Enter would add an entry
  // and fail here.
  expect(renames.map((body) => JSON.parse(body).user_name)).toEqual(['Renamed By Enter']);
  await shown(page, 'app-bar-back').click();
  await poll(() => shown(page, 'profile-name').textContent()).toBe('Renamed By Enter');
});
