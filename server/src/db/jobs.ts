import { jsonArrayValues } from './dialect';
import { fileValues, INSERT_FILE, type FileRow } from './files';
import type { Sql } from './sql';

/** "" queued, "running", then "uploaded" (a creation exists) or "failed". */
export type JobStatus = '' | 'running' | 'uploaded' | 'failed';

export type JsonValue = string | number | boolean;

export interface NewJob {
  id: string;
  user_id: number;
  model_id: string;
  /** param_name → the value as the creation's "input" shows it. */
  input: Record<string, JsonValue>;
  /** param_name → the text handed to the model. */
  values: Record<string, string>;
  /** param_name → stored file name of an image or mask input. */
  images: Record<string, string>;
  created_at: string;
}

/** What a job was asked with, to tell a request sent again from another one under the same key. */
interface KeyedJob {
  id: string;
  model_id: string;
  values: Record<string, string>;
}

export interface ClaimedJob extends NewJob {
  /** Counts the claims, this one included; only the latest claim may end the job. */
  attempts: number;
}

/** What the status answer shows. It names no owner: anyone who saw a job id may ask for it. */
export interface JobView {
  rp_id: string;
  model_id: string;
  model_name: string;
  status: JobStatus;
}

export interface CreationRecord {
  id: string;
  before_file: string | null;
  output: FileRow;
  created_at: string;
}

interface JobRow {
  id: string;
  user_id: number;
  model_id: string;
  input: string;
  values_text: string;
  images: string;
  attempts: number;
  created_at: string;
}

const JOB_COLUMNS = 'id, user_id, model_id, input, values_text, images, attempts, created_at';

const claimedJob = (row: JobRow): ClaimedJob => ({
  id: row.id,
  user_id: row.user_id,
  model_id: row.model_id,
  input: JSON.parse(row.input) as NewJob['input'],
  values: JSON.parse(row.values_text) as NewJob['values'],
  images: JSON.parse(row.images) as NewJob['images'],
  attempts: row.attempts,
  created_at: row.created_at,
});

export class JobRepository {
  constructor(private readonly sql: Sql) {}

  /** `idempotencyKey`: the client's key of the request that asked for it; one job per key and user. */
  async insert(job: NewJob, idempotencyKey: string | null = null): Promise<void> {
    await this.sql.run(
      `INSERT INTO jobs (id, user_id, model_id, status, input, values_text, images, idempotency_key, created_at, updated_at)
       VALUES (?, ?, ?, '', ?, ?, ?, ?, ?, ?)`,
      [
        job.id,
        job.user_id,
        job.model_id,
        JSON.stringify(job.input),
        JSON.stringify(job.values),
        JSON.stringify(job.images),
        idempotencyKey,
        job.created_at,
        job.created_at,
      ],
    );
  }

  /** The job this user's request with `idempotencyKey` started, if any. */
  async byIdempotencyKey(userId: number, idempotencyKey: string): Promise<KeyedJob | undefined> {
    const row = await this.sql.get<{ id: string; model_id: string; values_text: string }>(
      'SELECT id, model_id, values_text FROM jobs WHERE user_id = ? AND idempotency_key = ?',
      [userId, idempotencyKey],
    );
    return row && { id: row.id, model_id: row.model_id, values: JSON.parse(row.values_text) as KeyedJob['values'] };
  }

  view(id: string): Promise<JobView | undefined> {
    return this.sql.get<JobView>(
      `SELECT j.id AS rp_id, j.model_id, m.model_name, j.status
       FROM jobs j JOIN models m ON m.id = j.model_id
       WHERE j.id = ?`,
      [id],
    );
  }

  /**
   * Marks the oldest unfinished job that is not in `busy` as running and returns it.
   * Jobs left "running" by an earlier process come first.
   */
  claimNext(busy: readonly string[], now: string): Promise<ClaimedJob | undefined> {
    return this.sql.transaction(async (tx) => {
      const next = await tx.get<{ id: string }>(
        `SELECT id FROM jobs
         WHERE status IN ('running', '') AND id NOT IN (SELECT value FROM ${jsonArrayValues(tx.dialect, '?')})
         ORDER BY status = 'running' DESC, seq LIMIT 1`,
        [JSON.stringify(busy)],
      );
      return next && new JobRepository(tx).claim(next.id, now);
    });
  }

  /** Marks the job as running (once more) and returns it; undefined when it has ended or is gone. */
  async claim(id: string, now: string): Promise<ClaimedJob | undefined> {
    const row = await this.sql.get<JobRow>(
      `UPDATE jobs SET status = 'running', attempts = attempts + 1, updated_at = ?
       WHERE id = ? AND status IN ('', 'running') RETURNING ${JOB_COLUMNS}`,
      [now, id],
    );
    return row && claimedJob(row);
  }

  /** False when this claim no longer holds the job (it ended, was claimed again, or its account went). */
  async fail(job: ClaimedJob, error: string, now: string): Promise<boolean> {
    const changed = await this.sql.run(
      `UPDATE jobs SET status = 'failed', error = ?, updated_at = ? WHERE id = ? AND status = 'running' AND attempts = ?`,
      [error, now, job.id, job.attempts],
    );
    return changed === 1;
  }

  /**
   * Ends a running job with its creation, in one transaction, so a job ends once:
   * false (and nothing written) when this claim no longer holds the job.
   */
  complete(job: ClaimedJob, creation: CreationRecord): Promise<boolean> {
    return this.sql.transaction(async (tx) => {
      const ended = await tx.run(
        `UPDATE jobs SET status = 'uploaded', updated_at = ? WHERE id = ? AND status = 'running' AND attempts = ?`,
        [creation.created_at, job.id, job.attempts],
      );
      if (ended !== 1) return false;
      await tx.run(INSERT_FILE, fileValues(creation.output));
      await tx.run(
        `INSERT INTO creations (id, job_id, user_id, model_id, input, before_file, output_file, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          creation.id,
          job.id,
          job.user_id,
          job.model_id,
          JSON.stringify(job.input),
          creation.before_file,
          creation.output.name,
          creation.created_at,
        ],
      );
      return true;
    });
  }

  /** Jobs of this user that are queued or running. */
  async countUnfinishedOf(userId: number): Promise<number> {
    const row = await this.sql.get<{ n: number }>(
      `SELECT CAST(count(*) AS INTEGER) AS n FROM jobs WHERE user_id = ? AND status IN ('', 'running')`,
      [userId],
    );
    return row?.n ?? 0;
  }

  async countUnfinished(): Promise<number> {
    const row = await this.sql.get<{ n: number }>(
      `SELECT CAST(count(*) AS INTEGER) AS n FROM jobs WHERE status IN ('', 'running')`,
    );
    return row?.n ?? 0;
  }
}
