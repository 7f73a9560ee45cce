import PgBoss from 'pg-boss';
import { connectionOf } from '../db/postgres_database';
import type { Database, Sql } from '../db/sql';
import { MAX_ATTEMPTS } from './job_processor';
import type { JobQueue, QueuedJob } from './job_queue';

export const JOB_QUEUE_NAME = 'model-jobs';
/**
 * How long a taken queue entry stays its worker's without a renewal (`QueueClaims`).
 * pg-boss gives an entry to another worker once it expires, so a dead worker's job moves
 * on after at most this and one maintenance round, whatever the model's running time.
 */
export const CLAIM_SECONDS = 8;
/** How often some node looks for expired entries. */
const MAINTENANCE_INTERVAL_SECONDS = 3;
/**
 * Deliveries the queue makes at most. Our own count of attempts gives a job up after
 * MAX_ATTEMPTS runs; the queue must not give up first, also when deliveries are lost
 * before a run begins (a worker that dies, or loses the database, right after taking one).
 */
const QUEUE_RETRY_LIMIT = 4 * MAX_ATTEMPTS;

/** pg-boss's way into one of our transactions, so what it writes commits or rolls back with it. */
export function bossDbOf(tx: Sql): PgBoss.Db {
  const connection = connectionOf(tx);
  if (!connection) throw new Error('the shared queue joins only transactions of the shared database');
  return { executeSql: (text, values) => connection.query(text, values) };
}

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
    await this.boss.send(JOB_QUEUE_NAME, job, {
      db: bossDbOf(tx),
      expireInSeconds: CLAIM_SECONDS,
      retryLimit: QUEUE_RETRY_LIMIT,
      retryDelay: 0,
    });
  }

  wake(): void {}
}
