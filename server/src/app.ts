import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import secureJson from 'secure-json-parse';
import { openBackend, type ServiceMode } from './app/backends';
import { answerErrorsWithEnvelope } from './app/error_envelope';
import type { TokenVerifier } from './auth/verifier';
import { systemClock, type Clock } from './clock';
import { createRepositories } from './db/repositories';
import { badRequest } from './errors';
import {
  applyHeadersTimeout,
  clientErrorHandler,
  HTTP_SERVER_OPTIONS,
  HTTP_TIMEOUTS,
  refuseConnect,
  refuseMissingHost,
} from './http_limits';
import { FileUrls } from './files/file_urls';
import { publishOpenApi } from './http/openapi';
import { logRequests, trackAnswerCodes } from './http/request_log';
import { unusedUploadSweep } from './files/upload_sweeper';
import { DEFAULT_MIN_TIME_LIMIT_SECONDS, JobProcessor, storedModels } from './jobs/job_processor';
import type { ServiceMetrics } from './metrics';
import type { Catalogue } from './models/types';
import { catalogueRoutes } from './routes/catalogue';
import type { RouteContext } from './routes/context';
import { creationRoutes } from './routes/creations';
import { fileRoutes } from './routes/files';
import { healthRoutes } from './routes/health';
import { inferenceRoutes } from './routes/inference';
import { privacyRoutes } from './routes/privacy';
import { BODY_VALIDATOR_OPTIONS } from './routes/route_schema';
import { MAX_UPLOAD_BYTES, UPLOAD_LIMITS, uploadRoutes, type UploadLimits } from './routes/upload';
import { userRoutes } from './routes/users';
import { seedCatalogue } from './seed/catalogue';
import { seedExamples } from './seed/examples';
import { originAllowed, type OriginPattern } from './settings';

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

/** Reads JSON whatever the client declares it as: the app sends it as text/plain. */
function parseJson(_request: unknown, body: string, done: (error: Error | null, value?: unknown) => void): void {
  try {
    done(null, secureJson.parse(body, undefined, { protoAction: 'error', constructorAction: 'error' }));
  } catch {
    done(badRequest('the body is not valid JSON'));
  }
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
    ajv: { customOptions: BODY_VALIDATOR_OPTIONS },
  });
  // Answers are written as they always were; the routes' response schemas are there for the document.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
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
  const minTimeLimitSeconds = options.minTimeLimitSeconds ?? DEFAULT_MIN_TIME_LIMIT_SECONDS;
  const backend = await openBackend(mode, { minTimeLimitSeconds, clock }, app.log);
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

    answerErrorsWithEnvelope(app);

    await publishOpenApi(app, options.publicUrl);
    await catalogueRoutes(app, context);
    userRoutes(app, context);
    creationRoutes(app, context);
    inferenceRoutes(app, context);
    uploadRoutes(app, context, options.uploadLimits ?? UPLOAD_LIMITS);
    fileRoutes(app, context);
    privacyRoutes(app, options.corsOrigins);
    healthRoutes(app, backend.readiness);

    const sweeper = unusedUploadSweep(repos, store, clock, app.log);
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
