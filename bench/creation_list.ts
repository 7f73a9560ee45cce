/**
 * The creation list with 20 and with 2,000 entries in the web build, in
 * headless Chromium at phone size: the time from the press on EXAMPLE to the
 * first entry on screen (and, of that, the part after the list's answer), and
 * how many entries are mounted once the list has settled. Goal: the 2,000
 * case within 1.5x the time of the 20 case, with about as many mounted.
 *
 * The app and its service are those of `bench_web_app.ts`.
 * Run: npx tsx bench/creation_list.ts, or call runCreationListBench()
 * (Chromium at /usr/bin/chromium or CHROMIUM_PATH). Takes about a minute or two, most of it the export.
 */
import { chromium, type Page } from 'playwright-core';

import { benchWebApp, closeBenchWebApp, LIST_SIZES, type ListSize, MODEL_ID } from './bench_web_app';
import { median } from './timing';
import { runAsScript } from './run_as_script';

const ROUNDS = 5;
const RUNS = 5;
const ALLOWED_RATIO = 1.5;
const SETTLE_MS = 1500;
const FAR_SCROLL_STEPS = 40;
const FAR_SCROLL_STEP_MS = 150;

interface Run {
  /** From the press on EXAMPLE. */
  totalMs: number;
  /** From the list's answer arriving: decoding 420 KB of JSON for 2,000 records, and the render. */
  afterAnswerMs: number;
  /** From the holder's new state: the list's own render. */
  renderMs: number;
}

/**
 * Notes, in the page, when the holder first emits its list after a press: the
 * observer's debug line for it. Later lists of the same press (the tab's
 * holder emits again once the list is shown) would fall after the render.
 */
function watchLoadedStates() {
  const w = window as unknown as { benchLoaded?: number };
  const debug = console.debug.bind(console);
  console.debug = (...args: unknown[]) => {
    if (String(args[0]).includes('nextState: GetCreationListLoaded')) w.benchLoaded ??= performance.now();
    debug(...args);
  };
}

/**
 * Presses EXAMPLE and times, in the page, from the press to the first entry
 * in the document and painted; the list's answer time comes from the
 * browser's resource timing.
 */
