import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyBaseLogger } from 'fastify';
import type PgBoss from 'pg-boss';
import type { Clock } from '../clock';
import { openPostgresDatabase } from '../db/postgres_database';
import type { Repositories } from '../db/repositories';
import type { Database } from '../db/sql';
import { openSqliteDatabase } from '../db/sqlite_database';
import { DatabaseImageStore } from '../files/database_image_store';
import { DiskReserve, NO_RESERVE, type SpaceReserve } from '../files/disk_reserve';
import { DiskImageStore, type ImageStore } from '../files/image_store';
import { createSpoolFolder, sharedLeftoverSweep } from '../files/shared_leftovers';
import type { JobProcessor } from '../jobs/job_processor';
import type { JobQueue } from '../jobs/job_queue';
import type { ModelExecutor } from '../jobs/model_task';
import { JobRunner } from '../jobs/runner';
import { SharedJobQueue, startQueue } from '../jobs/shared_queue';
import type { PoolCounts } from '../metrics';
import type { ReadinessChecks } from '../routes/health';

/** Where the service keeps its data and runs its jobs. */
export type ServiceMode =
  /** One process: SQLite and image files under `dataDir`, jobs run by this process. */
  | {
      kind: 'embedded';
      dataDir: string;
      /** Where models run; the app closes it when it closes. */
      modelExecutor: ModelExecutor;
      /** Jobs handed to the executor at once. */
      jobConcurrency: number;
      /** Spare bytes kept on the data disk so deletions work when it is full. */
      diskReserveBytes?: number;
    }
  /** One of any number of API nodes on a shared PostgreSQL database; worker processes run the jobs. */
  | { kind: 'shared'; databaseUrl: string };

export const DATABASE_FILE = 'zelvaro.sqlite';
export const FILES_DIRECTORY = 'files';
export const RESERVE_FILE = 'reserved-space';
/** Enough for SQLite to log the deletion of an account with thousands of creations. */
const DEFAULT_RESERVE_BYTES = 8 * 1024 * 1024;
const SETTLED_POLL_MS = 100;

const databaseAnswers = async (db: Database): Promise<boolean> =>
  (await db.get<{ one: number }>('SELECT 1 AS one'))?.one === 1;

/** What a mode provides: the database, the images, the reserve and where jobs go. */
export interface Backend {
  db: Database;
  store: ImageStore;
  reserve: SpaceReserve;
  /** Starts taking up jobs once the catalogue is stored; answers the queue that new jobs go to. */
  startJobs(repos: Repositories, processorOf: (executor: ModelExecutor) => JobProcessor): Promise<JobQueue>;
  /** Resolves once no job is waiting or running. */
  whenIdle(repos: Repositories): Promise<void>;
  /** What `/readyz` checks. */
  readiness: ReadinessChecks;
  /** The database's connection pool, when it has one. */
  pool?: PoolCounts;
  close(): Promise<void>;
}

function embeddedBackend(
  mode: Extract<ServiceMode, { kind: 'embedded' }>,
  jobs: JobSettings,
  log: FastifyBaseLogger,
): Backend {
  fs.mkdirSync(mode.dataDir, { recursive: true, mode: 0o700 });
  const reserveBytes = mode.diskReserveBytes ?? DEFAULT_RESERVE_BYTES;
  const reserve = new DiskReserve(path.join(mode.dataDir, RESERVE_FILE), reserveBytes);
  const db = reserve.openingOnFullDisk(
    () => openSqliteDatabase(path.join(mode.dataDir, DATABASE_FILE)),
    () => log.warn('the data disk is full: its reserve was given back so that the service can start'),
  );
  let runner: JobRunner | null = null;
  return {
    db,
    store: new DiskImageStore(path.join(mode.dataDir, FILES_DIRECTORY)),
    reserve,
    readiness: {
      database: () => databaseAnswers(db),
      // Writes need room beyond the reserve, which is kept for deletions.
      disk: async () => {
        const { bavail, bsize } = await fs.promises.statfs(mode.dataDir);
        return bavail * bsize > reserveBytes;
      },
      models: () => runner !== null && (mode.modelExecutor.alive?.() ?? true),
    },
    async startJobs(repos, processorOf) {
      runner = new JobRunner({
        repos,
        processor: processorOf(mode.modelExecutor),
        concurrency: mode.jobConcurrency,
        minTimeLimitSeconds: jobs.minTimeLimitSeconds,
        clock: jobs.clock,
        log,
      });
      runner.wake();
      return runner;
    },
    whenIdle: () => runner?.whenIdle() ?? Promise.resolve(),
    async close() {
      await runner?.stop();
      await mode.modelExecutor.close();
      await db.close();
    },
  };
}

async function sharedBackend(mode: Extract<ServiceMode, { kind: 'shared' }>, log: FastifyBaseLogger): Promise<Backend> {
  const db = await openPostgresDatabase(mode.databaseUrl, {
    onConnectionError: (error) => log.warn({ err: error }, 'a database connection was lost'),
  });
  // Uploads stream here on their way into the database; nothing stays after a request.
  const spool = createSpoolFolder();
  const leftovers = sharedLeftoverSweep(db, log);
  await leftovers.start();
  let boss: PgBoss | null = null;
  return {
    db,
    store: new DatabaseImageStore(db, spool),
    reserve: NO_RESERVE,
    pool: db.pool,
    // Jobs run in worker processes, which have their own readiness; the database server looks after its disk.
    readiness: { database: () => databaseAnswers(db) },
    async startJobs() {
      boss = await startQueue(db, mode.databaseUrl, (error) => log.error({ err: error }, 'job queue error'));
      return new SharedJobQueue(boss);
    },
    async whenIdle(repos) {
      while ((await repos.jobs.countUnfinished()) > 0) await sleep(SETTLED_POLL_MS);
    },
    async close() {
      await leftovers.stop();
      await boss?.stop({ graceful: false, wait: true });
      await db.close();
      fs.rmSync(spool, { recursive: true, force: true });
    },
  };
}

/** How this process runs the jobs it takes up itself. */
export interface JobSettings {
  minTimeLimitSeconds: number;
  clock: Clock;
}

/** Opens what the mode names; the caller closes it. */
export async function openBackend(mode: ServiceMode, jobs: JobSettings, log: FastifyBaseLogger): Promise<Backend> {
  return mode.kind === 'embedded' ? embeddedBackend(mode, jobs, log) : sharedBackend(mode, log);
}
