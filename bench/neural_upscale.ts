/**
 * The service's neural enlargers as a user gets them: the embedded service runs in
 * this process with one model thread (`ThreadPoolExecutor(1)`, as `npm run service`
 * runs its pool), a photo is uploaded, `/inference` starts the job and `/inference/job`
 * is polled until it is done. Timed from the `/inference` request to the answer that
 * says "uploaded", over several rounds (min / median / max), with the process's CPU
 * time beside the wall time: a figure near one CPU second per second means the job had
 * its core. Cases: the largest photo the app uploads (1280x960) at 2x against the
 * goals, and a 1280x1280 one at 4x, the largest job the app can ask for. The
 * catalogue's running times are the slowest 2x rounds, rounded up. Also the
 * time of one tile (its core and margins, as the model cuts them) per network and scale
 * on this thread, and first the floor: the networks' arithmetic on that photo at the
 * single-thread SGEMM rate measured at the start of the run, which others' load on the
 * machine lowers as much as it slows the networks.
 * Run: npx tsx bench/neural_upscale.ts [rounds], or call runNeuralUpscaleBench().
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { buildApp } from '../server/src/app';
import { EmulatorTokenVerifier } from '../server/src/auth/emulator_verifier';
import { ThreadPoolExecutor } from '../server/src/jobs/thread_pool_executor';
import { catalogue } from '../server/src/models';
import { esrganEnlarger, esrganNetwork, type EsrganScale, type EsrganSize } from '../server/src/models/esrgan_enlarger';
import { neuralUpscaleFineModel, neuralUpscaleModel, tileSideFor } from '../server/src/models/neural_upscale';
import { encodeOnnxModel, type Graph } from '../server/src/models/onnx_model';
import { byteTensor, startSession } from '../server/src/models/onnx_runtime';
import { convertedNetwork } from '../server/src/models/packaged_network';
import { blankRaster } from '../server/src/models/pixels';
import { landscapePhoto } from '../server/src/models/synthetic_images';
import { planTiles } from '../server/src/models/tiled_enlarge';
import type { ModelDefinition } from '../server/src/models/types';
import { parseOriginPatterns } from '../server/src/settings';
import { BENCH_PROJECT_ID } from './support/emulator_token';
import { jsonPoster, signInForBench, type JsonPost } from './support/service_client';
import { median, medianRunMs } from './timing';
import { runAsScript } from './run_as_script';

const ROUNDS = 3;
const TILE_RUNS = 5;
/** Through the service on one model thread, 1280x960 at 2x. */
const GOAL_SECONDS: Record<string, number> = { [neuralUpscaleModel.id]: 6, [neuralUpscaleFineModel.id]: 15 };

/** Arithmetic per input pixel: two operations (a multiply and an add) per weight of every convolution. */
function flopsPerPixel(graph: Graph): number {
  const kernels = new Map(graph.initializers.map((init) => [init.name, init.dims]));
  return graph.nodes
    .filter((node) => node.op === 'Conv')
    .reduce((sum, node) => sum + 2 * kernels.get(node.inputs[1]!)!.reduce((product, dim) => product * dim, 1), 0);
}

/** Single-thread matrix multiplication rate on this machine now (the runtime's own SGEMM): the best of a few. */
async function sgemmGflops(): Promise<number> {
  const n = 1024;
  const graph: Graph = {
    name: 'sgemm',
    nodes: [
      { op: 'Cast', inputs: ['bytes'], outputs: ['a'], attributes: [{ name: 'to', int: 1 }] },
      { op: 'MatMul', inputs: ['a', 'b'], outputs: ['product'] },
    ],
    initializers: [{ name: 'b', dims: [n, n], data: Float32Array.from({ length: n * n }, (_, i) => (i % 13) / 13) }],
    inputs: [{ name: 'bytes', type: 'uint8', shape: [n, n] }],
    outputs: [{ name: 'product', type: 'float', shape: [n, n] }],
  };
  const session = await startSession(encodeOnnxModel(graph, 'sgemm'));
  const input = byteTensor(new Uint8Array(n * n).fill(3), [n, n]);
  let best = Infinity;
  for (let i = 0; i < 6; i++) {
    const before = process.cpuUsage();
    await session.run({ bytes: input });
    const cpu = process.cpuUsage(before);
    best = Math.min(best, (cpu.user + cpu.system) / 1e6);
  }
  await session.release();
  return (2 * n ** 3) / best / 1e9;
}

