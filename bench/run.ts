/**
 * `npm run bench`: every benchmark in turn; each prints its own figures, its
 * reference and its goal. Needs Chromium (Debian's package, or CHROMIUM_PATH).
 * The exit code is 1 when one of the app's goals is missed.
 */
import { closeBenchWebApp } from './bench_web_app';
import { runCreationListBench } from './creation_list';
import { runFirstOpenBench } from './first_open';
import { runImageCodecBench } from './image_codec_bench';
import { runPngFlattenBench } from './png_flatten';
import { runAsScript } from './run_as_script';
import { runJobMemoryBench } from './job_memory';
import { runMaskRasterizerBench } from './mask_rasterizer_bench';
import { runNeuralUpscaleBench } from './neural_upscale';
import { runServiceFloodBench } from './service_flood';
import { runServiceJobsBench } from './service_jobs';
import { runServiceListsBench } from './service_lists';
import { runWebColdStartBench } from './web_cold_start';

/**
 * The benchmarks run strictly one after another, so that none competes with the next for CPU time
 * while it is being timed. A missed goal comes back as `false` and the run goes on, whereas a
 * benchmark that throws ends the run and the ones after it are skipped.
 */
async function main() {
  const results: boolean[] = [];
  console.log('== web cold start and bundle ==');
  results.push(await runWebColdStartBench());
  console.log('\n== image codec: crop to multiples of 8, mask save ==');
  results.push(await runImageCodecBench());
  console.log('\n== Android: a transparent PNG put on white in JS ==');
  results.push(await runPngFlattenBench());
  console.log('\n== stroke rasteriser without a JIT ==');
  // Returns its boolean directly, not a promise, hence no `await`.
  results.push(runMaskRasterizerBench());
  console.log('\n== creation list: 20 vs 2,000 entries ==');
  results.push(await runCreationListBench());
  console.log('\n== first open after npm start ==');
  results.push(await runFirstOpenBench());
  console.log('\n== service: neural enlargers on one thread ==');
  // From here on nothing is pushed to `results`: a goal missed by a service benchmark is only
  // printed, though a throw still fails the run.
  await runNeuralUpscaleBench();
  console.log('\n== service: /collection/list during a job flood ==');
  await runServiceFloodBench();
  console.log(
    '\n== service: list endpoints vs a bare Fastify, 2,000 creations; lists built anew; PostgreSQL vs SQLite ==',
  );
  await runServiceListsBench();
  console.log('\n== service: jobs per second through the shared queue, one worker and four ==');
  await runServiceJobsBench();
  console.log('\n== service: memory of one job per input pixel ==');
  await runJobMemoryBench();
  // `main` resolves to nothing, so the `false` check in `runAsScript` cannot fire and the code is
  // set here; assigning `exitCode` instead of exiting lets the clean-up still run.
  if (results.includes(false)) process.exitCode = 1;
}

runAsScript(main, closeBenchWebApp);
