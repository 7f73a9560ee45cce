import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { type AccessibilityDemands, expectAccessible } from './accessibility';
import { ARTIFACTS } from './artifacts';

/** Chromium from a setting, or the one on PATH (Debian's package installs /usr/bin/chromium). */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name]).toString().trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export interface PhoneSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  consoleErrors: string[];
  close(): Promise<void>;
}

/**
 * How long an action or a wait on the page may take: twice the browser
 * driver's default, since a page on a busy machine lags far behind.
 */
export const PAGE_WAIT_MS = 60_000;

/** A phone-sized page (390x844, touch) on the app's start URL. */
export async function openPhone(): Promise<PhoneSession> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    acceptDownloads: true,
  });
  context.setDefaultTimeout(PAGE_WAIT_MS);
  context.setDefaultNavigationTimeout(PAGE_WAIT_MS);
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(String(error)));
  await page.goto(appUrl());
  return { browser, context, page, consoleErrors, close: () => browser.close() };
}

export function appUrl(): string {
  const url = process.env.E2E_APP_URL;
  if (!url) throw new Error('The local stack is not running (globalSetup)');
  return url;
}

export function apiUrl(): string {
  const url = process.env.E2E_API_URL;
  if (!url) throw new Error('The local stack is not running (globalSetup)');
  return url;
}

/**
 * A picture of the page once it has stopped moving (a dialog's fade, a tab
 * indicator sliding): two shots in a row alike. A screen that never rests
 * (a spinner, the pulsing ring) is taken after a few tries. Every screen a
 * journey pictures is also checked with axe-core.
 */
export async function screenshot(page: Page, name: string, demands: AccessibilityDemands = {}): Promise<void> {
  let shot = await page.screenshot();
  for (let tries = 0; tries < 8; tries++) {
    const next = await page.screenshot();
    if (next.equals(shot)) break;
    shot = next;
  }
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(join(ARTIFACTS, `${name}.png`), shot);
  await expectAccessible(page, name, demands);
}

/** Runs `look` with the page at the size of a small phone (320x568), then restores the usual size. */
export async function onSmallPhone(page: Page, look: () => Promise<void>): Promise<void> {
  const usual = page.viewportSize();
  await page.setViewportSize({ width: 320, height: 568 });
  try {
    await look();
  } finally {
    if (usual) await page.setViewportSize(usual);
  }
}

/**
 * Raw touches do not wait for the page as clicks do: a screen just uncovered
 * by a closing one ignores presses for a moment, and a touch sent then is lost.
 */
export async function untilScreenTakesTouches(page: Page): Promise<void> {
  await page.getByTestId('screen-revealing').first().waitFor({ state: 'detached' });
}

/** A touch drag: Playwright has taps but no touch moves, so send them through CDP. */
export async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) {
  await untilScreenTakesTouches(page);
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A two-finger pinch about `centre`, the fingers moving from `fromSpan` to `toSpan` apart (horizontally). */
export async function touchPinch(
  page: Page,
  centre: { x: number; y: number },
  fromSpan: number,
  toSpan: number,
  steps = 12,
) {
  await untilScreenTakesTouches(page);
  const cdp = await page.context().newCDPSession(page);
  const fingers = (span: number) => [
    { x: centre.x - span / 2, y: centre.y, id: 1 },
    { x: centre.x + span / 2, y: centre.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(fromSpan) });
  for (let i = 1; i <= steps; i++) {
    const span = fromSpan + ((toSpan - fromSpan) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(span) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
