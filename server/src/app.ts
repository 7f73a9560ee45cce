import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyBaseLogger, type FastifyError, type FastifyInstance } from 'fastify';
import secureJson from 'secure-json-parse';
import type { TokenVerifier } from './auth/verifier';
import { systemClock, type Clock } from './clock';
import { openDatabase } from './db/database';
import { createRepositories } from './db/repositories';
import { ApiError, badRequest, ErrorCode } from './errors';
import { applyHeadersTimeout, clientErrorHandler, HTTP_TIMEOUTS } from './http_limits';
import { FileUrls } from './files/file_urls';
import { DiskReserve } from './files/disk_reserve';
import { ImageStore } from './files/image_store';
import { UploadSweeper } from './files/upload_sweeper';
import type { ModelExecutor } from './jobs/model_task';
import { JobRunner } from './jobs/runner';
import type { Catalogue } from './models/types';
import { catalogueRoutes } from './routes/catalogue';
import type { RouteContext } from './routes/context';
import { creationRoutes } from './routes/creations';
import { fileRoutes } from './routes/files';
import { inferenceRoutes } from './routes/inference';
import { privacyRoutes } from './routes/privacy';
import { MAX_UPLOAD_BYTES, uploadRoutes } from './routes/upload';
import { userRoutes } from './routes/users';
import { seedCatalogue } from './seed/catalogue';
import { seedExamples } from './seed/examples';
import { originAllowed, type OriginPattern } from './settings';

export interface AppOptions {
  catalogue: Catalogue;
  dataDir: string;
  /** Scheme, host and port as clients reach the service; file URLs start with it. */
  publicUrl: string;
  exampleUserKey: string;
  tokenVerifier: TokenVerifier;
  corsOrigins: readonly OriginPattern[];
  /** Where models run; the app closes it when it closes. */
  modelExecutor: ModelExecutor;
  /** Jobs handed to the executor at once. */
  jobConcurrency: number;
  clock?: Clock;
  /** Spare bytes kept on the data disk so deletions work when it is full. */
  diskReserveBytes?: number;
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

/** The whole service as one Fastify instance: database, files, job pool and routes under `dataDir`. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  fs.mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const db = openDatabase(path.join(options.dataDir, DATABASE_FILE));
  const app = Fastify({
    ...(options.logger ? { loggerInstance: options.logger } : { logger: false }),
    bodyLimit: 1024 * 1024,
    connectionTimeout: HTTP_TIMEOUTS.idleMs,
    requestTimeout: HTTP_TIMEOUTS.requestMs,
    keepAliveTimeout: HTTP_TIMEOUTS.keepAliveMs,
    clientErrorHandler,
  });
  applyHeadersTimeout(app);
  try {
    const repos = createRepositories(db);
    const store = new ImageStore(path.join(options.dataDir, FILES_DIRECTORY));
    const urls = new FileUrls(options.publicUrl);
    const runner = new JobRunner({
      repos,
      store,
      executor: options.modelExecutor,
      concurrency: options.jobConcurrency,
      clock,
      log: app.log,
    });
    const reserve = new DiskReserve(
      path.join(options.dataDir, RESERVE_FILE),
      options.diskReserveBytes ?? DEFAULT_RESERVE_BYTES,
    );
    if (!reserve.ensure())
      app.log.warn('the data disk has no room for its reserve; deletions may fail while it is full');
    const context: RouteContext = { repos, store, reserve, urls, runner, verifier: options.tokenVerifier, clock };

    await seedCatalogue(repos, store, options.catalogue, clock);

    app.removeAllContentTypeParsers();
    app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, parseJson);
    await app.register(cors, {
      origin: (origin, callback) => callback(null, origin !== undefined && originAllowed(options.corsOrigins, origin)),
      methods: ['GET', 'HEAD', 'POST'],
      allowedHeaders: ['content-type', 'authorization'],
      maxAge: 600,
    });
    await app.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 8, fieldSize: 1024, parts: 12 },
    });

    app.setErrorHandler((error: FastifyError | Error, request, reply) => {
      const apiError = toApiError(error);
      if (request.raw.aborted || request.raw.socket.destroyed) {
        request.log.info({ reason: error.message }, 'the client went away during the request');
      } else if (apiError.code === ErrorCode.ServerError) {
        request.log.error({ err: error }, 'request failed');
      }
      // A refusal before the body was read: closing stops the client from sending the rest for nothing.
      if (!request.raw.complete) reply.header('connection', 'close');
      return reply.status(apiError.httpStatus).send({ code: apiError.code, message: apiError.message });
    });
    app.setNotFoundHandler((_request, reply) =>
      reply.status(404).send({ code: ErrorCode.NotFound, message: 'no such path' }),
    );

    catalogueRoutes(app, context);
    userRoutes(app, context);
    creationRoutes(app, context);
    inferenceRoutes(app, context);
    uploadRoutes(app, context);
    fileRoutes(app, context);
    privacyRoutes(app, options.corsOrigins);

    const sweeper = new UploadSweeper(repos, store, clock, app.log);
    await sweeper.start();
    runner.wake();
    const seeding = seedExamples({
      ...context,
      catalogue: options.catalogue,
      exampleUserKey: options.exampleUserKey,
      log: app.log,
    })
      .then((seeded) => {
        if (seeded) runner.wake();
      })
      .catch((error: unknown) => app.log.error({ err: error }, 'example seeding failed'));

    app.decorate('whenSettled', async () => {
      await seeding;
      await runner.whenIdle();
    });
    app.addHook('onClose', async () => {
      await seeding;
      await sweeper.stop();
      await runner.stop();
      await options.modelExecutor.close();
      db.close();
    });
    return app;
  } catch (error) {
    db.close();
    throw error;
  }
}
