import type { Sql } from '../db/sql';

/** What a queued job carries: the stored job's id and how long a run may take. */
export interface QueuedJob {
  jobId: string;
  timeLimitSeconds: number;
}

/** Where stored jobs go to be run: this process's runner, or the shared queue that worker processes take from. */
export interface JobQueue {
  /** Called inside the transaction that stores the job, so a job is queued exactly when it is stored. */
  enqueue(tx: Sql, job: QueuedJob): Promise<void>;
  /** Called after that transaction commits. */
  wake(): void;
}
