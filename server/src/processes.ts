import fs from 'node:fs';
import type { Server } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Logger } from 'pino';
import { EmulatorTokenVerifier } from './auth/emulator_verifier';
import { GOOGLE_SECURETOKEN_JWKS, GoogleTokenVerifier } from './auth/google_verifier';
import { fetchKeySetFrom, KeySetCache } from './auth/key_set_cache';
import { buildApp } from './app';
import type { ServiceMode } from './app/backends';
import { systemClock } from './clock';
import { openPostgresDatabase } from './db/postgres_database';
import { createRepositories, type Repositories } from './db/repositories';
import { DatabaseImageStore } from './files/database_image_store';
import { createSpoolFolder, sharedLeftoverSweep } from './files/shared_leftovers';
import { JobProcessor, storedModels } from './jobs/job_processor';
import type { ModelExecutor } from './jobs/model_task';
import { QueueWorker } from './jobs/queue_worker';
import { startQueue } from './jobs/shared_queue';
import { createLogger } from './logger';
import type { Catalogue } from './models/types';
import { ServiceMetrics, serveMetrics } from './metrics';
import { loadSettings, loadWorkerSettings, SettingsError, type MetricsAddress } from './settings';

/** Makes the executor of a process: the shipped models in worker threads, or test doubles. */
export type ExecutorFactory = (threads: number) => ModelExecutor;

const CATALOGUE_WAIT_MS = 1000;

/**
 * A settings mistake is the operator's to correct, so it ends the process with code 2 and the bare
 * message, without a stack trace. Other errors go on to the caller. It writes to stderr because
 * the logger needs the settings first.
 */
function readSettings<T>(load: () => T): T {
  try {
    return load();
  } catch (error) {
    if (error instanceof SettingsError) {
      process.stderr.write(`zelvaro service: ${error.message}\n`);
      process.exit(2);
    }
    throw error;
  }
}

/** Requests under way when a stop begins get this long to finish; then their connections are closed. */
export const STOP_REQUEST_GRACE_MS = 5000;
/** A stop that takes longer than this (a job or a database that does not let go) ends the process anyway. */
export const STOP_DEADLINE_MS = 15_000;

/**
 * Ends the process cleanly on SIGINT or SIGTERM, once: `stop` stops taking requests and
 * jobs and closes everything; `cutRequests` closes the connections of requests still
 * under way after the grace, so that a slow client cannot hold the stop.
 */
