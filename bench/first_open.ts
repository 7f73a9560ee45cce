/**
 * The first open after `npm start`: the local stack (auth emulator, service,
 * web app) is started as `npm start` starts it, twice over one data folder:
 * once with no web build yet (it builds one) and once with the sources
 * unchanged (it reuses it). Each time: how long until the address is printed,
 * and from then how long until the home screen shows its first collection
 * card in a fresh browser context. Goal: ≤ 5 s from the address, and a
 * loading indicator instead of a blank page while the app loads.
 * Run: npx tsx bench/first_open.ts, or call runFirstOpenBench() (Chromium at /usr/bin/chromium or CHROMIUM_PATH).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { freePort, startLocalStack } from '../scripts/local_stack';
import { median } from './timing';
import { runAsScript } from './run_as_script';

const GOAL_MS = 5000;
const ROUNDS = 5;

/** In the page: whether the loading indicator is shown when the document has been parsed. */
function noteLoadingIndicator() {
  document.addEventListener('DOMContentLoaded', () => {
    const indicator = document.getElementById('loading');
    (window as unknown as { benchIndicator?: string }).benchIndicator = indicator
      ? getComputedStyle(indicator).display
      : 'missing';
  });
}

async function openHome(browser: Browser, url: string): Promise<{ ms: number; indicator: string }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(noteLoadingIndicator);
    const start = Date.now();
    await page.goto(url);
    await page.locator('[data-testid^="collection-card-"]').first().waitFor({ timeout: 60_000 });
    const ms = Date.now() - start;
    const indicator = await page.evaluate(() => (window as unknown as { benchIndicator?: string }).benchIndicator);
    return { ms, indicator: indicator ?? 'not seen' };
  } finally {
    await context.close();
  }
}

export async function runFirstOpenBench(): Promise<boolean> {
  const dataDir = mkdtempSync(join(tmpdir(), 'first-open-bench-'));
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  // Fixed for both runs, as `npm start`'s are: the service's address is baked into the build.
  const ports = { servicePort: await freePort(), webPort: await freePort(), authEmulatorPort: await freePort() };
  let ok = true;
  try {
    for (const run of ['no web build yet', 'sources unchanged']) {
      const started = Date.now();
      let built = true;
      const stack = await startLocalStack({
        dataDir,
        ...ports,
        web: 'cached',
        log: (line) => {
          if (line.includes('the web app is up to date')) built = false;
        },
      });
      const toAddressMs = Date.now() - started;
      try {
        // The first open, then more in fresh contexts, each with an empty cache as a newcomer's browser has.
        const opens = [];
        for (let round = 0; round < ROUNDS; round++) opens.push(await openHome(browser, stack.appUrl));
        const times = opens.map((open) => open.ms).sort((a, b) => a - b);
        const indicatorShown = opens.every((open) => open.indicator === 'flex');
        const runOk = (times.at(-1) ?? Infinity) <= GOAL_MS && indicatorShown;
        ok &&= runOk;
        const seconds = (ms: number | undefined) => ((ms ?? NaN) / 1000).toFixed(2);
        console.log(
          `npm start, ${run}: ${built ? 'built' : 'reused'} the web app, address after ${(toAddressMs / 1000).toFixed(1)} s; ` +
            `home screen after it, ${ROUNDS} fresh contexts (min / median / max) ${seconds(times[0])} / ${seconds(median(times))} / ${seconds(times.at(-1))} s ` +
            `(goal ≤ ${GOAL_MS / 1000} s), loading indicator while it loads: ${indicatorShown ? 'shown' : 'NOT shown'} ${runOk ? 'ok' : 'OVER'}`,
        );
      } finally {
        await stack.stop();
      }
    }
  } finally {
    await browser.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return ok;
}

if (require.main === module) runAsScript(runFirstOpenBench);
