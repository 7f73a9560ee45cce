import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyBaseLogger } from 'fastify';
import type PgBoss from 'pg-boss';
import { isoNow, type Clock } from '../clock';
import type { Repositories } from '../db/repositories';
import type { JobOutcome, JobProcessor } from './job_processor';
import type { QueuedJob } from './job_queue';
import { JOB_QUEUE_NAME } from './shared_queue';

export interface QueueWorkerOptions {
  boss: PgBoss;
  repos: Repositories;
  processor: JobProcessor;
  /** Jobs run at once. */
  slots: number;
  clock: Clock;
  log: FastifyBaseLogger;
  /** Pause between looks at an empty queue. */
  idlePollMs?: number;
}

const DEFAULT_IDLE_POLL_MS = 250;

/**
 * Takes jobs from the shared queue, `slots` at a time, and runs them. A job taken here
 * and never ended (the process died) goes back to the queue when its time limit has
 * passed; one interrupted by a stop goes back at once.
 */
export class QueueWorker {
  private readonly shutdown = new AbortController();
  private loops: Promise<void>[] = [];

  constructor(private readonly options: QueueWorkerOptions) {}

  start(): void {
    this.loops = Array.from({ length: this.options.slots }, () => this.loop());
  }

  async stop(): Promise<void> {
    this.shutdown.abort();
    await Promise.all(this.loops);
  }

  private async loop(): Promise<void> {
    const { boss, log } = this.options;
    const idle = this.options.idlePollMs ?? DEFAULT_IDLE_POLL_MS;
    while (!this.shutdown.signal.aborted) {
      try {
        const [message] = await boss.fetch<QueuedJob>(JOB_QUEUE_NAME, { batchSize: 1 });
        if (!message) {
          await this.pause(idle);
          continue;
        }
        const outcome = await this.handle(message.data);
        if (outcome === 'interrupted') await boss.fail(JOB_QUEUE_NAME, message.id, { reason: 'interrupted' });
        else await boss.complete(JOB_QUEUE_NAME, message.id);
      } catch (error) {
        // The database may be away for a moment; a job taken meanwhile returns to the queue by itself.
        log.error({ err: error }, 'the job queue failed');
        await this.pause(idle * 4);
      }
    }
  }

  private async handle(message: QueuedJob): Promise<JobOutcome> {
    const { repos, processor, clock } = this.options;
    const job = await repos.jobs.claim(message.jobId, isoNow(clock));
    // Ended already (by an earlier run that finished after all) or deleted with its account.
    if (!job) return 'ended';
    this.options.log.info({ jobId: job.id, attempt: job.attempts }, 'job taken');
    return processor.run(job, message.timeLimitSeconds, this.shutdown.signal);
  }

  private async pause(ms: number): Promise<void> {
    await sleep(ms, undefined, { signal: this.shutdown.signal }).catch(() => undefined);
  }
}
