import { newAccount, openModel, phonePerTest, shown, shownText, signInFromHome, storedUserKey } from './support/app';
import { appUrl } from './support/browser';
import { poll } from './support/poll';

const phone = phonePerTest();

test('a second tab follows a log out and a switch to another account made in the first, at once', async () => {
  const { page: first, context } = phone();
  const ana = newAccount('Tab Ana');
  const bo = newAccount('Tab Bo');
  await signInFromHome(first, ana);

  const second = await context.newPage();
  const secondErrors: string[] = [];
  second.on('pageerror', (error) => secondErrors.push(String(error)));
  const historyKeys: string[] = [];
  second.on('request', (request) => {
    if (request.url().endsWith('/user/creation/list/model'))
      historyKeys.push((request.postDataJSON() as { user_key: string }).user_key);
  });
  await second.goto(appUrl());
  await shown(second, 'home-header-picture').click();
  await shownText(second, 'Profile').waitFor();
  await shownText(second, ana.name).waitFor();

  // Logged out in the first tab: the second tab's profile closes and its header opens sign-in.
  await shown(first, 'home-header-picture').click();
  await shown(first, 'profile-settings').click();
  await shown(first, 'settings-logout').click();
  await shownText(first, 'I want to...').waitFor();
  await second.getByText('Profile', { exact: true }).waitFor({ state: 'detached' });
  await shownText(second, 'I want to...').waitFor();
  await shown(second, 'home-header-picture').click();
  await shownText(second, 'Sign in').waitFor();
  await shown(second, 'app-bar-back').click();

  // The second tab waits on HISTORY, signed out; the first signs in to another account.
  await openModel(second, 'creative-studio', 'pattern-gen');
  await shown(second, 'tab-history').click();
  await shownText(second, 'Sign in to see your creations').waitFor();
  await signInFromHome(first, bo);
  const boKey = (await storedUserKey(first))!;
  expect(boKey).not.toBe('');
  // HISTORY fetches again, with the new key, and never with the logged-out account's.
  await poll(async () => historyKeys.includes(boKey)).toBe(true);
  expect(historyKeys.filter((key) => key !== '' && key !== boKey)).toEqual([]);
  await shownText(second, 'No creations yet').waitFor();

  // Its profile is the new account's.
  await shown(second, 'app-bar-back').click();
  await shown(second, 'app-bar-back').click();
  await shown(second, 'home-header-picture').click();
  await shownText(second, 'Profile').waitFor();
  await shownText(second, bo.name).waitFor();
  expect(secondErrors).toEqual([]);
});
