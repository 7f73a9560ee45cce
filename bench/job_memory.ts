/**
 * Peak memory of one job of each image model, per input pixel: each model runs once
 * in a fresh Node process on a generated 2048x2048 picture (a mask over its middle
 * for the remover), and the process's peak resident size minus its size before the
 * run is divided by the pixel count. The service's `PEAK_BYTES_PER_INPUT_PIXEL`
 * must stay at or above the largest figure: the model pool is sized by it.
 * Run: npx tsx bench/job_memory.ts, or call runJobMemoryBench().
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { PEAK_BYTES_PER_INPUT_PIXEL } from '../server/src/jobs/job_memory';
import { runAsScript } from './run_as_script';

const SIDE = 2048;
// The models that take a picture; the pattern maker's output is at most 1024x1024.
const MODELS = ['inpaint-fm', 'upscale-2x', 'stylize'];

/** The child: decode inputs, note the resident size, run the model, report the peak. */
const CHILD = `
const sharp = require('sharp');
const { catalogue } = require('./src/models');
(async () => {
  const [modelId, side] = [process.argv[1], Number(process.argv[2])];
  const model = catalogue.models.find((m) => m.id === modelId);
  const values = Object.fromEntries(model.params.map((p) => [p.param_name, p.default_value]));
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

export async function runJobMemoryBench(): Promise<void> {
  const serverDir = join(__dirname, '..', 'server');
  let worst = 0;
  for (const modelId of MODELS) {
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--expose-gc', '-e', CHILD, modelId, String(SIDE)], {
      cwd: serverDir,
      encoding: 'utf8',
    });
    const { before, peak, ms } = JSON.parse(out) as { before: number; peak: number; ms: number };
    const perPixel = (peak - before) / (SIDE * SIDE);
    worst = Math.max(worst, perPixel);
    console.log(
      `${modelId}: ${((peak - before) / 2 ** 20).toFixed(0)} MB above start for ${SIDE}x${SIDE}, ` +
        `${perPixel.toFixed(1)} bytes per input pixel, ${(ms / 1000).toFixed(1)} s`,
    );
  }
  console.log(
    `largest ${worst.toFixed(1)} bytes per pixel; the pool is sized with ${PEAK_BYTES_PER_INPUT_PIXEL}: ` +
      (worst <= PEAK_BYTES_PER_INPUT_PIXEL ? 'covered' : 'NOT covered, raise it'),
  );
}

if (require.main === module) runAsScript(runJobMemoryBench);