/**
 * The least time the networks' arithmetic can take on one thread now: their operations on
 * a 1280x960 photo at 2x, without and with the tiles' margins, at the SGEMM rate just measured
 * (others' load on the machine lowers it).
 */
async function floorFigures(): Promise<void> {
  const gflops = await sgemmGflops();
  console.log(`single-thread SGEMM now: ${gflops.toFixed(0)} GFLOP/s (load average ${loadavg()[0]!.toFixed(1)})`);
  const [width, height] = [1280, 960];
  for (const network of ['slim', 'medium'] as const satisfies readonly EsrganSize[]) {
    const { graph, reach } = await convertedNetwork(esrganNetwork(network, 2));
    const tiles = planTiles(width, height, {
      tileSide: tileSideFor({ width: width * 2, height: height * 2 }),
      margin: reach,
    });
    const tiled = tiles.reduce((sum, { context }) => sum + context.width * context.height, 0);
    const gflop = (flopsPerPixel(graph) * width * height) / 1e9;
    const withMargins = (gflop * tiled) / (width * height);
    console.log(
      `${network} 2x of ${width}x${height}: ${gflop.toFixed(0)} GFLOP, ${withMargins.toFixed(0)} with the margins of ` +
        `${tiles.length} tiles; floor now ${(gflop / gflops).toFixed(1)} s, ${(withMargins / gflops).toFixed(1)} s in these tiles`,
    );
  }
}

async function tileFigures(): Promise<void> {
  for (const network of ['slim', 'medium'] as const satisfies readonly EsrganSize[]) {
    for (const scale of [2, 4] as const satisfies readonly EsrganScale[]) {
      const { enlarge, reach } = await esrganEnlarger(network, scale);
      // A tile as the model cuts it (its core and margins) from the photos timed below.
      const photo = scale === 2 ? { width: 1280, height: 960 } : { width: 1280, height: 1280 };
      const output = { width: photo.width * scale, height: photo.height * scale };
      const { context } = planTiles(photo.width, photo.height, { tileSide: tileSideFor(output), margin: reach })[0]!;
      const tile = blankRaster(context.width, context.height, 3);
      tile.data.forEach((_, i) => (tile.data[i] = (i * 37) % 251));
      const ms = await medianRunMs(TILE_RUNS, () => enlarge(tile));
      const perPixel = (ms * 1000) / (tile.width * tile.height);
      console.log(
        `${network} x${scale}: one ${tile.width}x${tile.height} tile in ${ms.toFixed(0)} ms on this thread ` +
          `(median of ${TILE_RUNS}; ${perPixel.toFixed(1)} µs per pixel of context)`,
      );
    }
  }
}

interface Round {
  wallSeconds: number;
  cpuSeconds: number;
}

async function uploadPhoto(address: string, userKey: string, modelId: string, photo: Buffer): Promise<string> {
  const form = new FormData();
  form.append('user_key', userKey);
  form.append('model_id', modelId);
  form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'photo.jpg');
  const answer = (await (await fetch(`${address}/upload/image`, { method: 'POST', body: form })).json()) as {
    code: number;
    img_url?: string;
    message?: string;
  };
  if (answer.code !== 0 || !answer.img_url) throw new Error(`upload refused: ${JSON.stringify(answer)}`);
  return answer.img_url;
}

