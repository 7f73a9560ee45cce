import type { Db } from './database';

export interface CreationView {
  id: string;
  user_id: number;
  user_key: string;
  rp_id: string;
  model_id: string;
  model_name: string;
  input: string;
  before_file: string | null;
  output_file: string;
  created_at: string;
}

const SELECT_VIEW = `SELECT c.id, c.user_id, u.user_key, c.job_id AS rp_id, c.model_id, m.model_name, c.input,
    c.before_file, c.output_file, c.created_at
  FROM creations c JOIN users u ON u.id = c.user_id JOIN models m ON m.id = c.model_id`;

/**
 * One creation as its answer object, built by SQLite: a long list is then one query and
 * one text, with no row objects and no second serialisation. The same members as
 * `creationJson` (routes/wire.ts); @prefix is the URL prefix of stored files.
 */
const CREATION_JSON = `json_object('id', c.id, 'user_key', u.user_key, 'rp_id', c.job_id, 'model_id', c.model_id,
    'model_name', m.model_name, 'input', json(c.input),
    'img_urls', CASE WHEN c.before_file IS NULL THEN json_array(@prefix || c.output_file)
                ELSE json_array(@prefix || c.before_file, @prefix || c.output_file) END,
    'created_at', c.created_at)`;
const LIST_JSON = `SELECT json_group_array(${CREATION_JSON} ORDER BY c.seq DESC)
  FROM creations c JOIN users u ON u.id = c.user_id JOIN models m ON m.id = c.model_id`;

interface ListQuery {
  prefix: string;
  user: number;
}

export class CreationRepository {
  private readonly byJob;
  private readonly listJson;
  private readonly listJsonOfModel;
  private readonly byId;
  private readonly deleteStatement;
  private readonly deleteFile;
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
    this.listJson = db.prepare<[ListQuery], string>(`${LIST_JSON} WHERE c.user_id = @user`).pluck();
    this.listJsonOfModel = db
      .prepare<[ListQuery & { model: string }], string>(`${LIST_JSON} WHERE c.user_id = @user AND c.model_id = @model`)
      .pluck();
    this.byJob = db.prepare<[string], CreationView>(`${SELECT_VIEW} WHERE c.job_id = ?`);
    this.byId = db.prepare<[string], CreationView>(`${SELECT_VIEW} WHERE c.id = ?`);
    this.deleteStatement = db.prepare<[string]>('DELETE FROM creations WHERE id = ?');
    this.deleteFile = db.prepare<[string]>('DELETE FROM files WHERE name = ?');
  }

  /** The user's creations, newest first, as a JSON array text. */
  listJsonByUser(userId: number, filesPrefix: string): string {
    return this.listJson.get({ prefix: filesPrefix, user: userId }) ?? '[]';
  }

  /** The user's creations with one model, newest first, as a JSON array text. */
  listJsonByUserAndModel(userId: number, modelId: string, filesPrefix: string): string {
    return this.listJsonOfModel.get({ prefix: filesPrefix, user: userId, model: modelId }) ?? '[]';
  }

  findByJob(jobId: string): CreationView | undefined {
    return this.byJob.get(jobId);
  }

  findById(id: string): CreationView | undefined {
    return this.byId.get(id);
  }

  /** Deletes the creation with its output file's row; the caller removes the file itself. */
  delete(creation: CreationView): void {
    this.db.transaction(() => {
      this.deleteStatement.run(creation.id);
      this.deleteFile.run(creation.output_file);
    })();
  }
}
