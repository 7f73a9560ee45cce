import type { Locator, Page } from 'playwright-core';

import { apiUrl, openPhone, type PhoneSession, untilScreenTakesTouches } from './browser';
import { eventually } from './poll';

/**
 * A fresh phone page for every test of the file; each test ends by checking
 * that the journey wrote no error to the browser console.
 */
export function phonePerTest(): () => PhoneSession {
  let phone: PhoneSession | undefined;
  beforeEach(async () => {
    phone = await openPhone();
  });
  afterEach(async () => {
    const errors = phone?.consoleErrors ?? [];
    await phone?.close();
    phone = undefined;
    expect(errors).toEqual([]);
  });
  return () => {
    if (!phone) throw new Error('phonePerTest() gives a page only inside a test');
    return phone;
  };
}

// The web stack navigator keeps covered screens in the page (hidden): the one
// a user sees is the visible match, and the topmost comes last in the document.
export function shown(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true }).last();
}

export function shownText(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true }).last();
}

export interface TestAccount {
  email: string;
  name: string;
}

let accounts = 0;

/** A new e-mail per call, so every journey signs in as a user of its own. */
export function newAccount(name: string): TestAccount {
  accounts += 1;
  const tag = `${Date.now().toString(36)}${process.pid.toString(36)}${accounts}`;
  return { email: `${name.toLowerCase().replace(/[^a-z0-9]+/g, '.')}.${tag}@example.com`, name };
}

/** Answers the local account picker that the Google button opens when the auth emulator is in use. */
export async function chooseLocalAccount(page: Page, account: TestAccount): Promise<void> {
  await page.getByTestId('local-picker-email').fill(account.email);
  await page.getByTestId('local-picker-name').fill(account.name);
  await page.getByTestId('local-picker-continue').click();
}

/** On the sign-in screen: Google, the picker, and back to the screen that opened it. */
export async function signInWithGoogle(page: Page, account: TestAccount): Promise<void> {
  await shownText(page, 'Sign in').waitFor();
  await shown(page, 'signin-google').click();
  await chooseLocalAccount(page, account);
  await page.getByTestId('signin-google').waitFor({ state: 'hidden' });
}

export async function signInFromHome(page: Page, account: TestAccount): Promise<void> {
  await shown(page, 'home-header-picture').click();
  await signInWithGoogle(page, account);
  await shownText(page, 'I want to...').waitFor();
}

/** From home, through the header picture of a signed-in user. */
export async function openProfile(page: Page): Promise<void> {
  await shown(page, 'home-header-picture').click();
  await shownText(page, 'Profile').waitFor();
}

/** The user key the app keeps for the signed-in user (in the browser, with the preferences). */
export async function storedUserKey(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('secure.user_key'));
}

export async function openModel(page: Page, collectionId: string, modelId: string): Promise<void> {
  await shown(page, `collection-card-${collectionId}`).click();
  await shown(page, `model-card-${modelId}`).click();
  await shown(page, 'tab-play').waitFor();
}

export interface ImageFile {
  name: string;
  bytes: Buffer;
}

/** Presses `trigger`, which opens the browser's file chooser, and picks `file` in it. */
export async function pickFile(page: Page, trigger: () => Promise<void>, file: ImageFile): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger()]);
  const mimeType = file.name.endsWith('.png') ? 'image/png' : 'image/jpeg';
  await chooser.setFiles({ name: file.name, mimeType, buffer: file.bytes });
}

/** Fails unless the elements come to stand one below the other, in the order given. */
export async function expectTopToBottom(locators: readonly Locator[]): Promise<void> {
  await eventually(async () => {
    const tops = await Promise.all(locators.map(async (l) => (await l.boundingBox())?.y ?? Number.NaN));
    expect(tops.every((top, i) => i === 0 || top > tops[i - 1]!)).toBe(true);
  });
}

/** The first text of an HTML fragment's first block, as a renderer lays it out. */
export function firstTextOf(html: string): string {
  const match = /^(?:\s*<[^>]+>)*([^<]+)/.exec(html);
  if (!match?.[1]) throw new Error(`no text in ${html}`);
  return match[1].trim();
}

/**
 * Taps a slider's track at `fraction` of its width, as a finger would; gives
 * the value the form shows once it has changed (the tap must move the value).
 */
export async function tapSlider(page: Page, paramName: string, fraction: number): Promise<string> {
  const shownValue = async () => (await shown(page, `param-${paramName}-value`).textContent()) ?? '';
  const before = await shownValue();
  const track = await shown(page, `param-${paramName}`).boundingBox();
  if (!track) throw new Error(`the slider of ${paramName} is not on screen`);
  await untilScreenTakesTouches(page);
  await page.touchscreen.tap(track.x + track.width * fraction, track.y + track.height / 2);
  let after = before;
  await eventually(async () => {
    after = await shownValue();
    expect(after).not.toBe(before);
  });
  return after;
}

/**
 * Holds the requests whose URL path ends with `pathEnd` (or matches it) until
 * `release()`, so a short-lived dialog stays up long enough to be seen;
 * `held` resolves when the first one arrives.
 */
export async function holdRequests(
  page: Page,
  pathEnd: string | RegExp,
): Promise<{ held: Promise<void>; release(): void }> {
  let arrived!: () => void;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (arrived = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => (typeof pathEnd === 'string' ? url.pathname.endsWith(pathEnd) : pathEnd.test(url.pathname)),
    async (route) => {
      arrived();
      await released;
      // A request the page dropped meanwhile (a reload) has nothing left to continue.
      await route.continue().catch(() => undefined);
    },
  );
  return { held, release };
}

/**
 * Makes the service unreachable for the page, as a stopped service is: every
 * request to it fails to connect. `restart()` lets requests through again and
 * drops the console lines the browser wrote for the refused connections,
 * which are what a stopped service is expected to cause.
 */
export async function stopServiceFor(phone: PhoneSession): Promise<{ restart(): Promise<void> }> {
  const service = new URL(apiUrl());
  const toService = (url: URL) => url.host === service.host;
  await phone.page.route(toService, (route) => route.abort('connectionrefused'));
  return {
    async restart() {
      await phone.page.unroute(toService);
      dropConsoleErrors(phone, /ERR_CONNECTION_REFUSED/);
    },
  };
}

/** Drops the console lines the browser wrote for what a journey caused on purpose (a cut connection). */
export function dropConsoleErrors(phone: PhoneSession, expected: RegExp): void {
  const others = phone.consoleErrors.filter((line) => !expected.test(line));
  phone.consoleErrors.splice(0, phone.consoleErrors.length, ...others);
}
