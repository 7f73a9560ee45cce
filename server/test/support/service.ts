/*
 * Runs the service inside the test's own process and gives tests the means to talk to it and
 * inspect what it stored. `startService` builds the app from defaults that a test may override,
 * and the handle it returns sends requests through Fastify's `inject`, so no port is opened for
 * them. Signing in makes an unsigned token from `validClaims` and `emulatorToken` and yields the
 * user key that later requests and `upload` carry. `storedState` goes round the app and reads the
 * data directory directly, so snapshots can be compared. The caller closes each service it starts.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Writable } from 'node:stream';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../../src/app';
import { DATABASE_FILE, FILES_DIRECTORY } from '../../src/app/backends';
import { EmulatorTokenVerifier } from '../../src/auth/emulator_verifier';
import { InProcessExecutor } from '../../src/jobs/in_process_executor';
import type { ModelExecutor } from '../../src/jobs/model_task';
import type { Clock } from '../../src/clock';
import { createLogger } from '../../src/logger';
import { parseOriginPatterns } from '../../src/settings';
import { tempDataDir } from './temp_dirs';
import { testCatalogue } from './test_catalogue';

export { tempDataDir };

/**
 * Used for the tokens' `iss` and `aud` and for the verifier in `startService`; the two have to
 * agree for a sign-in to succeed.
 */
export const PROJECT_ID = 'demo-zelvaro';
export const EXAMPLE_KEY = 'example-test-key-0001';
export const PUBLIC_URL = 'http://127.0.0.1:18080';

export type Json = Record<string, unknown>;

/** A clock that moves one second per reading, so creation times are distinct and ordered. */
export function steppingClock(start = Date.parse('2026-12-20T10:00:00Z')): Clock {
  // Counts readings, not elapsed time: the first one gives 10:00:01 and the second 10:00:02,
  // however long the test takes between them.
  let now = start;
  return { now: () => new Date((now += 1000)) };
}

export { freePort } from '../../scripts/free_port';

/** An unsigned ID token of the kind the auth emulator issues. */
export function emulatorToken(claims: Json, header: Json = { alg: 'none', typ: 'JWT' }): string {
  const encode = (value: Json): string => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The trailing dot leaves the signature part empty, which keeps the three-part shape of a JWT.
  return `${encode(header)}.${encode(claims)}.`;
}

/**
 * Times are in whole seconds and come from the real clock, as does the verifier's time in
 * `startService`; the stepping clock plays no part here. Overrides are spread last and win. One
 * set to undefined removes its claim, because `JSON.stringify` leaves such keys out.
 */
export function validClaims(overrides: Json = {}): Json {
  const now = Math.floor(Date.now() / 1000);
  return {
    iss: `https://securetoken.google.com/${PROJECT_ID}`,
    aud: PROJECT_ID,
    iat: now - 10,
    exp: now + 3600,
    sub: 'uid-alice',
    user_id: 'uid-alice',
    email: 'alice@example.com',
    email_verified: true,
    name: 'Alice Liddell',
    ...overrides,
  };
}

export interface TestService {
  app: FastifyInstance;
  dataDir: string;
  /**
   * Answers the parsed body only, not the HTTP status, so tests judge the result by its `code`.
   */
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Json>;
  /** A raw body, sent as the app sends it. */
  postText(path: string, text: string): Promise<Json>;
  /**
   * `claims` replace those derived from the email, including `sub` and `user_id`.
   */
  signIn(email: string, claims?: Json): Promise<string>;
  close(): Promise<void>;
}

/** The embedded mode's parts a test may choose (or a shared database instead), and the other options. */
export interface ServiceOverrides extends Partial<Omit<AppOptions, 'mode'>> {
  /** Runs as an API node of the shared mode on this database. */
  databaseUrl?: string;
  /**
   * Pass the directory of a closed service to start again on its data. Together with the three
   * options below it reaches the app only when `databaseUrl` is absent.
   */
  dataDir?: string;
  modelExecutor?: ModelExecutor;
  jobConcurrency?: number;
  diskReserveBytes?: number;
}

