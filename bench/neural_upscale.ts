/**
 * The service's neural enlargers on this machine's processor, one thread: the
 * time of one 128-pixel tile (with its margin) per network and scale, and of
 * whole jobs on the largest photo the app uploads (1280x960) at 2x and on a
 * 1024x768 one at 4x (the largest that stays within 4096 px), through the
 * model's own run as the job runner calls it. The catalogue's running times are
 * the 2x figures rounded up. The peak resident memory after the tiles alone is
 * what the networks need whatever the picture's size; after the jobs it adds
 * their inputs and outputs. Takes about five minutes.
 * Run: npx tsx bench/neural_upscale.ts, or call runNeuralUpscaleBench().
 */
import { esrganEnlarger, type EsrganScale, type EsrganSize } from '../server/src/models/esrgan_enlarger';
import { neuralUpscaleFineModel, neuralUpscaleModel } from '../server/src/models/neural_upscale';
import { blankRaster, decodeRgb } from '../server/src/models/pixels';
import { landscapePhoto } from '../server/src/models/synthetic_images';
import type { ModelDefinition } from '../server/src/models/types';
import { medianRunMs } from './timing';
import { runAsScript } from './run_as_script';

const TILE_RUNS = 5;
/** A tile's core and its margin on both sides, as the model cuts them inside a picture. */
const TILE_CONTEXT = 128 + 2 * 16;

async function tileFigures(): Promise<void> {
  const tile = blankRaster(TILE_CONTEXT, TILE_CONTEXT, 3);
  tile.data.forEach((_, i) => (tile.data[i] = (i * 37) % 251));
  for (const network of ['slim', 'medium'] as const satisfies readonly EsrganSize[]) {
    for (const scale of [2, 4] as const satisfies readonly EsrganScale[]) {
      const enlarge = await esrganEnlarger(network, scale);
      const ms = await medianRunMs(TILE_RUNS, () => enlarge(tile));
      console.log(
        `${network} x${scale}: one ${TILE_CONTEXT}x${TILE_CONTEXT} tile in ${ms.toFixed(0)} ms (median of ${TILE_RUNS})`,
      );
    }
  }
}

async function jobSeconds(model: ModelDefinition, photo: Buffer, scale: '2x' | '4x'): Promise<number> {
  const start = performance.now();
  const output = await model.run({ values: { scale }, images: { image: photo }, signal: new AbortController().signal });
  const seconds = (performance.now() - start) / 1000;
  const { width, height } = await decodeRgb(output.image, 'output');
  console.log(
    `${model.id} ${scale}: ${width}x${height} in ${seconds.toFixed(1)} s (running time in the catalogue: ${model.running_time} s)`,
  );
  return seconds;
}

function peakMemory(): string {
  return `${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`;
}

export async function runNeuralUpscaleBench(): Promise<void> {
  await tileFigures();
  console.log(`peak resident memory after the tiles alone: ${peakMemory()}`);
  const large = await landscapePhoto({ width: 1280, height: 960 });
  const forFour = await landscapePhoto({ width: 1024, height: 768 });
  for (const model of [neuralUpscaleModel, neuralUpscaleFineModel]) {
    const seconds = await jobSeconds(model, large, '2x');
    await jobSeconds(model, forFour, '4x');
    if (seconds > model.running_time)
      console.log(`  ${model.id}: the catalogue's running time is shorter than measured`);
  }
  console.log(`peak resident memory after the jobs (their 4096x3072 outputs included): ${peakMemory()}`);
}

if (require.main === module) runAsScript(runNeuralUpscaleBench);
