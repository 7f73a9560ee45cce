// The body of a model worker thread: the shipped catalogue, loaded once per thread.
import { catalogue } from '../models';
import { modelsById, runModelTask, type ModelTask } from './model_task';
import type { ModelRunOutput } from '../models/types';

const models = modelsById(catalogue.models);

/** A run is stopped by ending its thread, so the model's own signal never fires here. */
export default function runInWorker(task: ModelTask): Promise<ModelRunOutput> {
  return runModelTask(models, task, new AbortController().signal);
}
