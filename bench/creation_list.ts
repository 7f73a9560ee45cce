/**
 * The creation list with 20 and with 2,000 entries in the web build, in
 * headless Chromium at phone size: the time from the press on EXAMPLE to the
 * first entry on screen (and, of that, the part after the list's answer), and
 * how many entries are mounted once the list has settled. Goal: the 2,000
 * case within 1.5x the time of the 20 case, with about as many mounted.
 *
 * A local node:http server on 127.0.0.1 answers the catalogue and the list
 * and serves the images; the app is exported once with its address.
 * Run: npx tsx bench/creation_list.ts, or call runCreationListBench()
 * (Chromium at /usr/bin/chromium or CHROMIUM_PATH). Takes about a minute or two, most of it the export.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import jpeg from 'jpeg-js';
import { chromium, type Page } from 'playwright-core';

import { exportWeb, freePort, serveStatic } from '../scripts/local_stack';
import { median } from './timing';

const SIZES = [20, 2000] as const;
const RUNS = 7;
const ALLOWED_RATIO = 1.5;
const SETTLE_MS = 1500;
const MODEL_ID = 'bench-model';
const FAR_SCROLL_STEPS = 40;
const FAR_SCROLL_STEP_MS = 150;

/** A 512x384 gradient, the same bytes for every image address. */
function benchJpeg(): Buffer {
  const width = 512;
  const height = 384;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data[i] = (x * 255) / width;
      data[i + 1] = (y * 255) / height;
      data[i + 2] = 160;
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 80).data;
}

function creationsJson(count: number, imageBase: string): string {
  const createdAt = new Date(Date.now() - 3_600_000).toISOString();
  const items = Array.from({ length: count }, (_, i) => {
    // Every other creation is a before/after pair, as image-to-image models make them.
    const urls =
      i % 2 === 0 ? [`${imageBase}/img/${i}a.jpg`] : [`${imageBase}/img/${i}a.jpg`, `${imageBase}/img/${i}b.jpg`];
    return JSON.stringify({
      img_urls: urls,
      id: `c${i}`,
      user_key: 'example',
      rp_id: `rp-${i}`,
      model_id: MODEL_ID,
      model_name: 'bench',
      input: { prompt: `creation ${i}`, steps: 20, cfg: 7.5 },
      created_at: createdAt,
    });
  });
  return `{"code":0,"creation_list":[${items.join(',')}]}`;
}

const CATALOGUE: Record<string, string> = {
  '/collection/list': JSON.stringify({
    code: 0,
    collection_list: [{ id: 'bench', title: 'Bench', short_desc: 'Lists', long_desc: '' }],
  }),
  '/model/collectionid': JSON.stringify({
    code: 0,
    aimodel_list: [
      {
        param_list: [
          {
            param_type: 1,
            param_name: 'prompt',
            param_desc: 'Prompt',
            default_value: 'a cat',
            array_value: [],
            is_hidden: false,
          },
        ],
        id: MODEL_ID,
        team_name: 'bench',
        model_name: 'bench',
        title: 'Bench model',
        desc: 'Lists',
        img_url: '',
        running_time: 10,
        polling_time: 2,
      },
    ],
  }),
};

