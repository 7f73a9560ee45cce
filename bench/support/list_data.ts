/**
 * The data of `bench/service_lists.ts`: the shipped catalogue with its examples made,
 * and users with many creations, written straight into the database, embedded (a data
 * directory) or shared (a PostgreSQL database). The service itself is then started on it
 * as `npm run service` starts it.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../../server/src/app';
import { DATABASE_FILE, type ServiceMode } from '../../server/src/app/backends';
import { EmulatorTokenVerifier } from '../../server/src/auth/emulator_verifier';
import { openPostgresDatabase } from '../../server/src/db/postgres_database';
import type { Database, Sql } from '../../server/src/db/sql';
import { openSqliteDatabase } from '../../server/src/db/sqlite_database';
import { InProcessExecutor } from '../../server/src/jobs/in_process_executor';
import { createLogger } from '../../server/src/logger';
import { catalogue } from '../../server/src/models';
import { startWorker } from '../../server/src/processes';
import { parseOriginPatterns } from '../../server/src/settings';

const EXAMPLE_KEY = 'example-bench-key-01';
export const MODEL_ID = catalogue.models[0]!.id;
export const COLLECTION_ID = catalogue.collections[0]!.id;
export const userKeyWith = (creations: number) => `bench-user-key-with-${creations}-creations`;

/** One creation of the user (of the first model, with an input image, as image-to-image ones have). */
async function insertCreation(tx: Sql, userId: number, id: string, output: string, now: string): Promise<void> {
  const input = JSON.stringify({ prompt: `creation number ${id}`, radius: 5, dilate: true, image: 'x' });
  await tx.run(
    `INSERT INTO jobs (id, user_id, model_id, status, input, values_text, images, created_at, updated_at)
     VALUES (?, ?, ?, 'uploaded', ?, '{}', '{}', ?, ?)`,
    [`job-${id}`, userId, MODEL_ID, input, now, now],
  );
  await tx.run(
    `INSERT INTO creations (id, job_id, user_id, model_id, input, before_file, output_file, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [`creation-${id}`, `job-${id}`, userId, MODEL_ID, input, output, output, now],
  );
}

const anOutput = async (tx: Sql): Promise<string> => {
  const output = await tx.get<{ name: string }>("SELECT name FROM files WHERE kind = 'output' LIMIT 1");
  if (!output) throw new Error('the examples made no output');
  return output.name;
};

/** Users with this many creations each. */
async function seedCreations(db: Database, counts: readonly number[]): Promise<void> {
  const now = new Date().toISOString();
  await db.transaction(async (tx) => {
    const output = await anOutput(tx);
    for (const count of counts) {
      const user = await tx.get<{ id: number }>(
        `INSERT INTO users (user_key, identity_kind, identity, email, name, created_at)
         VALUES (?, 'email', ?, ?, 'Bench', ?) RETURNING id`,
        [userKeyWith(count), `bench-${count}@example.com`, `bench-${count}@example.com`, now],
      );
      if (!user) throw new Error('no user');
      for (let i = 0; i < count; i++) await insertCreation(tx, user.id, `${count}-${i}`, output, now);
    }
  });
  await db.close();
}

/** A creation more for the user with `count` creations, as a job that ended writes it; answers how to remove it again. */
export async function addCreation(db: Database, count: number, id: string): Promise<() => Promise<void>> {
  await db.transaction(async (tx) => {
    const user = await tx.get<{ id: number }>('SELECT id FROM users WHERE user_key = ?', [userKeyWith(count)]);
    if (!user) throw new Error('no user');
    await insertCreation(tx, user.id, id, await anOutput(tx), new Date().toISOString());
  });
  return async () => {
    await db.run('DELETE FROM creations WHERE id = ?', [`creation-${id}`]);
    await db.run('DELETE FROM jobs WHERE id = ?', [`job-${id}`]);
  };
}

/** Prepares the data; answers the environment that points the service at it. */
export async function prepareListData(
  counts: readonly number[],
  databaseUrl?: string,
): Promise<Record<string, string>> {
  const dataDir = databaseUrl ? null : mkdtempSync(join(tmpdir(), 'zelvaro-lists-'));
  const mode: ServiceMode =
    dataDir === null
      ? { kind: 'shared', databaseUrl: databaseUrl! }
      : { kind: 'embedded', dataDir, modelExecutor: new InProcessExecutor(catalogue.models), jobConcurrency: 2 };
  const app = await buildApp({
    catalogue,
    mode,
    publicUrl: 'http://127.0.0.1:1',
    exampleUserKey: EXAMPLE_KEY,
    tokenVerifier: new EmulatorTokenVerifier('demo-bench', { now: () => new Date() }),
    corsOrigins: parseOriginPatterns('http://127.0.0.1:*'),
  });
  const worker = databaseUrl
    ? await startWorker({
        databaseUrl,
        slots: 2,
        executor: new InProcessExecutor(catalogue.models),
        logger: createLogger('silent'),
      })
    : null;
  await app.whenSettled();
  await worker?.stop();
  await app.close();
  await seedCreations(
    await openListDatabase(dataDir === null ? { DATABASE_URL: databaseUrl! } : { DATA_DIR: dataDir }),
    counts,
  );
  return {
    EXAMPLE_USER_KEY: EXAMPLE_KEY,
    ...(dataDir === null ? { DATABASE_URL: databaseUrl! } : { DATA_DIR: dataDir }),
  };
}

/** The database of the environment `prepareListData` answered. */
export async function openListDatabase(env: Record<string, string>): Promise<Database> {
  return env.DATABASE_URL !== undefined
    ? openPostgresDatabase(env.DATABASE_URL)
    : openSqliteDatabase(join(env.DATA_DIR!, DATABASE_FILE));
}
