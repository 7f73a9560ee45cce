/**
 * The child process of `bench/service_lists.ts`: the service with the shipped catalogue
 * and one user with 2,000 creations, embedded (SQLite) or, with DATABASE_URL set, as an
 * API node of the shared mode (PostgreSQL; a worker in this process makes the examples). Beside each benchmarked path, on the same Fastify
 * instance (same parser and hooks), a bare route `/bare<path>` answers with the service's
 * own answer bytes from memory. Prints one JSON line with the address and the request
 * bodies, then serves until killed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp, DATABASE_FILE, type ServiceMode } from '../../server/src/app';
import { EmulatorTokenVerifier } from '../../server/src/auth/emulator_verifier';
import { openPostgresDatabase } from '../../server/src/db/postgres_database';
import type { Database } from '../../server/src/db/sql';
import { openSqliteDatabase } from '../../server/src/db/sqlite_database';
import { InProcessExecutor } from '../../server/src/jobs/in_process_executor';
import { createLogger } from '../../server/src/logger';
import { startWorker } from '../../server/src/processes';
import { catalogue } from '../../server/src/models';
import { parseOriginPatterns } from '../../server/src/settings';

const CREATIONS = 2000;
const USER_KEY = 'bench-user-key-with-2000-creations';
const MODEL_ID = catalogue.models[0]!.id;

const databaseUrl = process.env.DATABASE_URL;

const start = (dataDir: string) => {
  const mode: ServiceMode = databaseUrl
    ? { kind: 'shared', databaseUrl }
    : { kind: 'embedded', dataDir, modelExecutor: new InProcessExecutor(catalogue.models), jobConcurrency: 2 };
  return buildApp({
    catalogue,
    mode,
    publicUrl: 'http://127.0.0.1:1',
    exampleUserKey: 'example-bench-key-01',
    tokenVerifier: new EmulatorTokenVerifier('demo-bench', { now: () => new Date() }),
    corsOrigins: parseOriginPatterns('http://127.0.0.1:*'),
  });
};

/** 2,000 finished jobs with their creations, written straight into the database. */
async function seedCreations(db: Database): Promise<void> {
  const now = new Date().toISOString();
  await db.transaction(async (tx) => {
    const user = await tx.get<{ id: number }>(
      `INSERT INTO users (user_key, identity_kind, identity, email, name, created_at)
       VALUES (?, 'email', 'bench@example.com', 'bench@example.com', 'Bench', ?) RETURNING id`,
      [USER_KEY, now],
    );
    const output = await tx.get<{ name: string }>("SELECT name FROM files WHERE kind = 'output' LIMIT 1");
    if (!user || !output) throw new Error('the examples made no output');
    for (let i = 0; i < CREATIONS; i++) {
      const input = JSON.stringify({ prompt: `creation number ${i}`, radius: 5, dilate: true, image: 'x' });
      await tx.run(
        `INSERT INTO jobs (id, user_id, model_id, status, input, values_text, images, created_at, updated_at)
         VALUES (?, ?, ?, 'uploaded', ?, '{}', '{}', ?, ?)`,
        [`job-${i}`, user.id, MODEL_ID, input, now, now],
      );
      await tx.run(
        `INSERT INTO creations (id, job_id, user_id, model_id, input, before_file, output_file, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [`creation-${i}`, `job-${i}`, user.id, MODEL_ID, input, output.name, output.name, now],
      );
    }
  });
  await db.close();
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvaro-lists-'));
  const first = await start(dataDir);
  const worker = databaseUrl
    ? await startWorker({
        databaseUrl,
        slots: 2,
        executor: new InProcessExecutor(catalogue.models),
        logger: createLogger('silent'),
      })
    : null;
  await first.whenSettled();
  await worker?.stop();
  await first.close();
  await seedCreations(
    databaseUrl ? await openPostgresDatabase(databaseUrl) : openSqliteDatabase(join(dataDir, DATABASE_FILE)),
  );

  const app = await start(dataDir);
  const answers = new Map<string, { type: string; bytes: Buffer }>();
  const collectionId = catalogue.collections[0]!.id;
  const requests = {
    '/collection/list': { show_preview: false },
    '/model/collectionid': { collection_id: collectionId, show_preview: false },
    '/user/creation/list': { user_key: USER_KEY },
    '/user/creation/list/model': { user_key: USER_KEY, model_id: MODEL_ID },
  };

  // Routes are added before the first request readies the instance; their bytes come after.
  for (const path of Object.keys(requests)) {
    app.post(`/bare${path}`, async (_request, reply) => {
      const answer = answers.get(path)!;
      return reply.type(answer.type).send(answer.bytes);
    });
  }
  for (const [path, body] of Object.entries(requests)) {
    const response = await app.inject({
      method: 'POST',
      url: path,
      payload: JSON.stringify(body),
      headers: { 'content-type': 'text/plain; charset=utf-8' },
    });
    if ((JSON.parse(response.body) as { code: number }).code !== 0) throw new Error(`${path} failed: ${response.body}`);
    answers.set(path, { type: String(response.headers['content-type']), bytes: response.rawPayload });
  }
  await app.whenSettled();
  const service = await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`${JSON.stringify({ service, requests })}\n`);

  const stop = () => {
    void app.close().finally(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
