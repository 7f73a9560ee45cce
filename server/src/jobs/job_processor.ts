import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyBaseLogger } from 'fastify';
import { isoNow, type Clock } from '../clock';
import type { StoredModel } from '../db/catalogue';
import type { ClaimedJob, CreationRecord } from '../db/jobs';
import type { Repositories } from '../db/repositories';
import { MissingFileError, type ImageStore } from '../files/image_store';
import { detectImageType } from '../files/image_type';
import { ParamType } from '../models/types';
import type { ModelRunOutput } from '../models/types';
import type { ModelExecutor, ModelTask } from './model_task';

/** A job interrupted this many times (its process died or stopped while it ran) is given up. */
export const MAX_ATTEMPTS = 3;
/** The least time a run is given, whatever the model's running time says. */
export const DEFAULT_MIN_TIME_LIMIT_SECONDS = 60;

/** A run is stopped after ten times the model's running time, at least `floorSeconds`. */
export const timeLimitSeconds = (model: Pick<StoredModel, 'running_time'>, floorSeconds: number): number =>
  Math.max(floorSeconds, model.running_time * 10);

/**
 * "ended": the job is uploaded or failed for good; "interrupted": stopped (by a shutdown,
 * or because this process lost the job) or kept from ending by a fault of the database or
 * the disk, to run again.
 */
export type JobOutcome = 'ended' | 'interrupted';

export interface JobProcessorOptions {
  repos: Repositories;
  store: ImageStore;
  executor: ModelExecutor;
  /** The catalogue as stored; it never changes while a process runs. */
  models: ReadonlyMap<string, StoredModel>;
  clock: Clock;
  log: FastifyBaseLogger;
}

/** What fails the job for good: its model's fault or its inputs', never the service's. */
class JobFailure extends Error {}

/**
 * How long a run that is done keeps trying to read its inputs, store its output and end,
 * while the database or the disk fails (a restart, a cut, a full disk), before it hands
 * the job back; a job handed back runs again, which counts as one of its attempts.
 */
export const FAULT_PATIENCE_MS = 15_000;
const FIRST_RETRY_MS = 100;
const LONGEST_RETRY_MS = 2000;

/** Runs `step` again after a fault of the service, until it succeeds, the run stops or FAULT_PATIENCE_MS pass. */
async function patiently<T>(step: () => Promise<T>, stop: AbortSignal): Promise<T> {
  const giveUpAt = Date.now() + FAULT_PATIENCE_MS;
  for (let pause = FIRST_RETRY_MS; ; pause = Math.min(pause * 2, LONGEST_RETRY_MS)) {
    try {
      return await step();
    } catch (error) {
      if (error instanceof JobFailure || error instanceof MissingFileError || Date.now() + pause > giveUpAt)
        throw error;
      await sleep(pause, undefined, { signal: stop }).catch(() => {
        throw error;
      });
    }
  }
}

/**
 * Runs one claimed job to its end: reads its inputs, runs its model, stores the output
 * and ends the job in the one transaction that writes its creation (see
 * `JobRepository.complete`), so a job ends once whichever process ran it, or ran it again.
 */
export class JobProcessor {
  constructor(private readonly options: JobProcessorOptions) {}

  async run(job: ClaimedJob, limitSeconds: number, stop: AbortSignal): Promise<JobOutcome> {
    const { repos, log } = this.options;
    try {
      await this.produce(job, limitSeconds, stop);
      return 'ended';
    } catch (error) {
      if (stop.aborted) {
        log.info({ jobId: job.id }, 'job interrupted; it runs again');
        return 'interrupted';
      }
      if (!(error instanceof JobFailure)) {
        // The database or the disk failed, not the job: it runs again rather than failing for good.
        log.error({ err: error, jobId: job.id }, 'job could not end; it runs again');
        return 'interrupted';
      }
      log.warn({ jobId: job.id, modelId: job.model_id, reason: error.message }, 'job failed');
      try {
        await patiently(() => repos.jobs.fail(job, error.message, isoNow(this.options.clock)), stop);
      } catch (storeError) {
        // The job stays "running" and is taken up again.
        log.error({ err: storeError, jobId: job.id }, 'could not record a failed job');
        return 'interrupted';
      }
      return 'ended';
    }
  }

  private async produce(job: ClaimedJob, limitSeconds: number, stop: AbortSignal): Promise<void> {
    const { repos, store, models, clock, log } = this.options;
    if (job.attempts > MAX_ATTEMPTS) throw new JobFailure('interrupted too often');
    const model = models.get(job.model_id);
    if (!model) throw new JobFailure(`model "${job.model_id}" is not available`);

    const images: Record<string, Buffer> = {};
    for (const [param, name] of Object.entries(job.images)) {
      images[param] = await patiently(() => store.read(name), stop).catch((error: unknown) => {
        throw error instanceof MissingFileError ? new JobFailure(`the input "${param}" is gone`) : error;
      });
    }

    const output = await this.runModel({ modelId: job.model_id, values: job.values, images }, limitSeconds, stop);

    const type = detectImageType(output.image);
    if (!type || type.contentType !== output.contentType)
      throw new JobFailure('model output is not the image it claims');
    const name = await patiently(() => store.save(output.image, type), stop);
    const beforeParam = model.image_to_image
      ? model.params.find((p) => p.param_type === ParamType.Image && job.images[p.param_name] !== undefined)
      : undefined;
    const createdAt = isoNow(clock);
    const creation: CreationRecord = {
      id: randomBytes(16).toString('base64url'),
      before_file: beforeParam ? (job.images[beforeParam.param_name] ?? null) : null,
      output: {
        name,
        owner_id: job.user_id,
        kind: 'output',
        content_type: type.contentType,
        size: output.image.length,
        created_at: createdAt,
      },
      created_at: createdAt,
    };
    // A completion whose answer was lost may have committed: asking again then finds the job
    // ended, by this very output. When it keeps failing, the output stays (the sweep takes it).
    const completed = await patiently(
      async () =>
        (await repos.jobs.complete(job, creation)) || (await repos.creations.findByJob(job.id))?.output_file === name,
      stop,
    );
    if (!completed) {
      log.info({ jobId: job.id }, 'job ended elsewhere (account deleted, or run again); output discarded');
      await store.remove([name]);
    }
  }

  /** The model's output; its failure, or a run past the time limit, fails the job. */
  private async runModel(task: ModelTask, limitSeconds: number, stop: AbortSignal): Promise<ModelRunOutput> {
    const overtime = AbortSignal.timeout(limitSeconds * 1000);
    try {
      return await this.options.executor.run(task, AbortSignal.any([stop, overtime]));
    } catch (error) {
      if (stop.aborted) throw error;
      if (overtime.aborted) throw new JobFailure(`the run took longer than its limit of ${limitSeconds} s`);
      throw new JobFailure(error instanceof Error ? error.message : String(error));
    }
  }
}

/** The stored catalogue's models by id, read once. */
export async function storedModels(repos: Repositories): Promise<ReadonlyMap<string, StoredModel>> {
  return new Map((await repos.catalogue.listAllModels()).map((model) => [model.id, model]));
}
