import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { isoNow, type Clock } from '../clock';
import type { ClaimedJob } from '../db/jobs';
import type { Repositories } from '../db/repositories';
import type { ImageStore } from '../files/image_store';
import { detectImageType } from '../files/image_type';
import { ParamType } from '../models/types';
import type { ModelExecutor } from './model_task';

export interface JobRunnerOptions {
  repos: Repositories;
  store: ImageStore;
  executor: ModelExecutor;
  concurrency: number;
  clock: Clock;
  log: FastifyBaseLogger;
}

/** A job interrupted this many times (the process died while it ran) is given up. */
const MAX_ATTEMPTS = 3;
const MIN_TIME_LIMIT_SECONDS = 60;

class JobFailure extends Error {}

/**
 * Runs queued jobs, at most `concurrency` at a time. The queue is the jobs table
 * itself, so jobs queued or running when the process stopped run after a restart;
 * a job is ended by one transaction that also writes its creation, so it ends once.
 */
export class JobRunner {
  private readonly active = new Map<string, Promise<void>>();
  private readonly shutdown = new AbortController();
  private idleWaiters: (() => void)[] = [];

  constructor(private readonly options: JobRunnerOptions) {}

  /** Starts as many waiting jobs as there are free slots. */
  wake(): void {
    if (this.shutdown.signal.aborted) return;
    const { repos, concurrency, clock } = this.options;
    while (this.active.size < concurrency) {
      const job = repos.jobs.claimNext([...this.active.keys()], isoNow(clock));
      if (!job) break;
      const run = this.execute(job).finally(() => {
        this.active.delete(job.id);
        this.wake();
        this.notifyIfIdle();
      });
      this.active.set(job.id, run);
    }
    this.notifyIfIdle();
  }

  /** Resolves once no job is running or waiting. */
  whenIdle(): Promise<void> {
    return new Promise((resolve) => {
      this.idleWaiters.push(resolve);
      this.notifyIfIdle();
    });
  }

  /** Interrupts running jobs and waits for them; they stay "running" in the database and resume on the next start. */
  async stop(): Promise<void> {
    this.shutdown.abort();
    await Promise.allSettled(this.active.values());
  }

  private notifyIfIdle(): void {
    if (this.active.size > 0 || this.idleWaiters.length === 0) return;
    if (!this.shutdown.signal.aborted && this.options.repos.jobs.countUnfinished() > 0) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    waiters.forEach((resolve) => resolve());
  }

  private async execute(job: ClaimedJob): Promise<void> {
    const { repos, log } = this.options;
    try {
      await this.produce(job);
    } catch (error) {
      if (this.shutdown.signal.aborted) {
        log.info({ jobId: job.id }, 'job interrupted by shutdown; it resumes on the next start');
        return;
      }
      const reason = error instanceof Error ? error.message : String(error);
      log.warn({ jobId: job.id, modelId: job.model_id, reason }, 'job failed');
      try {
        repos.jobs.fail(job.id, reason, isoNow(this.options.clock));
      } catch (storeError) {
        // Nobody awaits a run: a rejection here would end the process. The job stays "running" and resumes.
        log.error({ err: storeError, jobId: job.id }, 'could not record a failed job');
      }
    }
  }

  private async produce(job: ClaimedJob): Promise<void> {
    const { repos, store, executor, clock, log } = this.options;
    if (job.attempts > MAX_ATTEMPTS) throw new JobFailure('interrupted too often');
    const model = repos.catalogue.getModel(job.model_id);
    if (!model) throw new JobFailure(`model "${job.model_id}" is not available`);

    const images: Record<string, Buffer> = {};
    for (const [param, name] of Object.entries(job.images)) images[param] = await store.read(name);

    const limit = AbortSignal.timeout(Math.max(MIN_TIME_LIMIT_SECONDS, model.running_time * 10) * 1000);
    const signal = AbortSignal.any([this.shutdown.signal, limit]);
    const output = await executor.run({ modelId: job.model_id, values: job.values, images }, signal);

    const type = detectImageType(output.image);
    if (!type || type.contentType !== output.contentType)
      throw new JobFailure('model output is not the image it claims');
    const name = await store.save(output.image, type);
    const beforeParam = model.image_to_image
      ? model.params.find((p) => p.param_type === ParamType.Image && job.images[p.param_name] !== undefined)
      : undefined;
    const createdAt = isoNow(clock);
    const completed = repos.jobs.complete(job, {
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
    });
    if (!completed) {
      log.info({ jobId: job.id }, 'job ended elsewhere (account deleted); output discarded');
      await store.remove([name]);
    }
  }
}
