import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import type PgBoss from 'pg-boss';
import Fastify, { type FastifyBaseLogger, type FastifyError, type FastifyInstance } from 'fastify';
import secureJson from 'secure-json-parse';
import type { TokenVerifier } from './auth/verifier';
import { systemClock, type Clock } from './clock';
import { openPostgresDatabase } from './db/postgres_database';
import { createRepositories, type Repositories } from './db/repositories';
import type { Database } from './db/sql';
import { openSqliteDatabase } from './db/sqlite_database';
import { ApiError, badRequest, ErrorCode } from './errors';
import {
  applyHeadersTimeout,
  clientErrorHandler,
  HTTP_SERVER_OPTIONS,
  HTTP_TIMEOUTS,
  refuseConnect,
  refuseMissingHost,
} from './http_limits';
import { FileUrls } from './files/file_urls';
import { logRequests, trackAnswerCodes } from './http/request_log';
import { DatabaseImageStore } from './files/database_image_store';
import { DiskReserve, NO_RESERVE, type SpaceReserve } from './files/disk_reserve';
import { DiskImageStore, type ImageStore } from './files/image_store';
import { UploadSweeper } from './files/upload_sweeper';
import type { ModelExecutor } from './jobs/model_task';
import { DEFAULT_MIN_TIME_LIMIT_SECONDS, JobProcessor, storedModels } from './jobs/job_processor';
import type { JobQueue } from './jobs/job_queue';
import { JobRunner } from './jobs/runner';
import { SharedJobQueue, startQueue } from './jobs/shared_queue';
import type { PoolCounts, ServiceMetrics } from './metrics';
import type { Catalogue } from './models/types';
import { catalogueRoutes } from './routes/catalogue';
import type { RouteContext } from './routes/context';
import { creationRoutes } from './routes/creations';
import { fileRoutes } from './routes/files';
import { healthRoutes, type ReadinessChecks } from './routes/health';
import { inferenceRoutes } from './routes/inference';
import { privacyRoutes } from './routes/privacy';
import { MAX_UPLOAD_BYTES, UPLOAD_LIMITS, uploadRoutes, type UploadLimits } from './routes/upload';
import { userRoutes } from './routes/users';
import { seedCatalogue } from './seed/catalogue';
import { seedExamples } from './seed/examples';
import { originAllowed, type OriginPattern } from './settings';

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

export interface AppOptions {
  catalogue: Catalogue;
  mode: ServiceMode;
  /** Scheme, host and port as clients reach the service; file URLs start with it. */
  publicUrl: string;
  exampleUserKey: string;
  tokenVerifier: TokenVerifier;
  corsOrigins: readonly OriginPattern[];
  /** The least time a job's run is given (ten times the model's running time when that is more). */
  minTimeLimitSeconds?: number;
  clock?: Clock;
  /** Upload turns and the budget of files sent before their user key; tests shorten them. */
  uploadLimits?: UploadLimits;
  /** Figures for `/metrics` (served apart by the caller); none when left out. */
  metrics?: ServiceMetrics;
  /** A pino logger; none when left out. */
  logger?: FastifyBaseLogger;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Resolves when the example seeding is done and no job is waiting or running. */
    whenSettled(): Promise<void>;
  }
}

export const DATABASE_FILE = 'zelvaro.sqlite';
export const FILES_DIRECTORY = 'files';
export const RESERVE_FILE = 'reserved-space';
/** Enough for SQLite to log the deletion of an account with thousands of creations. */
const DEFAULT_RESERVE_BYTES = 8 * 1024 * 1024;
const SETTLED_POLL_MS = 100;

/** The multipart parser throws plain errors for a form it cannot read; those have no system call. */
const isParserError = (error: Error): boolean =>
  !('syscall' in error) &&
  (error.message.startsWith('Multipart:') || /multipart|end of form|part header/i.test(error.message));

