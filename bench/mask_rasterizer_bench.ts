/**
 * The stroke rasteriser at 1280x960 with 30 strokes of width 40, in a Node
 * started with `--jitless`: an interpreter only, as on a phone whose engine
 * has no JIT (the rasteriser runs on the UI thread there). Goal: ≤ 100 ms.
 * The code runs bundled, as the app ships it, not through tsx's loader, whose
 * module wrappers an interpreter pays for on every call.
 * Run: npx tsx bench/mask_rasterizer_bench.ts, or call runMaskRasterizerBench().
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { benchStrokes } from './mask_strokes';
import { rasterizeStrokes } from '../src/utils/form_builder_ext/mask_rasterizer';
import { median } from './timing';

const GOAL_MS = 100;
const ROUNDS = 5;
const RUNS = 9;
const PHONE_CANVAS = { width: 390, height: 292 }; // a 1280x960 source fitted on a 390-point-wide phone
const SOURCE = { width: 1280, height: 960 };
const CHILD_FLAG = '--measure-in-this-process';

/** In the interpreter-only child: the first run (what a user's save costs) and the median of the later ones. */
function measureHere(): { firstMs: number; medianMs: number; white: number } {
  const strokes = benchStrokes(30, 40, PHONE_CANVAS);
  const times: number[] = [];
  let white = 0;
  for (let i = 0; i <= RUNS; i++) {
    const start = performance.now();
    const mask = rasterizeStrokes(strokes, PHONE_CANVAS, SOURCE);
    times.push(performance.now() - start);
    if (i === 0) white = mask.bits.reduce((sum, bit) => sum + bit, 0) / mask.bits.length;
  }
  return { firstMs: times[0] ?? NaN, medianMs: median(times.slice(1)), white };
}

function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${sorted[0]?.toFixed(1)} / ${median(sorted).toFixed(1)} / ${sorted.at(-1)?.toFixed(1)}`;
}

export function runMaskRasterizerBench(): boolean {
  // Loaded here: the bundled child has no server folder beside it.
  const serverRequire = createRequire(path.join(__dirname, '../server/package.json'));
  const esbuild = serverRequire('esbuild') as typeof import('../server/node_modules/esbuild');
  const dir = mkdtempSync(path.join(tmpdir(), 'mask-rasterizer-bench-'));
  const rounds: ReturnType<typeof measureHere>[] = [];
  try {
    const bundle = path.join(dir, 'bench.js');
    esbuild.buildSync({ entryPoints: [__filename], bundle: true, platform: 'node', target: 'node20', outfile: bundle });
    // Each round a fresh process, so every first run is a first run.
    for (let round = 0; round < ROUNDS; round++) {
      const output = execFileSync(process.execPath, ['--jitless', bundle, CHILD_FLAG], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      rounds.push(JSON.parse(output) as ReturnType<typeof measureHere>);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const firsts = rounds.map((r) => r.firstMs);
  const laters = rounds.map((r) => r.medianMs);
  const ok = median(firsts) <= GOAL_MS && median(laters) <= GOAL_MS;
  console.log(
    `stroke rasteriser, 1280x960, 30 strokes of width 40 (${((rounds[0]?.white ?? 0) * 100).toFixed(0)} % white), node --jitless, ` +
      `${ROUNDS} processes (min / median / max): first run ${spread(firsts)} ms, median of ${RUNS} later runs ${spread(laters)} ms ` +
      `(goal ≤ ${GOAL_MS} ms) ${ok ? 'ok' : 'OVER'}`,
  );
  return ok;
}

if (require.main === module) {
  if (process.argv.includes(CHILD_FLAG)) process.stdout.write(JSON.stringify(measureHere()));
  else if (!runMaskRasterizerBench()) process.exitCode = 1;
}
