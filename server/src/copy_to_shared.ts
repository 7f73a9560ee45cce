import fs from 'node:fs';
import path from 'node:path';
import { DATABASE_FILE, FILES_DIRECTORY } from './app/backends';
import { openPostgresDatabase } from './db/postgres_database';
import type { Sql, SqlValue } from './db/sql';
import { openSqliteDatabase } from './db/sqlite_database';
import { DiskImageStore } from './files/image_store';
import { DEFAULT_MIN_TIME_LIMIT_SECONDS, timeLimitSeconds } from './jobs/job_processor';
import { SharedJobQueue, startQueue } from './jobs/shared_queue';

/**
 * Every table in an order that keeps foreign keys satisfied, with the column its rows are
 * read in order by; but `creation_items`, which the target makes itself as creations come in.
 */
const TABLES = [
  ['meta', 'key'],
  ['users', 'id'],
  ['files', 'name'],
  ['collections', 'position'],
  ['models', 'id'],
  ['collection_models', 'collection_id, position'],
  ['model_params', 'model_id, position'],
  ['jobs', 'seq'],
  ['creations', 'seq'],
] as const;
/** Identity columns whose next value must follow the copied rows. */
const IDENTITIES = [
  ['users', 'id'],
  ['jobs', 'seq'],
  ['creations', 'seq'],
] as const;

export interface CopyReport {
  rows: Record<string, number>;
  files: number;
  queuedJobs: number;
}

export class CopyRefused extends Error {}

/**
 * Copies an embedded data directory (its SQLite database and image files) into an empty
 * shared database, in one transaction: the rows as they are, the images into the
 * database, and every unfinished job onto the shared queue. The embedded service must
 * be stopped while it runs; the data directory is only read.
 */
export async function copyEmbeddedToShared(
  dataDir: string,
  databaseUrl: string,
  minTimeLimitSeconds = DEFAULT_MIN_TIME_LIMIT_SECONDS,
): Promise<CopyReport> {
  const databaseFile = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(databaseFile)) throw new CopyRefused(`no embedded database in ${dataDir}`);
  const source = openSqliteDatabase(databaseFile);
  const target = await openPostgresDatabase(databaseUrl);
  try {
    const boss = await startQueue(target, databaseUrl, () => undefined);
    try {
      const images = new DiskImageStore(path.join(dataDir, FILES_DIRECTORY));
      const queue = new SharedJobQueue(boss);
      return await target.transaction(async (tx) => {
        await tx.lock('zelvaro copy');
        const present = await tx.get<{ n: number }>('SELECT CAST(count(*) AS INTEGER) AS n FROM meta');
        if ((present?.n ?? 0) > 0)
          throw new CopyRefused('the shared database holds data already; copy into an empty one');
        const rows: Record<string, number> = {};
        for (const [table, order] of TABLES) rows[table] = await copyTable(source, tx, table, order);
        for (const [table, column] of IDENTITIES) {
          await tx.run(
            `SELECT setval(pg_get_serial_sequence('${table}', '${column}'), coalesce(max(${column}), 0) + 1, false) FROM ${table}`,
          );
        }
        const names = await source.all<{ name: string }>('SELECT name FROM files ORDER BY name');
        for (const { name } of names) {
          await tx.run('INSERT INTO file_blobs (name, bytes) VALUES (?, ?)', [name, await images.read(name)]);
        }
        const unfinished = await source.all<{ id: string; running_time: number }>(
          `SELECT j.id, m.running_time FROM jobs j JOIN models m ON m.id = j.model_id
           WHERE j.status IN ('', 'running') ORDER BY j.seq`,
        );
        for (const job of unfinished) {
          await queue.enqueue(tx, { jobId: job.id, timeLimitSeconds: timeLimitSeconds(job, minTimeLimitSeconds) });
        }
        return { rows, files: names.length, queuedJobs: unfinished.length };
      });
    } finally {
      await boss.stop({ graceful: false, wait: true });
    }
  } finally {
    await target.close();
    await source.close();
  }
}

async function copyTable(source: Sql, target: Sql, table: string, order: string): Promise<number> {
  const rows = await source.all<Record<string, SqlValue>>(`SELECT * FROM ${table} ORDER BY ${order}`);
  for (const row of rows) {
    const columns = Object.keys(row);
    await target.run(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      columns.map((column) => row[column] ?? null),
    );
  }
  return rows.length;
}
