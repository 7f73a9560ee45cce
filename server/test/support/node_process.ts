// One node of the shared mode as its own process, for tests that kill and restart
// processes: `node --import tsx node_process.ts api|worker`, settings from the environment.
// It runs the test catalogue plus `nap`, a model that takes as many milliseconds as its prompt says.
import { setTimeout as sleep } from 'node:timers/promises';
import { InProcessExecutor } from '../../src/jobs/in_process_executor';
import type { ModelDefinition } from '../../src/models/types';
import { exitOnFailure, runService, runWorker } from '../../src/processes';
import { solidPng, testCatalogue } from './test_catalogue';

export const NAP_MODEL_ID = 'nap';

/** A model that takes as many milliseconds as its prompt says, with the running time it declares. */
export const napModel = (runningTime = 0): ModelDefinition => ({
  id: NAP_MODEL_ID,
  team_name: 'Test Lab',
  model_name: 'nap-v1',
  title: 'Nap',
  desc: 'Takes its time',
  running_time: runningTime,
  polling_time: 1,
  imageToImage: false,
  params: [
    { param_name: 'prompt', param_type: 1, param_desc: 'ms', default_value: '0', array_value: [], is_hidden: false },
  ],
  thumbnail: async () => ({ image: await solidPng(8, 8), contentType: 'image/png' }),
  exampleInputs: async () => [],
  run: async ({ values, signal }) => {
    await sleep(Number(values.prompt), undefined, { signal });
    return { image: await solidPng(6, 6, '#22aa44'), contentType: 'image/png' };
  },
});
// No running time of its own: the run time limit is the service's floor.
const nap = napModel();

const base = testCatalogue();
const catalogue = {
  models: [...base.models, nap],
  collections: [...base.collections, { id: 'rest', title: 'Rest', short_desc: '', long_desc: '', modelIds: [nap.id] }],
};

if (require.main === module) {
  const kind = process.argv[2];
  if (kind === 'api') runService(catalogue, () => new InProcessExecutor(catalogue.models)).catch(exitOnFailure);
  else if (kind === 'worker') runWorker(() => new InProcessExecutor(catalogue.models)).catch(exitOnFailure);
  else exitOnFailure(new Error('usage: node_process.ts api|worker'));
}
