import PgBoss from 'pg-boss';
import { connectionOf } from '../db/postgres_database';
import type { Database, Sql } from '../db/sql';
import { MAX_ATTEMPTS } from './job_processor';
import type { JobQueue, QueuedJob } from './job_queue';

export const JOB_QUEUE_NAME = 'model-jobs';
/**
 * A taken job whose worker died is given to another worker once its run time limit and
 * this margin have passed (a live worker stops the run at the limit, and ends the job).
 */
export const RETRY_MARGIN_SECONDS = 5;
/** How often some node looks for such jobs. */
const MAINTENANCE_INTERVAL_SECONDS = 5;

/** Starts the queue on the shared database (creating its own schema, `pgboss`, the first time). */
export async function startQueue(db: Database, databaseUrl: string, onError: (error: Error) => void): Promise<PgBoss> {
  const boss = new PgBoss({
    connectionString: databaseUrl,
    max: 4,
    schedule: false,
    maintenanceIntervalSeconds: MAINTENANCE_INTERVAL_SECONDS,
  });
  boss.on('error', onError);
  await boss.start();
  // Nodes starting together would deadlock creating the queue's table: one at a time, and once.
  await db.transaction(async (tx) => {
    await tx.lock(JOB_QUEUE_NAME);
    if (!(await boss.getQueue(JOB_QUEUE_NAME))) await boss.createQueue(JOB_QUEUE_NAME);
  });
  return boss;
}

/** Jobs go to the shared queue, in the transaction that stores them. */
export class SharedJobQueue implements JobQueue {
  constructor(private readonly boss: PgBoss) {}

  async enqueue(tx: Sql, job: QueuedJob): Promise<void> {
    const connection = connectionOf(tx);
    if (!connection) throw new Error('the shared queue joins only transactions of the shared database');
    await this.boss.send(JOB_QUEUE_NAME, job, {
      db: { executeSql: (text, values) => connection.query(text, values) },
      expireInSeconds: job.timeLimitSeconds + RETRY_MARGIN_SECONDS,
      // Our own count of attempts gives a job up after MAX_ATTEMPTS; the queue must not give up first.
      retryLimit: MAX_ATTEMPTS,
      retryDelay: 0,
    });
  }

  wake(): void {}
}