async function timeExampleTab(page: Page): Promise<Run> {
  await page.evaluate(() => {
    const w = window as unknown as { benchPress?: number; benchFirstEntry?: Promise<number>; benchLoaded?: number };
    w.benchLoaded = undefined;
    w.benchFirstEntry = new Promise((resolve) => {
      document.addEventListener('pointerdown', () => (w.benchPress = performance.now()), { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-testid^="creation-c"]')) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now()));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
  await page.getByTestId('tab-example').click();
  return page.evaluate(async () => {
    const w = window as unknown as { benchPress: number; benchFirstEntry: Promise<number>; benchLoaded: number };
    const shown = await w.benchFirstEntry;
    const answers = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('/user/creation/list/model'));
    const answered = (answers.at(-1) as PerformanceResourceTiming | undefined)?.responseEnd ?? NaN;
    performance.clearResourceTimings();
    return { totalMs: shown - w.benchPress, afterAnswerMs: shown - answered, renderMs: shown - w.benchLoaded };
  });
}

function mountedEntries(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('[data-testid^="creation-c"]')].filter((node) =>
        /^creation-c\d+$/.test(node.getAttribute('data-testid') ?? ''),
      ).length,
  );
}

/**
 * Scrolls down page after page (the list only extends as far as it has
 * measured, so a jump straight to the middle is not possible) and reports
 * what is mounted and what is in view at the end.
 */
async function scrolledFarDown(page: Page) {
  const list = page.getByTestId('creation-list');
  for (let i = 0; i < FAR_SCROLL_STEPS; i++) {
    await list.evaluate((node) => {
      node.scrollTop = node.scrollHeight;
    });
    await page.waitForTimeout(FAR_SCROLL_STEP_MS);
  }
  await page.waitForTimeout(SETTLE_MS);
  return page.evaluate(() => {
    const entries = [...document.querySelectorAll('[data-testid^="creation-c"]')].filter((node) =>
      /^creation-c\d+$/.test(node.getAttribute('data-testid') ?? ''),
    );
    const inView = entries.filter((node) => {
      const box = node.getBoundingClientRect();
      return box.bottom > 0 && box.top < window.innerHeight;
    });
    return {
      mounted: entries.length,
      inView: inView.map((node) => node.getAttribute('data-testid')?.slice('creation-'.length)),
    };
  });
}

async function measure(page: Page, listSize: { current: ListSize }, size: ListSize) {
  listSize.current = size;
  const runs: Run[] = [];
  // The first run warms the caches (images, code paths) and is not counted.
  for (let i = 0; i <= RUNS; i++) {
    await page.getByTestId('tab-play').click();
    await page.getByTestId('param-prompt').waitFor();
    const run = await timeExampleTab(page);
    if (i > 0) runs.push(run);
  }
  await page.waitForTimeout(SETTLE_MS);
  return {
    size,
    totalMs: median(runs.map((r) => r.totalMs)),
    afterAnswerMs: median(runs.map((r) => r.afterAnswerMs)),
    renderMs: median(runs.map((r) => r.renderMs)),
    mounted: await mountedEntries(page),
  };
}

function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${sorted[0]?.toFixed(2)} / ${median(sorted).toFixed(2)} / ${sorted.at(-1)?.toFixed(2)}`;
}

export async function runCreationListBench(): Promise<boolean> {
  const app = await benchWebApp();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    await page.addInitScript(watchLoadedStates);
    await page.goto(app.url);
    await page.locator('[data-testid^="collection-card-"]').first().click({ timeout: 60_000 });
    await page.getByTestId(`model-card-${MODEL_ID}`).click();

    console.log(
      `creation list (web build, Chromium 390x844; ${ROUNDS} rounds, each the median of ${RUNS} presses per size):`,
    );
    const pressRatios: number[] = [];
    const renderRatios: number[] = [];
    let mountedOk = true;
    for (let round = 0; round < ROUNDS; round++) {
      const [small, large] = [
        await measure(page, app.listSize, LIST_SIZES[0]),
        await measure(page, app.listSize, LIST_SIZES[1]),
      ];
      for (const r of [small, large]) {
        console.log(
          `  ${String(r.size).padStart(5)} entries: first render ${r.renderMs.toFixed(1)} ms after the list's state; ` +
            `${r.afterAnswerMs.toFixed(1)} ms after its answer (decoding included), ${r.totalMs.toFixed(1)} ms after the press; ` +
            `mounted entries ${r.mounted}`,
        );
      }
      pressRatios.push(large.totalMs / small.totalMs);
      renderRatios.push(large.renderMs / small.renderMs);
      mountedOk &&= large.mounted <= small.mounted * ALLOWED_RATIO;
    }
    const farDown = await scrolledFarDown(page);
    console.log(
      `   2000 entries after ${FAR_SCROLL_STEPS} scrolls to the end: mounted entries ${farDown.mounted}, in view ${farDown.inView.join(', ') || 'none'}`,
    );
    const pressOk = median(pressRatios) <= ALLOWED_RATIO;
    const renderOk = median(renderRatios) <= ALLOWED_RATIO;
    console.log(
      `  2,000 / 20 from the press (fetching and decoding 100 times the JSON included), min / median / max: ` +
        `${spread(pressRatios)}x (goal ≤ ${ALLOWED_RATIO}x) ${pressOk ? 'ok' : 'OVER'}`,
    );
    console.log(
      `  2,000 / 20 first render after the list's state: ${spread(renderRatios)}x (goal ≤ ${ALLOWED_RATIO}x) ${renderOk ? 'ok' : 'OVER'}`,
    );
    return pressOk && renderOk && mountedOk && farDown.inView.length > 0;
  } finally {
    await browser.close();
  }
}

if (require.main === module) runAsScript(runCreationListBench, closeBenchWebApp);