export async function startService(overrides: ServiceOverrides = {}): Promise<TestService> {
  // Separates the parts that make up `mode` from the options that go to `buildApp` unchanged.
  const {
    databaseUrl,
    dataDir = tempDataDir(),
    modelExecutor,
    jobConcurrency = 4,
    diskReserveBytes,
    ...options
  } = overrides;
  // Settled before the app is built because the default executor must run the very models that the
  // app offers.
  const catalogue = options.catalogue ?? testCatalogue();
  // `options` is spread last, so a clock, logger or verifier given by the test replaces the
  // default. `diskReserveBytes` is left out when unset instead of being passed as undefined.
  const app = await buildApp({
    catalogue,
    mode:
      databaseUrl !== undefined
        ? { kind: 'shared', databaseUrl }
        : {
            kind: 'embedded',
            dataDir,
            modelExecutor: modelExecutor ?? new InProcessExecutor(catalogue.models),
            jobConcurrency,
            ...(diskReserveBytes === undefined ? {} : { diskReserveBytes }),
          },
    publicUrl: PUBLIC_URL,
    exampleUserKey: EXAMPLE_KEY,
    tokenVerifier: new EmulatorTokenVerifier(PROJECT_ID, { now: () => new Date() }),
    corsOrigins: parseOriginPatterns('http://127.0.0.1:*,http://localhost:*'),
    clock: steppingClock(),
    ...options,
  });
  const postText = async (url: string, text: string, headers: Record<string, string> = {}): Promise<Json> => {
    const response = await app.inject({
      method: 'POST',
      url,
      payload: text,
      headers: { 'content-type': 'text/plain; charset=utf-8', ...headers },
    });
    // Checked on every request made through the handle, so error answers must be JSON as well.
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    return response.json<Json>();
  };
  return {
    app,
    dataDir,
    post: (url, body, headers) => postText(url, JSON.stringify(body), headers),
    // The text goes out as it is, which lets a test send a body that is not valid JSON.
    postText: (url, text) => postText(url, text),
    async signIn(email, claims = {}) {
      // The uid follows from the email, so signing in twice with one address presents the same
      // identity and two addresses present two.
      const token = emulatorToken(validClaims({ email, sub: `uid-${email}`, user_id: `uid-${email}`, ...claims }));
      const answer = await postText('/user/signin', JSON.stringify({ email, device_id: 'device-1' }), {
        authorization: `Bearer ${token}`,
      });
      // Fails at the sign-in itself; otherwise an undefined key would surface in some later
      // request.
      expect(answer.code).toBe(0);
      return (answer.user as Json).user_key as string;
    },
    close: () => app.close(),
  };
}

/** Everything the service has stored: every table's rows and the files on disk. */
export function storedState(dataDir: string): string {
  // A second connection, read only, so taking a snapshot cannot alter the rows it reports.
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    const tables = db
      .prepare<
        [],
        string
      >(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`)
      .pluck()
      .all();
    // `wr` is 1 for tables declared WITHOUT ROWID. Ordering those by `rowid` would be an error, as
    // they have no such column.
    const withoutRowid = new Set(
      (db.pragma('table_list') as { name: string; wr: number }[]).filter((t) => t.wr === 1).map((t) => t.name),
    );
    // A table without rowids is kept in the order of its primary key.
    const order = (table: string) =>
      withoutRowid.has(table)
        ? (db.pragma(`table_info("${table}")`) as { name: string; pk: number }[])
            .filter((c) => c.pk > 0)
            .sort((a, b) => a.pk - b.pk)
            .map((c) => `"${c.name}"`)
            .join(', ')
        : 'rowid';
    // The explicit order makes equal contents give equal strings. `pk` is a column's place in the
    // primary key, from 1, and 0 outside it: a key declared as (b, a) sorts by "b", "a" whatever
    // the column order.
    const rows = Object.fromEntries(
      tables.map((table) => [table, db.prepare(`SELECT * FROM "${table}" ORDER BY ${order(table)}`).all()]),
    );
    // Only names are recorded, so a file rewritten in place does not show. Sorting removes the
    // dependence on directory order.
    const files = fs.readdirSync(path.join(dataDir, FILES_DIRECTORY)).sort();
    return JSON.stringify({ rows, files });
  } finally {
    db.close();
  }
}

/** A multipart body as the app builds it: two text fields, then the file. */
export function uploadForm(fields: Record<string, string>, file: Buffer | null, fileName = 'picked photo.jpg') {
  const boundary = `----zelvaro${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    // Names and values are inserted unescaped; a quote in a name or a boundary line in a value
    // would break the form.
    chunks.push(Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  // Null leaves the file part out altogether, while an empty Buffer is truthy and sends a part
  // with no content.
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\ncontent-type: application/octet-stream\r\ncontent-disposition: form-data; name="file"; filename="${fileName}"\r\n\r\n`,
      ),
      file,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Expects nothing of the answer, unlike `signIn`: a refused upload comes back with its `code` for
 * the caller to examine.
 */
export async function upload(service: TestService, userKey: string, modelId: string, file: Buffer): Promise<Json> {
  const form = uploadForm({ user_key: userKey, model_id: modelId }, file);
  const response = await service.app.inject({ method: 'POST', url: '/upload/image', ...form });
  return response.json<Json>();
}

/** A logger at info whose lines the test reads. */
export function capturedLogger(): { logger: FastifyBaseLogger; lines: string[] } {
  const lines: string[] = [];
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // Each chunk is split by itself, so the sink counts on whole lines per write.
      // `filter(Boolean)` drops the empty text after the final newline.
      lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      // Without this call the stream would hold back all later writes.
      done();
    },
  });
  return { logger: createLogger('info', sink), lines };
}

/** An error answer's message: a reason in words, never an empty text. */
export const aReason = (): unknown => expect.stringMatching(/\p{L}{3,}/u);
