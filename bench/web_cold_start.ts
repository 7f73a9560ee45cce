/**
 * Web cold start: a fresh browser context (empty cache) opens the static
 * export on loopback, and the time from navigation to the first collection
 * card in the document and painted is taken, at full speed and with the CPU
 * throttled 4x (a stand-in for a mid-range phone). Goal: ≤ 1.5 s at 4x.
 * Also weighs the JavaScript the page loads before it can start, gzipped:
 * goal ≤ 550 KB.
 * Run: npx tsx bench/web_cold_start.ts, or call runWebColdStartBench()
 * (Chromium at /usr/bin/chromium or CHROMIUM_PATH).
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { benchWebApp, closeBenchWebApp } from './bench_web_app';
import { median } from './timing';
import { runAsScript } from './run_as_script';

const ROUNDS = 5;
const THROTTLE_RATES = [1, 4] as const;
const GOAL_AT_4X_MS = 1500;
const GOAL_START_KB = 550;

/** In the page: the moment the first collection card is in the document and painted. */
function watchFirstCard() {
  const w = window as unknown as { benchFirstCard?: number };
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid^="collection-card-"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => (w.benchFirstCard = performance.now()));
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true }),
  );
}

async function coldStartMs(browser: Browser, url: string, rate: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.addInitScript(watchFirstCard);
    await page.goto(url);
    const shown = await page.waitForFunction(
      () => (window as unknown as { benchFirstCard?: number }).benchFirstCard,
      null,
      {
        timeout: 60_000,
      },
    );
    return (await shown.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

function kb(bytes: number): string {
  return `${(bytes / 1000).toFixed(0)} KB`;
}

/** Gzipped sizes of the scripts index.html loads, and of every script of the export. */
function scriptWeights(exportDir: string): { startBytes: number; allBytes: number; chunks: number } {
  const html = readFileSync(join(exportDir, 'index.html'), 'utf8');
  const started = [...html.matchAll(/<script[^>]+src="\/([^"]+)"/g)].map((match) => match[1] as string);
  const gzipped = (file: string) => gzipSync(readFileSync(join(exportDir, file))).length;
  const all: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(join(exportDir, dir))) {
      const path = join(dir, name);
      if (statSync(join(exportDir, path)).isDirectory()) walk(path);
      else if (name.endsWith('.js')) all.push(path);
    }
  };
  walk('_expo');
  return {
    startBytes: started.reduce((sum, file) => sum + gzipped(file), 0),
    allBytes: all.reduce((sum, file) => sum + gzipped(file), 0),
    chunks: all.length,
  };
}

export async function runWebColdStartBench(): Promise<boolean> {
  const app = await benchWebApp();
  const weights = scriptWeights(app.exportDir);
  const weightOk = weights.startBytes / 1000 <= GOAL_START_KB;
  console.log(
    `web bundle: ${kb(weights.startBytes)} gzipped before the app starts (goal ≤ ${GOAL_START_KB} KB) ${weightOk ? 'ok' : 'OVER'}; ` +
      `${kb(weights.allBytes)} in all ${weights.chunks} scripts`,
  );
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  let startOk = true;
  try {
    for (const rate of THROTTLE_RATES) {
      const times: number[] = [];
      for (let round = 0; round < ROUNDS; round++) times.push(await coldStartMs(browser, app.url, rate));
      times.sort((a, b) => a - b);
      const ok = rate !== 4 || median(times) <= GOAL_AT_4X_MS;
      startOk &&= ok;
      console.log(
        `web cold start to the first collection card, CPU ${rate}x, ${ROUNDS} fresh contexts (min / median / max): ` +
          `${times[0]?.toFixed(0)} / ${median(times).toFixed(0)} / ${times.at(-1)?.toFixed(0)} ms` +
          (rate === 4 ? ` (goal ≤ ${GOAL_AT_4X_MS} ms) ${ok ? 'ok' : 'OVER'}` : ''),
      );
    }
  } finally {
    await browser.close();
  }
  return weightOk && startOk;
}

if (require.main === module) runAsScript(runWebColdStartBench, closeBenchWebApp);
