/**
 * Peak memory of one job of every model: each runs once in a fresh Node process, and
 * the process's peak resident size minus its size before the run is the job's. The
 * pool gives every model thread the memory of the worst job, `PEAK_JOB_MB`: the
 * thread's own base plus `PEAK_BYTES_PER_INPUT_PIXEL` for each pixel of the largest
 * input. Each job must stay within what that leaves beyond the base.
 * - The models whose memory grows with the picture run on a generated 2048x2048 one (a
 *   mask over its middle for the remover); their figure per input pixel must stay at or
 *   below `PEAK_BYTES_PER_INPUT_PIXEL`.
 * - The pattern maker makes its largest picture (1024x1024).
 * - The neural enlargers work in tiles, so their memory is mostly fixed: they run the
 *   largest job at each scale, both with a 5120x5120 result (the output limit): the
 *   largest the app can send (a 1280x1280 photo at 4x) and 2560x2560 at 2x.
 * Run: npx tsx bench/job_memory.ts [model id…], or call runJobMemoryBench().
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { PEAK_BYTES_PER_INPUT_PIXEL } from '../server/src/jobs/job_memory';
import { MAX_INPUT_PIXELS } from '../server/src/models/input_limits';
import { runAsScript } from './run_as_script';

interface Case {
  modelId: string;
  /** The side of the square input picture, or of the made picture for the pattern maker. */
  side: number;
  values?: Record<string, string>;
  /** Judged per input pixel (memory that grows with the picture) rather than as a whole. */
  perPixel: boolean;
}

const CASES: Case[] = [
  { modelId: 'inpaint-fm', side: 2048, perPixel: true },
  { modelId: 'upscale-2x', side: 2048, perPixel: true },
  { modelId: 'stylize', side: 2048, perPixel: true },
  { modelId: 'pattern-gen', side: 1024, perPixel: false },
  ...['neural-upscale', 'neural-upscale-fine'].flatMap((modelId) => [
    { modelId, side: 1280, values: { scale: '4x' }, perPixel: false },
    { modelId, side: 2560, values: { scale: '2x' }, perPixel: false },
    // The largest result that is still made in the larger tiles.
    { modelId, side: 2048, values: { scale: '2x' }, perPixel: false },
  ]),
];

/** What a job may take beyond the thread's base: the per-pixel allowance at the largest input. */
const JOB_BUDGET_MB = Math.ceil((MAX_INPUT_PIXELS * PEAK_BYTES_PER_INPUT_PIXEL) / 2 ** 20);

/** The child: decode inputs, note the resident size, run the model, report the peak. */
const CHILD = `
const sharp = require('sharp');
const { catalogue } = require('./src/models');
(async () => {
  const [modelId, side, overrides] = [process.argv[1], Number(process.argv[2]), JSON.parse(process.argv[3])];
  const model = catalogue.models.find((m) => m.id === modelId);
  const values = { ...Object.fromEntries(model.params.map((p) => [p.param_name, p.default_value])), ...overrides };
  const photo = await sharp({ create: { width: side, height: side, channels: 3, background: '#7a9cc6' } })
    .composite([{ input: Buffer.from('<svg width="' + side + '" height="' + side + '"><circle cx="50%" cy="50%" r="30%" fill="#c63"/></svg>') }])
    .jpeg().toBuffer();
  const mask = await sharp({ create: { width: side, height: side, channels: 3, background: '#000' } })
    .composite([{ input: Buffer.from('<svg width="' + side + '" height="' + side + '"><rect x="40%" y="40%" width="20%" height="20%" fill="#fff"/></svg>') }])
    .jpeg().toBuffer();
  const images = {};
  for (const p of model.params) {
    if (p.param_type === 7) images[p.param_name] = photo;
    if (p.param_type === 8) images[p.param_name] = mask;
    if (p.param_name === 'width' || p.param_name === 'height') values[p.param_name] = String(side);
  }
  global.gc?.();
  const before = process.memoryUsage().rss;
  const started = performance.now();
  await model.run({ values, images, signal: new AbortController().signal });
  // The memory map's own high-water mark: the rusage maximum also counts the forked copy of the parent,
  // which a benchmark run that has done much before this one makes larger than any job.
  const status = require('node:fs').readFileSync('/proc/self/status', 'utf8');
  const peak = Number(/VmHWM:\\s+(\\d+) kB/.exec(status)[1]) * 1024;
  process.stdout.write(JSON.stringify({ before, peak, ms: performance.now() - started }));
})();
`;

export async function runJobMemoryBench(modelIds: readonly string[] = []): Promise<void> {
  const serverDir = join(__dirname, '..', 'server');
  let worstPerPixel = 0;
  let worstMb = 0;
  for (const { modelId, side, values = {}, perPixel } of CASES) {
    if (modelIds.length > 0 && !modelIds.includes(modelId)) continue;
    const out = execFileSync(
      process.execPath,
      ['--import', 'tsx', '--expose-gc', '-e', CHILD, modelId, String(side), JSON.stringify(values)],
      { cwd: serverDir, encoding: 'utf8' },
    );
    const { before, peak, ms } = JSON.parse(out) as { before: number; peak: number; ms: number };
    const mb = (peak - before) / 2 ** 20;
    const bytesPerPixel = (peak - before) / (side * side);
    worstMb = Math.max(worstMb, mb);
    if (perPixel) worstPerPixel = Math.max(worstPerPixel, bytesPerPixel);
    const scale = values.scale ? ` at ${values.scale}` : '';
    console.log(
      `${modelId}${scale}: ${mb.toFixed(0)} MB above start for ${side}x${side}` +
        (perPixel ? `, ${bytesPerPixel.toFixed(1)} bytes per input pixel` : '') +
        `, ${(ms / 1000).toFixed(1)} s`,
    );
  }
  console.log(
    `largest ${worstPerPixel.toFixed(1)} bytes per pixel; the pool is sized with ${PEAK_BYTES_PER_INPUT_PIXEL}: ` +
      (worstPerPixel <= PEAK_BYTES_PER_INPUT_PIXEL ? 'covered' : 'NOT covered, raise it'),
  );
  console.log(
    `largest job ${worstMb.toFixed(0)} MB; a job may take ${JOB_BUDGET_MB} MB beyond its thread's base: ` +
      (worstMb <= JOB_BUDGET_MB ? 'within it' : 'OVER it'),
  );
}

if (require.main === module) runAsScript(() => runJobMemoryBench(process.argv.slice(2)));
