import type { ModelDefinition, ModelRunOutput } from '../models/types';
import { modelsById, runModelTask, type ModelExecutor, type ModelTask } from './model_task';

function untilAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    const onAbort = (): void => reject(new Error('stopped'));
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * Runs models on the calling thread. Only for models that cannot be loaded in another
 * thread (test doubles that record their calls); the service itself uses the thread pool.
 */
export class InProcessExecutor implements ModelExecutor {
  private readonly models: ReadonlyMap<string, ModelDefinition>;

  constructor(models: readonly ModelDefinition[]) {
    this.models = modelsById(models);
  }

  run(task: ModelTask, signal: AbortSignal): Promise<ModelRunOutput> {
    // A model that ignores its signal must not hold a slot (or the shutdown) forever.
    return Promise.race([runModelTask(this.models, task, signal), untilAborted(signal)]);
  }

  async close(): Promise<void> {}
}
