import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Sql } from '../db/sql';
import { PeriodicSweep } from './periodic_sweep';

const SPOOL_PREFIX = 'zelvaro-uploads-';
/** Folders of processes on this machine only: a process id means nothing on another one sharing the folder. */
const HOST = createHash('sha256').update(os.hostname()).digest('hex').slice(0, 8);
const SPOOL_NAME = new RegExp(`^${SPOOL_PREFIX}${HOST}-(\\d+)-`);
/** An image's bytes are stored just before its row; older bytes without a row were left by a failure. */
const ORPHAN_BLOB_AGE = '1 hour';
const SWEEP_INTERVAL_MS = 60 * 60_000;

/**
 * A private folder in the system's temporary folder for uploads on their way into the
 * database, named after this process so that a sweep can tell when its owner is gone.
 */
export function createSpoolFolder(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `${SPOOL_PREFIX}${HOST}-${process.pid}-`));
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: alive, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes the spool folders of processes of this machine that ended without removing theirs (a kill -9). */
export function removeDeadSpoolFolders(): number {
  let removed = 0;
  for (const entry of fs.readdirSync(os.tmpdir())) {
    const pid = SPOOL_NAME.exec(entry)?.[1];
    if (pid === undefined || Number(pid) === process.pid || alive(Number(pid))) continue;
    fs.rmSync(path.join(os.tmpdir(), entry), { recursive: true, force: true });
    removed += 1;
  }
  return removed;
}

/** Deletes image bytes that no file row took up (their process died, or lost the database, in between). */
export async function removeOrphanBlobs(sql: Sql): Promise<number> {
  return sql.run(
    `DELETE FROM file_blobs b
     WHERE b.stored_at < now() - interval '${ORPHAN_BLOB_AGE}' AND NOT EXISTS (SELECT 1 FROM files f WHERE f.name = b.name)`,
  );
}

/** What the shared mode's nodes leave behind when they die: swept at start and then every hour. */
export function sharedLeftoverSweep(sql: Sql, log: FastifyBaseLogger): PeriodicSweep {
  return new PeriodicSweep(SWEEP_INTERVAL_MS, async () => {
    try {
      const folders = removeDeadSpoolFolders();
      const blobs = await removeOrphanBlobs(sql);
      if (folders + blobs > 0) log.info({ folders, blobs }, 'removed what ended processes left behind');
    } catch (error) {
      log.error({ err: error }, 'sweeping leftovers failed');
    }
  });
}