/** Answers the catalogue and the list (of `listSize.current` creations) and serves the image. */
function startApi(port: number, listSize: { current: number }): Promise<Server> {
  const image = benchJpeg();
  const base = `http://127.0.0.1:${port}`;
  const lists = new Map(SIZES.map((size) => [size, creationsJson(size, base)]));
  const answer = (request: IncomingMessage, response: ServerResponse) => {
    const path = new URL(request.url ?? '/', base).pathname;
    const headers = { 'access-control-allow-origin': '*', 'timing-allow-origin': '*' };
    if (path.startsWith('/img/')) {
      response.writeHead(200, { ...headers, 'content-type': 'image/jpeg', 'cache-control': 'max-age=3600' }).end(image);
      return;
    }
    const body =
      path === '/user/creation/list/model' ? lists.get(listSize.current as (typeof SIZES)[number]) : CATALOGUE[path];
    if (body === undefined) {
      response.writeHead(200, { ...headers, 'content-type': 'application/json' }).end('{"code":1}');
      return;
    }
    response.writeHead(200, { ...headers, 'content-type': 'application/json; charset=utf-8' }).end(body);
  };
  const server = createServer((request, response) => {
    request.resume();
    request.on('end', () => answer(request, response));
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

interface Run {
  /** From the press on EXAMPLE. */
  totalMs: number;
  /** From the list's answer arriving: decoding 420 KB of JSON for 2,000 records, and the render. */
  afterAnswerMs: number;
  /** From the holder's new state: the list's own render. */
  renderMs: number;
}

/** Notes, in the page, when the holder emits its list: the observer's debug line for it. */
function watchLoadedStates() {
  const w = window as unknown as { benchLoaded?: number };
  const debug = console.debug.bind(console);
  console.debug = (...args: unknown[]) => {
    if (String(args[0]).includes('nextState: GetCreationListLoaded')) w.benchLoaded = performance.now();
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

async function measure(page: Page, listSize: { current: number }, size: number) {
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

export async function runCreationListBench(): Promise<boolean> {
  const [apiPort, webPort] = [await freePort(), await freePort()];
  const exportDir = mkdtempSync(join(tmpdir(), 'creation-list-bench-'));
  const listSize = { current: SIZES[0] as number };
  const api = await startApi(apiPort, listSize);
  let web: Server | null = null;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    console.log('creation list: exporting the web build...');
    // No auth emulator runs: nobody signs in here, and the app only needs its address.
    await exportWeb(exportDir, `http://127.0.0.1:${apiPort}`, '127.0.0.1:9', () => {});
    web = await serveStatic(exportDir, webPort);
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    await page.addInitScript(watchLoadedStates);
    await page.goto(`http://127.0.0.1:${webPort}`);
    await page.locator('[data-testid^="collection-card-"]').first().click({ timeout: 60_000 });
    await page.getByTestId(`model-card-${MODEL_ID}`).click();

    const results = [];
    for (const size of SIZES) results.push(await measure(page, listSize, size));
    console.log('creation list (web build, Chromium 390x844, median of %d):', RUNS);
    for (const r of results) {
      console.log(
        `  ${String(r.size).padStart(5)} entries: first render ${r.renderMs.toFixed(1)} ms after the list's state; ` +
          `${r.afterAnswerMs.toFixed(1)} ms after its answer (decoding included), ${r.totalMs.toFixed(1)} ms after the press; ` +
          `mounted entries ${r.mounted}`,
      );
    }
    const farDown = await scrolledFarDown(page);
    console.log(
      `   2000 entries after ${FAR_SCROLL_STEPS} scrolls to the end: mounted entries ${farDown.mounted}, in view ${farDown.inView.join(', ') || 'none'}`,
    );
    const [small, large] = results as [(typeof results)[number], (typeof results)[number]];
    const renderRatio = large.renderMs / small.renderMs;
    const ok =
      renderRatio <= ALLOWED_RATIO && large.mounted <= small.mounted * ALLOWED_RATIO && farDown.inView.length > 0;
    console.log(
      `  2,000 / 20: first render ${renderRatio.toFixed(2)}x (goal ≤ ${ALLOWED_RATIO}x) ${ok ? 'ok' : 'OVER'}; ` +
        `from the press ${(large.totalMs / small.totalMs).toFixed(2)}x, which includes fetching and decoding 100 times the JSON`,
    );
    return ok;
  } finally {
    await browser.close();
    web?.close();
    api.close();
    rmSync(exportDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  runCreationListBench().then(
    (ok) => {
      if (!ok) process.exitCode = 1;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