function stopOnSignals(
  logger: Logger,
  message: string,
  stop: () => Promise<void>,
  cutRequests: () => void = () => undefined,
): void {
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals): void => {
    if (stopping) return;
    stopping = true;
    logger.info({ signal }, message);
    setTimeout(() => {
      logger.warn('requests still under way at the stop were cut off');
      cutRequests();
    }, STOP_REQUEST_GRACE_MS).unref();
    setTimeout(() => {
      logger.error(`stopping took more than ${STOP_DEADLINE_MS / 1000} s; exiting`);
      process.exit(1);
    }, STOP_DEADLINE_MS).unref();
    stop().then(
      () => process.exit(0),
      (error: unknown) => {
        logger.error({ err: error }, 'stopping failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}

/** An API node: the embedded service, or one node of the shared mode, from the environment's settings. */
export async function runService(catalogue: Catalogue, executorFor: ExecutorFactory): Promise<void> {
  const settings = readSettings(() => loadSettings());
  const logger = createLogger(settings.logLevel);
  const tokenVerifier = settings.authEmulatorHost
    ? new EmulatorTokenVerifier(settings.firebaseProjectId, systemClock)
    : new GoogleTokenVerifier(
        settings.firebaseProjectId,
        systemClock,
        new KeySetCache(fetchKeySetFrom(GOOGLE_SECURETOKEN_JWKS), systemClock, {
          onFetchFailed: (error) => logger.warn({ err: error }, 'the signing keys could not be fetched'),
        }).getKey,
      );
  const { storage } = settings;
  const metrics = settings.metrics ? new ServiceMetrics() : null;
  const mode: ServiceMode =
    storage.kind === 'embedded'
      ? {
          kind: 'embedded',
          dataDir: storage.dataDir,
          modelExecutor: executorFor(settings.jobConcurrency),
          jobConcurrency: settings.jobConcurrency,
        }
      : { kind: 'shared', databaseUrl: storage.databaseUrl };
  const app = await buildApp({
    catalogue,
    mode,
    publicUrl: settings.publicUrl,
    exampleUserKey: settings.exampleUserKey,
    tokenVerifier,
    corsOrigins: settings.corsOrigins,
    minTimeLimitSeconds: settings.minTimeLimitSeconds,
    logger,
    ...(metrics ? { metrics } : {}),
  });
  logger.info(
    {
      // The database URL holds a password: only where it is.
      ...(storage.kind === 'embedded'
        ? { dataDir: storage.dataDir, jobConcurrency: settings.jobConcurrency }
        : { database: new URL(storage.databaseUrl).host }),
      publicUrl: settings.publicUrl,
      tokens: settings.authEmulatorHost ? `auth emulator at ${settings.authEmulatorHost}` : 'Google keys',
    },
    'starting',
  );
  const metricsServer = metrics && settings.metrics ? await startMetrics(metrics, settings.metrics, logger) : null;
  stopOnSignals(
    logger,
    storage.kind === 'embedded' ? 'stopping: running jobs resume on the next start' : 'stopping',
    async () => {
      metricsServer?.close();
      await app.close();
    },
    () => app.server.closeAllConnections(),
  );
  await app.listen({ port: settings.port, host: settings.host });
}

async function startMetrics(metrics: ServiceMetrics, address: MetricsAddress, logger: Logger): Promise<Server> {
  const server = await serveMetrics(metrics, address.port, address.host);
  logger.info({ metrics: `http://${address.host}:${address.port}/metrics` }, 'serving metrics');
  return server;
}

/** The stored catalogue; a worker that starts before any API node waits for the first one to store it. */
async function waitForCatalogue(repos: Repositories, logger: Logger) {
  // The flag turns true after the first round, so the waiting message is logged once however many
  // rounds follow. There is no limit on the wait: an empty catalogue is asked for again every
  // second.
  for (let waited = false; ; waited = true) {
    const models = await storedModels(repos);
    if (models.size > 0) return models;
    if (!waited) logger.info('waiting for an API node to store the catalogue');
    await sleep(CATALOGUE_WAIT_MS);
  }
}

export interface RunningWorker {
  /** Interrupts running jobs (they go back to the queue) and closes everything. */
  stop(): Promise<void>;
}

/** Takes jobs from the shared queue and runs them, `slots` at a time, until stopped. */
export async function startWorker(options: {
  databaseUrl: string;
  slots: number;
  executor: ModelExecutor;
  logger: Logger;
  idlePollMs?: number;
  metrics?: ServiceMetrics;
}): Promise<RunningWorker> {
  const { databaseUrl, slots, logger, metrics } = options;
  const executor = metrics ? metrics.timed(options.executor) : options.executor;
  const db = await openPostgresDatabase(databaseUrl, {
    maxConnections: slots + 2,
    onConnectionError: (error) => logger.warn({ err: error }, 'a database connection was lost'),
  });
  metrics?.databasePool(db.pool);
  const repos = createRepositories(db);
  const models = await waitForCatalogue(repos, logger);
  const spool = createSpoolFolder();
  const leftovers = sharedLeftoverSweep(db, logger);
  await leftovers.start();
  const store = new DatabaseImageStore(db, spool);
  const boss = await startQueue(db, databaseUrl, (error) => logger.error({ err: error }, 'job queue error'));
  const processor = new JobProcessor({ repos, store, executor, models, clock: systemClock, log: logger });
  const worker = new QueueWorker({
    boss,
    repos,
    processor,
    slots,
    clock: systemClock,
    log: logger,
    ...(options.idlePollMs === undefined ? {} : { idlePollMs: options.idlePollMs }),
  });
  worker.start();
  logger.info({ database: new URL(databaseUrl).host, slots }, 'worker started');
  return {
    async stop() {
      await worker.stop();
      await leftovers.stop();
      await executor.close();
      await boss.stop({ graceful: false, wait: true });
      await db.close();
      fs.rmSync(spool, { recursive: true, force: true });
    },
  };
}

/** A worker process: takes jobs from the shared queue and runs them, JOB_CONCURRENCY at a time. */
export async function runWorker(executorFor: ExecutorFactory): Promise<void> {
  const settings = readSettings(() => loadWorkerSettings());
  const logger = createLogger(settings.logLevel);
  const metrics = settings.metrics ? new ServiceMetrics() : null;
  const worker = await startWorker({
    databaseUrl: settings.databaseUrl,
    slots: settings.jobConcurrency,
    executor: executorFor(settings.jobConcurrency),
    logger,
    ...(metrics ? { metrics } : {}),
  });
  const metricsServer = metrics && settings.metrics ? await startMetrics(metrics, settings.metrics, logger) : null;
  stopOnSignals(logger, 'stopping: running jobs go back to the queue', async () => {
    metricsServer?.close();
    await worker.stop();
  });
}

/** Reports a failed start and ends the process. */
export function exitOnFailure(error: unknown): void {
  process.stderr.write(`zelvaro service failed to start: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
}
