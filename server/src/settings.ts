import os from 'node:os';
import path from 'node:path';
import { DEFAULT_MIN_TIME_LIMIT_SECONDS } from './jobs/job_processor';
import { modelThreads, PEAK_JOB_MB } from './jobs/job_memory';

/** Where data lives: a local data directory (one process), or a shared PostgreSQL database (any number of nodes). */
export type Storage = { kind: 'embedded'; dataDir: string } | { kind: 'shared'; databaseUrl: string };

/** Everything the service reads from its environment, checked once at start. */
export interface Settings {
  port: number;
  host: string;
  storage: Storage;
  /** Scheme, host and port that clients use to reach the service; file URLs start with it. */
  publicUrl: string;
  exampleUserKey: string;
  firebaseProjectId: string;
  /** "host:port" of the auth emulator, or null to verify tokens against Google's keys. */
  authEmulatorHost: string | null;
  corsOrigins: OriginPattern[];
  /** Model worker threads: at most JOB_CONCURRENCY, and as many as JOB_MEMORY_MB pays for. */
  jobConcurrency: number;
  /** The least time a job's run is given. */
  minTimeLimitSeconds: number;
  logLevel: string;
  metrics: MetricsAddress | null;
}

/** Where `/metrics` is served: a port of its own, never the public one. */
export interface MetricsAddress {
  port: number;
  host: string;
}

/** What a worker process reads from its environment. */
export interface WorkerSettings {
  databaseUrl: string;
  /** Jobs this worker runs at once, each in a model thread. */
  jobConcurrency: number;
  logLevel: string;
  metrics: MetricsAddress | null;
}

/** An allowed browser origin; a port of "*" allows every port of that scheme and host. */
export interface OriginPattern {
  scheme: string;
  host: string;
  port: string;
}

export class SettingsError extends Error {}

const DEFAULT_DATA_DIR = path.resolve(__dirname, '..', '..', 'data');
const DEFAULT_CORS_ORIGINS = 'http://127.0.0.1:*,http://localhost:*';
const DEFAULT_JOB_MEMORY_MB = 2048;
const LOG_LEVELS = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']);

type Env = Readonly<Record<string, string | undefined>>;

