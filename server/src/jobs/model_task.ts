import type { ModelDefinition, ModelRunOutput } from '../models/types';

/** One job's model and inputs: everything a worker needs, nothing about users or storage. */
export interface ModelTask {
  modelId: string;
  /** param_name → the text value sent with the job. */
  values: Record<string, string>;
  /** param_name → image or mask bytes. */
  images: Record<string, Uint8Array>;
}

/** Runs model jobs somewhere else than the request thread: worker threads now, worker processes later. */
export interface ModelExecutor {
  /** The output image; rejects when the model fails or `signal` aborts (the run is then abandoned). */
  run(task: ModelTask, signal: AbortSignal): Promise<ModelRunOutput>;
  /** Whether it can take runs (readiness asks); one that does not say is taken as able. */
  alive?(): boolean;
  close(): Promise<void>;
}

const asBuffer = (bytes: Uint8Array): Buffer =>
  Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/**
 * Runs one job's model on its inputs and returns the output image. Whatever calls it (a
 * worker thread, a queue worker) only has to carry a `ModelTask` there and the output back.
 */
export async function runModelTask(
  models: ReadonlyMap<string, ModelDefinition>,
  task: ModelTask,
  signal: AbortSignal,
): Promise<ModelRunOutput> {
  const model = models.get(task.modelId);
  if (!model) throw new Error(`model "${task.modelId}" is not available`);
  const images = Object.fromEntries(Object.entries(task.images).map(([name, bytes]) => [name, asBuffer(bytes)]));
  const output = await model.run({ values: task.values, images, signal });
  return { image: asBuffer(output.image), contentType: output.contentType };
}

export const modelsById = (models: readonly ModelDefinition[]): ReadonlyMap<string, ModelDefinition> =>
  new Map(models.map((model) => [model.id, model]));