function toApiError(error: FastifyError | Error): ApiError {
  if (error instanceof ApiError) return error;
  const status = (error as FastifyError).statusCode;
  if (status === 413) return new ApiError(ErrorCode.PayloadTooLarge, 'the request is too large');
  if (status !== undefined && status >= 400 && status < 500) return badRequest('malformed request');
  if (isParserError(error)) return badRequest('malformed multipart form');
  return new ApiError(ErrorCode.ServerError, 'internal error');
}

/** Reads JSON whatever the client declares it as: the app sends it as text/plain. */
function parseJson(_request: unknown, body: string, done: (error: Error | null, value?: unknown) => void): void {
  try {
    done(null, secureJson.parse(body, undefined, { protoAction: 'error', constructorAction: 'error' }));
  } catch {
    done(badRequest('the body is not valid JSON'));
  }
}

const databaseAnswers = async (db: Database): Promise<boolean> =>
  (await db.get<{ one: number }>('SELECT 1 AS one'))?.one === 1;

/** What a mode provides: the database, the images, the reserve and where jobs go. */
interface Backend {
  db: Database;
  store: ImageStore;
  reserve: SpaceReserve;
  /** Starts taking up jobs once the catalogue is stored; answers the queue that new jobs go to. */
  startJobs(repos: Repositories, processorOf: (executor: ModelExecutor) => JobProcessor): Promise<JobQueue>;
  /** Resolves once no job is waiting or running. */
  whenIdle(repos: Repositories): Promise<void>;
  /** What `/readyz` checks beyond the database. */
  readiness: ReadinessChecks;
  /** The database's connection pool, when it has one. */
  pool?: PoolCounts;
  close(): Promise<void>;
}

function embeddedBackend(
  mode: Extract<ServiceMode, { kind: 'embedded' }>,
  options: AppOptions,
  log: FastifyBaseLogger,
): Backend {
  fs.mkdirSync(mode.dataDir, { recursive: true, mode: 0o700 });
  const db = openSqliteDatabase(path.join(mode.dataDir, DATABASE_FILE));
  const reserveBytes = mode.diskReserveBytes ?? DEFAULT_RESERVE_BYTES;
  let runner: JobRunner | null = null;
  return {
    db,
    store: new DiskImageStore(path.join(mode.dataDir, FILES_DIRECTORY)),
    reserve: new DiskReserve(path.join(mode.dataDir, RESERVE_FILE), reserveBytes),
    readiness: {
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
        minTimeLimitSeconds: options.minTimeLimitSeconds ?? DEFAULT_MIN_TIME_LIMIT_SECONDS,
        clock: options.clock ?? systemClock,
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
    onIdleError: (error) => log.warn({ err: error }, 'a database connection was lost'),
  });
  // Uploads stream here on their way into the database; nothing stays after a request.
  const spool = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvaro-uploads-'));
  let boss: PgBoss | null = null;
  return {
    db,
    store: new DatabaseImageStore(db, spool),
    reserve: NO_RESERVE,
    pool: db.pool,
    // Jobs run in worker processes, which have their own readiness; the database server looks after its disk.
    readiness: {},
    async startJobs() {
      boss = await startQueue(db, mode.databaseUrl, (error) => log.error({ err: error }, 'job queue error'));
      return new SharedJobQueue(boss);
    },
    async whenIdle(repos) {
      while ((await repos.jobs.countUnfinished()) > 0) await sleep(SETTLED_POLL_MS);
    },
    async close() {
      await boss?.stop({ graceful: false, wait: true });
      await db.close();
      fs.rmSync(spool, { recursive: true, force: true });
    },
  };
}

