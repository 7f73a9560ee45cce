/**
 * Web cold start: a fresh browser context (empty cache) opens the static
 * export on loopback, and the time from navigation to the first collection
 * card in the document and painted is taken, at full speed and with the CPU
 * throttled 4x (a stand-in for a mid-range phone), over enough rounds for the
 * noise. Goals at 4x: median ≤ 1.0 s, maximum ≤ 1.5 s. Also weighs the
 * JavaScript the page loads before it can start, gzipped: goal ≤ 550 KB; and
 * what the first page has loaded in all once it is idle (the screens it
 * fetches ahead included).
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

const ROUNDS = 11;
const THROTTLE_RATES = [1, 4] as const;
const GOAL_MEDIAN_AT_4X_MS = 1000;
const GOAL_MAX_AT_4X_MS = 1500;
/** The page is idle when no resource has arrived for this long. */
const IDLE_MS = 1500;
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

interface ColdStart {
  firstCardMs: number;
  /** Bytes over the wire (encoded bodies) of everything the page loaded until idle, and of its scripts. */
  loaded: PageLoads;
}

interface PageLoads {
  bytes: number;
  scriptBytes: number;
  count: number;
}

/** In the page: the encoded size of the document and every resource so far, of its scripts, and how many there are. */
function pageLoads(): PageLoads {
  // No inner functions: the page runs this text as it is, without the helpers the compiler adds for named ones.
  const entries = [
    ...performance.getEntriesByType('navigation'),
    ...performance.getEntriesByType('resource'),
  ] as PerformanceResourceTiming[];
  let bytes = 0;
  let scriptBytes = 0;
  for (const entry of entries) {
    bytes += entry.encodedBodySize;
    if (new URL(entry.name).pathname.endsWith('.js')) scriptBytes += entry.encodedBodySize;
  }
  return { bytes, scriptBytes, count: entries.length };
}

async function coldStart(browser: Browser, url: string, rate: number): Promise<ColdStart> {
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
        timeout: 120_000,
      },
    );
    const firstCardMs = (await shown.jsonValue()) as number;
    // Idle: the resource count has not changed for IDLE_MS (at most 30 s).
    let last = await page.evaluate(pageLoads);
    for (let waited = 0; waited < 30_000; waited += IDLE_MS) {
      await page.waitForTimeout(IDLE_MS);
      const now = await page.evaluate(pageLoads);
      if (now.count === last.count) break;
      last = now;
    }
    return { firstCardMs, loaded: last };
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
      const starts: ColdStart[] = [];
      for (let round = 0; round < ROUNDS; round++) starts.push(await coldStart(browser, app.url, rate));
      const times = starts.map((start) => start.firstCardMs).sort((a, b) => a - b);
      const [middle, worst] = [median(times), times.at(-1) ?? NaN];
      const ok = rate !== 4 || (middle <= GOAL_MEDIAN_AT_4X_MS && worst <= GOAL_MAX_AT_4X_MS);
      startOk &&= ok;
      console.log(
        `web cold start to the first collection card, CPU ${rate}x, ${ROUNDS} fresh contexts (min / median / max): ` +
          `${times[0]?.toFixed(0)} / ${middle.toFixed(0)} / ${worst.toFixed(0)} ms` +
          (rate === 4
            ? ` (goals: median ≤ ${GOAL_MEDIAN_AT_4X_MS} ms, max ≤ ${GOAL_MAX_AT_4X_MS} ms) ${ok ? 'ok' : 'OVER'}`
            : ''),
      );
      if (rate === 1) {
        const all = median(starts.map((start) => start.loaded.bytes));
        const scripts = median(starts.map((start) => start.loaded.scriptBytes));
        console.log(
          `    once idle, the first page has loaded ${kb(scripts)} of scripts over the wire, ${kb(all)} with the pictures (medians)`,
        );
      }
    }
  } finally {
    await browser.close();
  }
  return weightOk && startOk;
}

if (require.main === module) runAsScript(runWebColdStartBench, closeBenchWebApp);