function value(env: Env, name: string): string | undefined {
  const raw = env[name];
  if (raw === undefined) return undefined;
  const trimmed = raw.trim();
  return trimmed === '' ? undefined : trimmed;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = value(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

/** Exactly "localhost", "::1" or a literal IPv4 address in 127.0.0.0/8; not a name that merely starts so. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (bare === 'localhost' || bare === '::1') return true;
  const octets = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(bare);
  return octets !== null && octets.slice(1).every((octet) => Number(octet) <= 255);
}

/** A public URL that only this machine (or an Android emulator on it, through 10.0.2.2) can reach. */
function isLocalPublicUrl(publicUrl: string): boolean {
  const url = new URL(publicUrl);
  return url.protocol === 'http:' && (isLoopbackHost(url.hostname) || url.hostname === '10.0.2.2');
}

export function parsePublicUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`PUBLIC_URL is not an absolute URL: "${raw}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/' || url.search || url.hash) {
    throw new SettingsError(`PUBLIC_URL must be http(s) scheme, host and optional port only: "${raw}"`);
  }
  return url.origin;
}

export function parseOriginPatterns(raw: string): OriginPattern[] {
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => {
      const match = /^(https?):\/\/([A-Za-z0-9.-]+|\[[0-9A-Fa-f:]+\])(?::(\d{1,5}|\*))?$/.exec(item);
      if (!match) throw new SettingsError(`CORS_ORIGINS entry is not an origin: "${item}"`);
      const scheme = match[1] as string;
      return {
        scheme,
        host: (match[2] as string).toLowerCase(),
        port: match[3] ?? (scheme === 'https' ? '443' : '80'),
      };
    });
}

/** The exact origin check of the CORS layer: scheme, host and port, with "*" for any port. */
export function originAllowed(patterns: readonly OriginPattern[], origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  const scheme = url.protocol.replace(/:$/, '');
  const port = url.port || (scheme === 'https' ? '443' : '80');
  return patterns.some(
    (p) => p.scheme === scheme && p.host === url.hostname.toLowerCase() && (p.port === '*' || p.port === port),
  );
}

/** A postgres:// URL; it holds a password, so it is never repeated in a message. */
export function parseDatabaseUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError('DATABASE_URL is not a URL');
  }
  if ((url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') || url.hostname === '') {
    throw new SettingsError('DATABASE_URL must be postgres://user:password@host:port/database');
  }
  return raw;
}

function storageOf(env: Env): Storage {
  const databaseUrl = value(env, 'DATABASE_URL');
  if (databaseUrl === undefined)
    return { kind: 'embedded', dataDir: path.resolve(value(env, 'DATA_DIR') ?? DEFAULT_DATA_DIR) };
  // A node of the shared mode keeps nothing locally; a data directory given as well is a mistake worth stopping for.
  if (value(env, 'DATA_DIR') !== undefined)
    throw new SettingsError('DATA_DIR is for the embedded mode; unset it when DATABASE_URL is set');
  return { kind: 'shared', databaseUrl: parseDatabaseUrl(databaseUrl) };
}

function logLevelOf(env: Env): string {
  const logLevel = value(env, 'LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.has(logLevel)) throw new SettingsError(`LOG_LEVEL is not a level: "${logLevel}"`);
  return logLevel;
}

/** `METRICS_PORT` (unset: no metrics) on `METRICS_HOST` (loopback unless set). */
function metricsOf(env: Env): MetricsAddress | null {
  if (value(env, 'METRICS_PORT') === undefined) return null;
  return { port: integer(env, 'METRICS_PORT', 0, 1, 65535), host: value(env, 'METRICS_HOST') ?? '127.0.0.1' };
}

const jobConcurrencyOf = (env: Env): number =>
  modelThreads(
    integer(env, 'JOB_MEMORY_MB', DEFAULT_JOB_MEMORY_MB, PEAK_JOB_MB, 1024 * 1024),
    integer(env, 'JOB_CONCURRENCY', Math.max(2, os.availableParallelism()), 1, 256),
  );

export function loadWorkerSettings(env: Env = process.env): WorkerSettings {
  const databaseUrl = value(env, 'DATABASE_URL');
  if (databaseUrl === undefined)
    throw new SettingsError('DATABASE_URL is required: workers take jobs from the shared database');
  return {
    databaseUrl: parseDatabaseUrl(databaseUrl),
    jobConcurrency: jobConcurrencyOf(env),
    logLevel: logLevelOf(env),
    metrics: metricsOf(env),
  };
}

export function loadSettings(env: Env = process.env): Settings {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const host = value(env, 'HOST') ?? '127.0.0.1';
  const firebaseProjectId = value(env, 'FIREBASE_PROJECT_ID') ?? 'demo-zelvaro';
  if (!/^[a-z0-9-]{4,40}$/.test(firebaseProjectId)) {
    throw new SettingsError(`FIREBASE_PROJECT_ID is not a project id: "${firebaseProjectId}"`);
  }
  const authEmulatorHost = value(env, 'FIREBASE_AUTH_EMULATOR_HOST') ?? null;
  // Emulator tokens are unsigned; accepting them for a real project would let anyone sign in as anyone.
  if (authEmulatorHost !== null && !firebaseProjectId.startsWith('demo-')) {
    throw new SettingsError('FIREBASE_AUTH_EMULATOR_HOST is only allowed with a "demo-" FIREBASE_PROJECT_ID');
  }
  const publicUrl = parsePublicUrl(value(env, 'PUBLIC_URL') ?? `http://127.0.0.1:${port}`);
  // ...and a service that anyone else can reach would let them do it too.
  if (authEmulatorHost !== null && !(isLoopbackHost(host) && isLocalPublicUrl(publicUrl))) {
    throw new SettingsError(
      'FIREBASE_AUTH_EMULATOR_HOST needs a loopback HOST and a plain-http loopback (or 10.0.2.2) PUBLIC_URL',
    );
  }
  const exampleUserKey = value(env, 'EXAMPLE_USER_KEY') ?? 'example-0f3c9a2e7b5d4c1a';
  if (!/^[A-Za-z0-9_-]{8,128}$/.test(exampleUserKey)) {
    throw new SettingsError('EXAMPLE_USER_KEY must be 8 to 128 letters, digits, "-" or "_"');
  }
  const logLevel = logLevelOf(env);
  return {
    port,
    host,
    storage: storageOf(env),
    publicUrl,
    exampleUserKey,
    firebaseProjectId,
    authEmulatorHost,
    corsOrigins: parseOriginPatterns(value(env, 'CORS_ORIGINS') ?? DEFAULT_CORS_ORIGINS),
    jobConcurrency: jobConcurrencyOf(env),
    minTimeLimitSeconds: integer(env, 'JOB_MIN_TIME_LIMIT_SECONDS', DEFAULT_MIN_TIME_LIMIT_SECONDS, 1, 24 * 3600),
    logLevel,
    metrics: metricsOf(env),
  };
}
