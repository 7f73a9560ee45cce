import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyBaseLogger } from 'fastify';
import type PgBoss from 'pg-boss';
import { isoNow, type Clock } from '../clock';
import type { Repositories } from '../db/repositories';
import type { JobOutcome, JobProcessor } from './job_processor';
import type { QueuedJob } from './job_queue';
import { claimOf, QueueClaims } from './queue_claims';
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
 * Takes jobs from the shared queue, `slots` at a time, and runs them, holding each taken
 * entry with a renewal every few seconds (`QueueClaims`): a job whose worker died goes
 * back to the queue when its claim lapses, one interrupted by a stop or a fault goes back
 * at once, and a worker that finds its claim given up stops that run.
 */
export class QueueWorker {
  private readonly shutdown = new AbortController();
  private readonly claims: QueueClaims;
  private loops: Promise<void>[] = [];

  constructor(private readonly options: QueueWorkerOptions) {
    this.claims = new QueueClaims(options.repos.sql, options.boss);
  }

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
        const [entry] = await boss.fetch<QueuedJob>(JOB_QUEUE_NAME, { batchSize: 1, includeMetadata: true });
        if (!entry) {
          await this.pause(idle);
          continue;
        }
        await this.runHeld(entry);
      } catch (error) {
        // The database may be away for a moment; an entry taken meanwhile returns to the queue when its claim lapses.
        log.error({ err: error }, 'the job queue failed');
        await this.pause(idle * 4);
      }
    }
  }

  private async runHeld(entry: PgBoss.JobWithMetadata<QueuedJob>): Promise<void> {
    const claim = claimOf(entry);
    const lost = new AbortController();
    const held = this.claims.hold(
      claim,
      () => {
        this.options.log.warn({ jobId: entry.data.jobId }, 'the queue gave this job to another worker; run stopped');
        lost.abort();
      },
      (error) => this.options.log.warn({ err: error, jobId: entry.data.jobId }, 'could not renew a job claim'),
    );
    let outcome: JobOutcome;
    try {
      outcome = await this.handle(entry.data, AbortSignal.any([this.shutdown.signal, lost.signal]));
    } finally {
      held.release();
    }
    if (!lost.signal.aborted) await this.claims.settle(claim, outcome === 'interrupted' ? 'again' : 'done');
  }

  private async handle(message: QueuedJob, stop: AbortSignal): Promise<JobOutcome> {
    const { repos, processor, clock } = this.options;
    const job = await repos.jobs.claim(message.jobId, isoNow(clock));
    // Ended already (by an earlier run that finished after all) or deleted with its account.
    if (!job) return 'ended';
    this.options.log.info({ jobId: job.id, attempt: job.attempts }, 'job taken');
    return processor.run(job, message.timeLimitSeconds, stop);
  }

  private async pause(ms: number): Promise<void> {
    await sleep(ms, undefined, { signal: this.shutdown.signal }).catch(() => undefined);
  }
}
