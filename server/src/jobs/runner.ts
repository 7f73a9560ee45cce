import type { FastifyBaseLogger } from 'fastify';
import { isoNow, type Clock } from '../clock';
import type { ClaimedJob } from '../db/jobs';
import type { Repositories } from '../db/repositories';
import type { JobProcessor } from './job_processor';
import { timeLimitSeconds } from './job_processor';
import type { JobQueue } from './job_queue';

export interface JobRunnerOptions {
  repos: Repositories;
  processor: JobProcessor;
  concurrency: number;
  /** The least time a run is given. */
  minTimeLimitSeconds: number;
  clock: Clock;
  log: FastifyBaseLogger;
}

/**
 * How often jobs that could not be taken up or ended (a full disk, say) are tried again;
 * nothing else may wake the runner meanwhile, and their users stay at the cap until then.
 */
export const RETRY_INTERVAL_MS = 5000;

/**
 * The embedded mode's queue: the jobs table itself, run in this process at most
 * `concurrency` at a time, so jobs queued or running when the process stopped run after
 * a restart. A job kept from ending by a fault rests until the next retry round.
 */
export class JobRunner implements JobQueue {
  private readonly active = new Map<string, Promise<void>>();
  private readonly resting = new Set<string>();
  private readonly shutdown = new AbortController();
  private readonly retries: NodeJS.Timeout;
  private claiming: Promise<void> | null = null;
  private idleWaiters: (() => void)[] = [];

  constructor(private readonly options: JobRunnerOptions) {
    this.retries = setInterval(() => {
      this.resting.clear();
      this.wake();
    }, RETRY_INTERVAL_MS).unref();
  }

  /** The table is the queue: a stored job is queued already. */
  async enqueue(): Promise<void> {}

  /** Starts as many waiting jobs as there are free slots. */
  wake(): void {
    if (this.shutdown.signal.aborted) return;
    // One claiming pass at a time, so two passes never hand out the same free slot.
    if (this.claiming) {
      void this.claiming.then(() => this.wake());
      return;
    }
    this.claiming = this.claimFreeSlots()
      .catch((error: unknown) => this.options.log.error({ err: error }, 'could not take up queued jobs'))
      .finally(() => {
        this.claiming = null;
        void this.notifyIfIdle();
      });
  }

  /** Resolves once no job is running or waiting. */
  whenIdle(): Promise<void> {
    return new Promise((resolve) => {
      this.idleWaiters.push(resolve);
      void this.notifyIfIdle();
    });
  }

  /** Interrupts running jobs and waits for them; they stay "running" in the database and resume on the next start. */
  async stop(): Promise<void> {
    clearInterval(this.retries);
    this.shutdown.abort();
    await this.claiming;
    await Promise.allSettled(this.active.values());
  }

  private async claimFreeSlots(): Promise<void> {
    const { repos, concurrency, clock } = this.options;
    while (this.active.size < concurrency && !this.shutdown.signal.aborted) {
      const job = await repos.jobs.claimNext([...this.active.keys(), ...this.resting], isoNow(clock));
      if (!job) break;
      const run = this.execute(job).finally(() => {
        this.active.delete(job.id);
        this.wake();
      });
      this.active.set(job.id, run);
    }
  }

  private async notifyIfIdle(): Promise<void> {
    if (this.active.size > 0 || this.claiming || this.idleWaiters.length === 0) return;
    if (!this.shutdown.signal.aborted && (await this.options.repos.jobs.countUnfinished()) > 0) return;
    if (this.active.size > 0 || this.claiming) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    waiters.forEach((resolve) => resolve());
  }

  private async execute(job: ClaimedJob): Promise<void> {
    const { processor, repos, minTimeLimitSeconds, log } = this.options;
    try {
      const model = await repos.catalogue.getModel(job.model_id);
      const limit = timeLimitSeconds(model ?? { running_time: 0 }, minTimeLimitSeconds);
      if ((await processor.run(job, limit, this.shutdown.signal)) === 'ended') return;
    } catch (error) {
      // Nobody awaits a run: a rejection here would end the process. The job stays "running" and resumes.
      log.error({ err: error, jobId: job.id }, 'job run failed');
    }
    if (!this.shutdown.signal.aborted) this.resting.add(job.id);
  }
}