/** The whole service as one Fastify instance: database, images, jobs and routes. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  const app = Fastify({
    ...(options.logger ? { loggerInstance: options.logger } : { logger: false }),
    bodyLimit: 1024 * 1024,
    connectionTimeout: HTTP_TIMEOUTS.idleMs,
    requestTimeout: HTTP_TIMEOUTS.requestMs,
    keepAliveTimeout: HTTP_TIMEOUTS.keepAliveMs,
    http: HTTP_SERVER_OPTIONS,
    // One line per request, written when it is answered (see logRequests).
    disableRequestLogging: true,
    clientErrorHandler,
  });
  applyHeadersTimeout(app);
  trackAnswerCodes(app);
  logRequests(app);
  refuseConnect(app);
  refuseMissingHost(app);
  // API answers carry user keys (sign-in, creation lists): no cache may keep one.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method === 'POST') reply.header('cache-control', 'no-store');
    done();
  });
  const { metrics } = options;
  if (metrics) metrics.observeRequests(app);
  const mode =
    metrics && options.mode.kind === 'embedded'
      ? { ...options.mode, modelExecutor: metrics.timed(options.mode.modelExecutor) }
      : options.mode;
  const backend =
    mode.kind === 'embedded' ? embeddedBackend(mode, options, app.log) : await sharedBackend(mode, app.log);
  try {
    const { store, reserve } = backend;
    const repos = createRepositories(backend.db);
    if (metrics) {
      metrics.countJobs(backend.db);
      if (backend.pool) metrics.databasePool(backend.pool);
    }
    const urls = new FileUrls(options.publicUrl);
    if (!reserve.ensure())
      app.log.warn('the data disk has no room for its reserve; deletions may fail while it is full');

    await seedCatalogue(repos, store, options.catalogue, clock);
    const models = await storedModels(repos);
    const queue = await backend.startJobs(
      repos,
      (executor) => new JobProcessor({ repos, store, executor, models, clock, log: app.log }),
    );
    const minTimeLimitSeconds = options.minTimeLimitSeconds ?? DEFAULT_MIN_TIME_LIMIT_SECONDS;
    const context: RouteContext = {
      repos,
      store,
      reserve,
      urls,
      queue,
      models,
      minTimeLimitSeconds,
      verifier: options.tokenVerifier,
      clock,
      metrics: metrics ?? null,
    };
    app.removeAllContentTypeParsers();
    app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, parseJson);
    await app.register(cors, {
      origin: (origin, callback) => callback(null, origin !== undefined && originAllowed(options.corsOrigins, origin)),
      methods: ['GET', 'HEAD', 'POST'],
      allowedHeaders: ['content-type', 'authorization', 'idempotency-key'],
      maxAge: 600,
    });
    await app.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 8, fieldSize: 1024, parts: 12 },
    });

    app.setErrorHandler((error: FastifyError | Error, request, reply) => {
      const apiError = toApiError(error);
      request.answerCode = apiError.code;
      if (request.raw.aborted || request.raw.socket.destroyed) {
        request.log.info({ reason: error.message }, 'the client went away during the request');
      } else if (apiError.code === ErrorCode.ServerError) {
        request.log.error({ err: error }, 'request failed');
      }
      // A refusal before the body was read: closing stops the client from sending the rest for nothing.
      if (!request.raw.complete) reply.header('connection', 'close');
      return reply.status(apiError.httpStatus).send({ code: apiError.code, message: apiError.message });
    });
    app.setNotFoundHandler((request, reply) => {
      request.answerCode = ErrorCode.NotFound;
      return reply.status(404).send({ code: ErrorCode.NotFound, message: 'no such path' });
    });

    await catalogueRoutes(app, context);
    userRoutes(app, context);
    creationRoutes(app, context);
    inferenceRoutes(app, context);
    uploadRoutes(app, context, options.uploadLimits ?? UPLOAD_LIMITS);
    fileRoutes(app, context);
    privacyRoutes(app, options.corsOrigins);
    healthRoutes(app, { database: () => databaseAnswers(backend.db), ...backend.readiness });

    const sweeper = new UploadSweeper(repos, store, clock, app.log);
    await sweeper.start();
    const seeding = seedExamples({
      ...context,
      catalogue: options.catalogue,
      exampleUserKey: options.exampleUserKey,
      log: app.log,
    })
      .then((seeded) => {
        if (seeded) queue.wake();
      })
      .catch((error: unknown) => app.log.error({ err: error }, 'example seeding failed'));

    app.decorate('whenSettled', async () => {
      await seeding;
      await backend.whenIdle(repos);
    });
    app.addHook('onClose', async () => {
      await seeding;
      await sweeper.stop();
      await backend.close();
    });
    return app;
  } catch (error) {
    await backend.close();
    throw error;
  }
}