async function oneJob(post: JsonPost, userKey: string, model: ModelDefinition, imageUrl: string, scale: string) {
  const paramList = model.params.map((p) => ({
    param_name: p.param_name,
    param_type: p.param_type,
    param_desc: p.param_desc,
    param_value: p.param_name === 'image' ? imageUrl : p.param_name === 'scale' ? scale : p.default_value,
  }));
  const cpuBefore = process.cpuUsage();
  const start = performance.now();
  const started = await post('/inference', { user_key: userKey, model_id: model.id, param_list: paramList });
  if (started.code !== 0) throw new Error(`job refused: ${JSON.stringify(started)}`);
  for (;;) {
    await sleep(50);
    const answer = await post('/inference/job', { rp_id: started.id });
    const status = (answer.job as { status: string }).status;
    if (status === 'uploaded') break;
    if (status === 'failed') throw new Error(`${model.id} ${scale} failed`);
  }
  const wallSeconds = (performance.now() - start) / 1000;
  const cpu = process.cpuUsage(cpuBefore);
  return { wallSeconds, cpuSeconds: (cpu.user + cpu.system) / 1e6 };
}

const range = (values: number[]) =>
  `${Math.min(...values).toFixed(1)} / ${median(values).toFixed(1)} / ${Math.max(...values).toFixed(1)} s`;

export async function runNeuralUpscaleBench(rounds = ROUNDS): Promise<void> {
  await floorFigures();
  await tileFigures();
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvaro-neural-'));
  const app = await buildApp({
    catalogue,
    mode: { kind: 'embedded', dataDir, modelExecutor: new ThreadPoolExecutor(1), jobConcurrency: 1 },
    publicUrl: 'http://127.0.0.1:1',
    exampleUserKey: 'example-bench-key-01',
    tokenVerifier: new EmulatorTokenVerifier(BENCH_PROJECT_ID, { now: () => new Date() }),
    corsOrigins: parseOriginPatterns('http://127.0.0.1:*'),
  });
  try {
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    // The example account's creations are made in the background at first start: let them finish first.
    await app.whenSettled();
    const post = jsonPoster(address);
    const userKey = await signInForBench(post, 'neural-bench@example.com');
    const cases = [
      { scale: '2x', photo: await landscapePhoto({ width: 1280, height: 960 }), size: '1280x960' },
      { scale: '4x', photo: await landscapePhoto({ width: 1280, height: 1280 }), size: '1280x1280' },
    ];
    for (const model of [neuralUpscaleModel, neuralUpscaleFineModel]) {
      for (const { scale, photo, size } of cases) {
        const url = await uploadPhoto(address, userKey, model.id, photo);
        const results: Round[] = [];
        try {
          // One job first so the thread has loaded its network, as a running service has.
          await oneJob(post, userKey, model, url, scale);
          for (let i = 0; i < rounds; i++) results.push(await oneJob(post, userKey, model, url, scale));
        } catch (error) {
          console.log(`${model.id} ${scale} of ${size}: ${String(error)}`);
          continue;
        }
        const wall = results.map((r) => r.wallSeconds);
        const goal = scale === '2x' ? GOAL_SECONDS[model.id] : undefined;
        console.log(
          `${model.id} ${scale} of ${size} through the service (min / median / max of ${rounds}): ` +
            `wall ${range(wall)}, CPU ${range(results.map((r) => r.cpuSeconds))}` +
            (goal === undefined ? '' : `; goal ≤ ${goal} s: ${median(wall) <= goal ? 'met' : 'MISSED'}`) +
            (scale === '2x' ? `; catalogue running time ${model.running_time} s` : '') +
            `; load average ${loadavg()[0]!.toFixed(1)}`,
        );
        if (scale === '2x' && Math.max(...wall) > model.running_time)
          console.log(`  ${model.id}: the catalogue's running time is shorter than measured`);
      }
    }
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) runAsScript(() => runNeuralUpscaleBench(Number(process.argv[2] ?? ROUNDS)));
