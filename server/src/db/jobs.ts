import type { Db } from './database';
import type { FileRow } from './files';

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

export interface ClaimedJob extends NewJob {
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

export class JobRepository {
  private readonly insertStatement;
  private readonly viewStatement;
  private readonly nextStatement;
  private readonly claimStatement;
  private readonly failStatement;
  private readonly uploadStatement;
  private readonly insertCreation;
  private readonly insertFile;
  private readonly unfinishedCount;
  private readonly unfinishedOfUser;
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
    this.insertStatement = db.prepare<[string, number, string, string, string, string, string, string]>(
      `INSERT INTO jobs (id, user_id, model_id, status, input, values_text, images, created_at, updated_at)
       VALUES (?, ?, ?, '', ?, ?, ?, ?, ?)`,
    );
    this.viewStatement = db.prepare<[string], JobView>(
      `SELECT j.id AS rp_id, j.model_id, m.model_name, j.status
       FROM jobs j JOIN models m ON m.id = j.model_id
       WHERE j.id = ?`,
    );
    // Jobs left "running" by an earlier process come first; jobs this process runs are excluded.
    this.nextStatement = db.prepare<[string], JobRow>(
      `SELECT id, user_id, model_id, input, values_text, images, attempts, created_at FROM jobs
       WHERE status IN ('running', '') AND id NOT IN (SELECT value FROM json_each(?))
       ORDER BY status = 'running' DESC, seq LIMIT 1`,
    );
    this.claimStatement = db.prepare<[string, string]>(
      `UPDATE jobs SET status = 'running', attempts = attempts + 1, updated_at = ? WHERE id = ?`,
    );
    this.failStatement = db.prepare<[string, string, string]>(
      `UPDATE jobs SET status = 'failed', error = ?, updated_at = ? WHERE id = ? AND status = 'running'`,
    );
    this.uploadStatement = db.prepare<[string, string]>(
      `UPDATE jobs SET status = 'uploaded', updated_at = ? WHERE id = ? AND status = 'running'`,
    );
    this.insertCreation = db.prepare<[string, string, number, string, string, string | null, string, string]>(
      `INSERT INTO creations (id, job_id, user_id, model_id, input, before_file, output_file, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.insertFile = db.prepare<FileRow>(
      `INSERT INTO files (name, owner_id, kind, content_type, size, created_at)
       VALUES (@name, @owner_id, @kind, @content_type, @size, @created_at)`,
    );
    this.unfinishedOfUser = db
      .prepare<[number], number>(`SELECT count(*) FROM jobs WHERE user_id = ? AND status IN ('', 'running')`)
      .pluck();
    this.unfinishedCount = db.prepare<[], number>(`SELECT count(*) FROM jobs WHERE status IN ('', 'running')`).pluck();
  }

  insert(job: NewJob): void {
    this.insertStatement.run(
      job.id,
      job.user_id,
      job.model_id,
      JSON.stringify(job.input),
      JSON.stringify(job.values),
      JSON.stringify(job.images),
      job.created_at,
      job.created_at,
    );
  }

  view(id: string): JobView | undefined {
    return this.viewStatement.get(id);
  }

  /** Marks the oldest unfinished job that is not in `busy` as running and returns it. */
  claimNext(busy: readonly string[], now: string): ClaimedJob | undefined {
    return this.db.transaction(() => {
      const row = this.nextStatement.get(JSON.stringify(busy));
      if (!row) return undefined;
      this.claimStatement.run(now, row.id);
      return {
        id: row.id,
        user_id: row.user_id,
        model_id: row.model_id,
        input: JSON.parse(row.input) as NewJob['input'],
        values: JSON.parse(row.values_text) as NewJob['values'],
        images: JSON.parse(row.images) as NewJob['images'],
        attempts: row.attempts + 1,
        created_at: row.created_at,
      };
    })();
  }

  /** False when the job is no longer running (its account was deleted meanwhile). */
  fail(id: string, error: string, now: string): boolean {
    return this.failStatement.run(error, now, id).changes === 1;
  }

  /**
   * Ends a running job with its creation, in one transaction, so a job ends once:
   * false (and nothing written) when the job is gone or already ended.
   */
  complete(job: ClaimedJob, creation: CreationRecord): boolean {
    return this.db.transaction(() => {
      if (this.uploadStatement.run(creation.created_at, job.id).changes !== 1) return false;
      this.insertFile.run(creation.output);
      this.insertCreation.run(
        creation.id,
        job.id,
        job.user_id,
        job.model_id,
        JSON.stringify(job.input),
        creation.before_file,
        creation.output.name,
        creation.created_at,
      );
      return true;
    })();
  }

  /** Jobs of this user that are queued or running. */
  countUnfinishedOf(userId: number): number {
    return this.unfinishedOfUser.get(userId) ?? 0;
  }

  countUnfinished(): number {
    return this.unfinishedCount.get() ?? 0;
  }
}
