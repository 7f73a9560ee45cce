/*
 * Gathers the process's Prometheus figures in one registry and serves them as text from a separate
 * HTTP server. Some figures are pushed as things happen: a response hook counts and times
 * requests, a wrapper around the executor times model runs, and callers report the bytes of kept
 * uploads. Others are pulled: the job and connection gauges run a `collect` callback on a scrape,
 * reading the database or the pool at that moment. The two methods that create those gauges may
 * run once per instance, since prom-client refuses a second metric of the same name in a registry.
 */
import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import type { Sql } from './db/sql';
import { routeOf } from './http/request_log';
import type { ModelExecutor } from './jobs/model_task';

/** A job's stored status as a metric label. */
const JOB_STATES: Readonly<Record<string, string>> = {
  '': 'queued',
  running: 'running',
  uploaded: 'finished',
  failed: 'failed',
};

/** A connection pool's counts (pg's Pool has them), read at each scrape. */
export type PoolCounts = Readonly<{ totalCount: number; idleCount: number; waitingCount: number }>;

/**
 * The service's figures in the Prometheus text format. They are served on a port of
 * their own (`METRICS_PORT`), never on the public one; an app built without them pays
 * nothing per request.
 */
export class ServiceMetrics {
  /**
   * Must stay the first field: the initialisers below read `this.registry`. Being per instance, it
   * lets two instances live in one process without their metric names clashing.
   */
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'zelvaro_http_requests_total',
    help: 'Answered requests by route (as registered), HTTP status and envelope code',
    labelNames: ['route', 'status', 'code'] as const,
    registers: [this.registry],
  });
  private readonly latency = new Histogram({
    name: 'zelvaro_http_request_duration_seconds',
    help: 'Time from a request to its answer, by route and envelope code',
    labelNames: ['route', 'code'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 10, 60],
    registers: [this.registry],
  });
  private readonly refusals = new Counter({
    name: 'zelvaro_refusals_total',
    help: 'Requests answered with an error code, by code',
    labelNames: ['code'] as const,
    registers: [this.registry],
  });
  private readonly uploadBytes = new Counter({
    name: 'zelvaro_upload_bytes_total',
    help: 'Bytes of uploads kept',
    registers: [this.registry],
  });
  private readonly jobDuration = new Histogram({
    name: 'zelvaro_job_duration_seconds',
    help: "Model run time of this process's jobs, by model and outcome",
    labelNames: ['model', 'outcome'] as const,
    buckets: [0.1, 0.5, 1, 2.5, 5, 10, 30, 60, 120, 300, 600, 1800],
    registers: [this.registry],
  });

  constructor() {
    collectDefaultMetrics({ register: this.registry });
  }

  /** Counts every answered request. */
  observeRequests(app: FastifyInstance): void {
    app.addHook('onResponse', (request, reply, done) => {
      const route = routeOf(request);
      const code = String(request.answerCode);
      this.requests.inc({ route, status: String(reply.statusCode), code });
      // Fastify gives milliseconds and the buckets are in seconds: 250 ms is observed as 0.25.
      this.latency.observe({ route, code }, reply.elapsedTime / 1000);
      // The envelope code decides, not the HTTP status: a 200 answer with a non-zero code still
      // counts as a refusal.
      if (request.answerCode !== 0) this.refusals.inc({ code });
      done();
    });
  }

  uploadKept(bytes: number): void {
    this.uploadBytes.inc(bytes);
  }

  /** Jobs by model and state, counted by the database at each scrape (every node sees the same). */
  countJobs(db: Sql): void {
    const registry = this.registry;
    new Gauge({
      name: 'zelvaro_jobs',
      help: 'Stored jobs by model and state (queued, running, finished, failed)',
      labelNames: ['model', 'state'] as const,
      registers: [registry],
      async collect() {
        const rows = await db.all<{ model_id: string; status: string; n: number }>(
          'SELECT model_id, status, CAST(count(*) AS INTEGER) AS n FROM jobs GROUP BY model_id, status',
        );
        // Drops pairs that no longer have rows, which would otherwise keep their last count.
        // Clearing after the query leaves no await before the refill, so an overlapping scrape
        // cannot read a half-filled gauge.
        this.reset();
        // A status that `JOB_STATES` lacks becomes its own label instead of being lost.
        for (const row of rows) this.set({ model: row.model_id, state: JOB_STATES[row.status] ?? row.status }, row.n);
      },
    });
  }

  /** The database pool's connections by state, read at each scrape. */
  databasePool(pool: PoolCounts): void {
    // The callback keeps the object it was given, so `pool` must be the live pool: a copy of its
    // counts would report the same figures for ever.
    new Gauge({
      name: 'zelvaro_database_connections',
      help: 'Connections of the database pool: busy, idle, and requests waiting for one',
      labelNames: ['state'] as const,
      registers: [this.registry],
      collect() {
        // The total includes idle connections: 10 open with 4 idle gives 6 busy.
        this.set({ state: 'busy' }, pool.totalCount - pool.idleCount);
        this.set({ state: 'idle' }, pool.idleCount);
        this.set({ state: 'waiting' }, pool.waitingCount);
      },
    });
  }

  /** The executor, timing each run. */
  timed(executor: ModelExecutor): ModelExecutor {
    // Taken out here because `this` inside the returned object's methods is that object, not the
    // metrics.
    const duration = this.jobDuration;
    return {
      async run(task, signal) {
        const stop = duration.startTimer({ model: task.modelId });
        try {
          const output = await executor.run(task, signal);
          stop({ outcome: 'done' });
          return output;
        } catch (error) {
          // The signal decides, not the error: any failure after an abort counts as stopped, while
          // a run that still returns its output counts as done.
          stop({ outcome: signal.aborted ? 'stopped' : 'failed' });
          throw error;
        }
      },
      ...(executor.alive ? { alive: () => executor.alive!() } : {}),
      close: () => executor.close(),
    };
  }
}

/** Serves `GET /metrics` on its own address, apart from the public port. */
export function serveMetrics(metrics: ServiceMetrics, port: number, host: string): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' || request.url !== '/metrics') {
      response
        .writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
        .end('only GET /metrics is served here\n');
      return;
    }
    // One failing `collect`, such as the job count while the database is down, fails the whole
    // scrape with a 500.
    metrics.registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
      () => response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end('metrics failed\n'),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
