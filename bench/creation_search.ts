/**
 * The creation search of the profile list and HISTORY over 2,000 creations
 * whose prompts all hold accented words (the slow case of the folding), in
 * headless Chromium with the CPU throttled 4x. As the list view does it: the
 * list's texts are prepared in slices once it arrives, then a query is typed
 * letter by letter, each keystroke one search over the whole loaded list.
 * Figures: each slice and each keystroke, median and max of the page's wall
 * time, and the browser's CPU time per round beside the page's wall time
 * per round; also a first keystroke that meets the list unprepared.
 * Goal: the slowest slice and the slowest keystroke within one frame (16.7 ms) at 4x.
 *
 * Run: npx tsx bench/creation_search.ts, or call runCreationSearchBench()
 * (Chromium at /usr/bin/chromium or CHROMIUM_PATH).
 */
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { childProcessesCpuMs } from './process_cpu';
import { runAsScript } from './run_as_script';
import { pageScript } from './support/page_script';
import { median } from './timing';

const ENTRIES = 2000;
const THROTTLE = 4;
const ROUNDS = 15;
const FRAME_MS = 1000 / 60;
/** Accents and capitals the user leaves out, several words, and a number. */
const QUERIES = ['cafe creme', 'VIOLET storm 19', 'zurich foret dusk'];

interface Typed {
  sliceMs: number[];
  keystrokeMs: number[];
  found: number;
}

function typeQuery(page: Page, query: string, prepared: boolean): Promise<Typed> {
  return page.evaluate(
    ([count, text, ready]) =>
      (globalThis as unknown as { typeQuery: (n: number, q: string, p: boolean) => Typed }).typeQuery(
        count,
        text,
        ready,
      ),
    [ENTRIES, query, prepared] as const,
  );
}

const figures = (values: number[]) =>
  `median ${median(values).toFixed(2)} ms, max ${Math.max(...values).toFixed(2)} ms`;

export async function runCreationSearchBench(): Promise<boolean> {
  const script = await pageScript(path.join(__dirname, 'creation_search_page.ts'));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    // The page collects the garbage of building each list before the search is timed.
    args: ['--js-flags=--expose-gc'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: script });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    const slices: number[] = [];
    const keystrokes: number[] = [];
    const unprepared: number[] = [];
    const roundWallMs: number[] = [];
    const roundCpuMs: number[] = [];
    const found: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const query of QUERIES) {
        const cpuBefore = childProcessesCpuMs();
        const typed = await typeQuery(page, query, true);
        roundCpuMs.push(childProcessesCpuMs() - cpuBefore);
        roundWallMs.push([...typed.sliceMs, ...typed.keystrokeMs].reduce((a, b) => a + b, 0));
        slices.push(...typed.sliceMs);
        keystrokes.push(...typed.keystrokeMs);
        if (round === 0) found.push(`"${query}" ${typed.found}`);
        unprepared.push((await typeQuery(page, query.slice(0, 1), false)).keystrokeMs[0] ?? NaN);
      }
    }
    const slowest = Math.max(...slices, ...keystrokes);
    const ok = slowest <= FRAME_MS;
    console.log(
      `creation search, ${ENTRIES} entries, Chromium with CPU ${THROTTLE}x, ${ROUNDS} rounds of ${QUERIES.length} queries typed letter by letter (found: ${found.join(', ')})`,
    );
    console.log(`  preparing the texts, per slice: ${figures(slices)}`);
    console.log(`  a keystroke's search: ${figures(keystrokes)}`);
    console.log(
      `  per query (prepare + type), page wall ${figures(roundWallMs)}; browser CPU ${figures(roundCpuMs)} (the list's building in the page included)`,
    );
    console.log(`  for reference, a first keystroke on an unprepared list: ${figures(unprepared)}`);
    console.log(
      `  slowest slice or keystroke ${slowest.toFixed(2)} ms (goal ≤ one frame, ${FRAME_MS.toFixed(1)} ms) ${ok ? 'ok' : 'OVER'}`,
    );
    return ok;
  } finally {
    await browser.close();
  }
}

if (require.main === module) runAsScript(runCreationSearchBench);
