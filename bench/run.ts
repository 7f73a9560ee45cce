/**
 * `npm run bench`: every benchmark in turn; each prints its own figures and ratios.
 * Needs Chromium (Debian's package, or CHROMIUM_PATH).
 */
import { runCreationListBench } from './creation_list';
import { runImageCodecBench } from './image_codec_bench';
import { runNeuralUpscaleBench } from './neural_upscale';
import { runJobMemoryBench } from './job_memory';
import { runServiceFloodBench } from './service_flood';
import { runServiceListsBench } from './service_lists';

async function main() {
  console.log('== image codec: crop to multiples of 8, mask save ==');
  await runImageCodecBench();
  console.log('\n== creation list: 20 vs 2,000 entries ==');
  await runCreationListBench();
  console.log('\n== service: neural enlargers on one thread ==');
  await runNeuralUpscaleBench();
  console.log('\n== service: /collection/list during a job flood ==');
  await runServiceFloodBench();
  console.log('\n== service: list endpoints vs a bare route, 2,000 creations ==');
  await runServiceListsBench();
  console.log('\n== service: memory of one job per input pixel ==');
  await runJobMemoryBench();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
