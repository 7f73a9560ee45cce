/**
 * The creation list with 20, 2,000 and 20,000 entries in the web build, in
 * headless Chromium at phone size, at full speed and with the CPU throttled
 * 4x: the time from the press on EXAMPLE to the first entry on screen, of a
 * list fetched for that press. Every press is the first of a fresh browser
 * context, so no list is kept from a press before. Also the part after the
 * page has the answer's body (decoding and first render), and how many
 * entries are mounted once the list has settled.
 * Goals: 2,000 within 1.5x of 20, and 20,000 within 3x, at 1x and at 4x.
 *
 * The app and its service are those of `bench_web_app.ts`.
 * Run: npx tsx bench/creation_list.ts, or call runCreationListBench()
 * (Chromium at /usr/bin/chromium or CHROMIUM_PATH). Takes a few minutes, a minute of it the export.
 */
import { type Browser, chromium, type Page } from 'playwright-core';

import { benchWebApp, closeBenchWebApp, LIST_SIZES, type ListSize, MODEL_ID } from './bench_web_app';
import { median } from './timing';
import { runAsScript } from './run_as_script';

const PRESSES = 9;
const THROTTLE_RATES = [1, 4] as const;
const GOALS: Record<ListSize, number> = { 20: 1, 2000: 1.5, 20000: 3 };
const SETTLE_MS = 1500;
const FAR_SCROLL_STEPS = 40;
const FAR_SCROLL_STEP_MS = 150;

interface Press {
  /** From the press on EXAMPLE to the first entry in the document and painted. */
  totalMs: number;
  /** From the moment the page has the list's whole body: decoding and the first render. */
  afterBodyMs: number;
}

/**
 * In the page: notes when the client has read the list answer's whole body
 * (the body's `arrayBuffer()` resolving), which the network's own timing
 * cannot tell.
 */
function watchListBody() {
  const w = window as unknown as { benchBody?: number };
  const fetched = window.fetch.bind(window);
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const response = await fetched(...args);
    const url = typeof args[0] === 'string' ? args[0] : args[0] instanceof URL ? args[0].href : args[0].url;
    if (!url.endsWith('/user/creation/list/model')) return response;
    const read = response.arrayBuffer.bind(response);
    response.arrayBuffer = async () => {
      const body = await read();
      w.benchBody = performance.now();
      return body;
    };
    return response;
  };
}

/** Opens the model in a fresh context, presses EXAMPLE and times it in the page. */
async function timeFirstPress(
  browser: Browser,
  url: string,
  rate: number,
): Promise<{ press: Press; page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.addInitScript(watchListBody);
  await page.goto(url);
  await page.locator('[data-testid^="collection-card-"]').first().click({ timeout: 60_000 });
  await page.getByTestId(`model-card-${MODEL_ID}`).click();
  await page.getByTestId('param-prompt').waitFor({ timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.evaluate(() => {
    const w = window as unknown as { benchPress?: number; benchFirstEntry?: Promise<number> };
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
  const press = await page.evaluate(async () => {
    const w = window as unknown as { benchPress: number; benchFirstEntry: Promise<number>; benchBody: number };
    const shown = await w.benchFirstEntry;
    return { totalMs: shown - w.benchPress, afterBodyMs: shown - w.benchBody };
  });
  return { press, page, close: () => context.close() };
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

function spread(values: number[], digits = 1): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${sorted[0]?.toFixed(digits)} / ${median(sorted).toFixed(digits)} / ${sorted.at(-1)?.toFixed(digits)}`;
}

export async function runCreationListBench(): Promise<boolean> {
  const app = await benchWebApp();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  let ok = true;
  try {
    console.log(
      `creation list (web build, Chromium 390x844): the first press on EXAMPLE of ${PRESSES} fresh contexts per size, min / median / max`,
    );
    for (const rate of THROTTLE_RATES) {
      const totals = new Map<ListSize, number[]>();
      for (const size of LIST_SIZES) {
        app.listSize.current = size;
        const presses: Press[] = [];
        let mounted = 0;
        for (let i = 0; i < PRESSES; i++) {
          const { press, page, close } = await timeFirstPress(browser, app.url, rate);
          presses.push(press);
          if (i === PRESSES - 1) {
            await page.waitForTimeout(SETTLE_MS);
            mounted = await mountedEntries(page);
            if (size !== 20 && rate === 1) {
              const farDown = await scrolledFarDown(page);
              ok &&= farDown.inView.length > 0;
              console.log(
                `  ${size} entries after ${FAR_SCROLL_STEPS} scrolls to the end: mounted ${farDown.mounted}, in view ${farDown.inView.join(', ') || 'none'}`,
              );
            }
          }
          await close();
        }
        totals.set(
          size,
          presses.map((p) => p.totalMs),
        );
        console.log(
          `  CPU ${rate}x, ${String(size).padStart(5)} entries: ${spread(presses.map((p) => p.totalMs))} ms from the press, ` +
            `${spread(presses.map((p) => p.afterBodyMs))} ms of it after the page has the body; mounted ${mounted}`,
        );
      }
      const base = median(totals.get(20) ?? []);
      for (const size of LIST_SIZES.filter((s) => s !== 20)) {
        const ratio = median(totals.get(size) ?? []) / base;
        const met = ratio <= GOALS[size];
        ok &&= met;
        console.log(
          `  CPU ${rate}x: ${size} / 20 fetched, medians: ${ratio.toFixed(2)}x (goal ≤ ${GOALS[size]}x) ${met ? 'ok' : 'OVER'}`,
        );
      }
    }
    return ok;
  } finally {
    await browser.close();
  }
}

if (require.main === module) runAsScript(runCreationListBench, closeBenchWebApp);
