/**
 * The child process of `bench/service_lists.ts`: the service with the shipped catalogue
 * and one user with 2,000 creations. Beside each benchmarked path, on the same Fastify
 * instance (same parser and hooks), a bare route `/bare<path>` answers with the service's
 * own answer bytes from memory. Prints one JSON line with the address and the request
 * bodies, then serves until killed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp, DATABASE_FILE } from '../../server/src/app';
import { EmulatorTokenVerifier } from '../../server/src/auth/emulator_verifier';
import { openDatabase } from '../../server/src/db/database';
import { InProcessExecutor } from '../../server/src/jobs/in_process_executor';
import { catalogue } from '../../server/src/models';
import { parseOriginPatterns } from '../../server/src/settings';

const CREATIONS = 2000;
const USER_KEY = 'bench-user-key-with-2000-creations';
const MODEL_ID = catalogue.models[0]!.id;

const start = (dataDir: string) =>
  buildApp({
    catalogue,
    dataDir,
    publicUrl: 'http://127.0.0.1:1',
    exampleUserKey: 'example-bench-key-01',
    tokenVerifier: new EmulatorTokenVerifier('demo-bench', { now: () => new Date() }),
    corsOrigins: parseOriginPatterns('http://127.0.0.1:*'),
    modelExecutor: new InProcessExecutor(catalogue.models),
    jobConcurrency: 2,
  });

/** 2,000 finished jobs with their creations, written straight into the database. */
function seedCreations(dataDir: string): void {
  const db = openDatabase(join(dataDir, DATABASE_FILE));
  const now = new Date().toISOString();
  db.transaction(() => {
    const user = db
      .prepare(
        `INSERT INTO users (user_key, identity_kind, identity, email, name, created_at)
         VALUES (?, 'email', 'bench@example.com', 'bench@example.com', 'Bench', ?)`,
      )
      .run(USER_KEY, now).lastInsertRowid;
    const output = db.prepare<[], string>("SELECT name FROM files WHERE kind = 'output' LIMIT 1").pluck().get();
    const job = db.prepare(
      `INSERT INTO jobs (id, user_id, model_id, status, input, values_text, images, created_at, updated_at)
       VALUES (?, ?, ?, 'uploaded', ?, '{}', '{}', ?, ?)`,
    );
    const creation = db.prepare(
      `INSERT INTO creations (id, job_id, user_id, model_id, input, before_file, output_file, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let i = 0; i < CREATIONS; i++) {
      const input = JSON.stringify({ prompt: `creation number ${i}`, radius: 5, dilate: true, image: 'x' });
      job.run(`job-${i}`, user, MODEL_ID, input, now, now);
      creation.run(`creation-${i}`, `job-${i}`, user, MODEL_ID, input, output, output, now);
    }
  })();
  db.close();
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvaro-lists-'));
  const first = await start(dataDir);
  await first.whenSettled();
  await first.close();
  seedCreations(dataDir);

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
