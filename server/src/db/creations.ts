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
 * One creation as its answer object, written by SQLite: a long list is one query and one
 * text, with no row objects and no second serialisation. The same members as
 * `creationJson` (routes/wire.ts); @prefix is the URL prefix of stored files. Texts go
 * through json_quote; `input` is spliced as it is, being JSON this service wrote itself
 * (re-parsing it with json() would double the cost).
 */
const CREATION_JSON = `'{"id":' || json_quote(c.id) || ',"user_key":' || json_quote(u.user_key)
    || ',"rp_id":' || json_quote(c.job_id) || ',"model_id":' || json_quote(c.model_id)
    || ',"model_name":' || json_quote(m.model_name) || ',"input":' || c.input
    || ',"img_urls":[' || CASE WHEN c.before_file IS NULL THEN '' ELSE json_quote(@prefix || c.before_file) || ',' END
    || json_quote(@prefix || c.output_file) || '],"created_at":' || json_quote(c.created_at) || '}'`;
// An aggregate's order is only defined by its own ORDER BY.
const listJson = (where: string): string =>
  `SELECT '[' || coalesce(group_concat(item, ',' ORDER BY seq DESC), '') || ']' FROM (
     SELECT c.seq AS seq, ${CREATION_JSON} AS item
     FROM creations c JOIN users u ON u.id = c.user_id JOIN models m ON m.id = c.model_id
     WHERE ${where})`;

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
    this.listJson = db.prepare<[ListQuery], string>(listJson('c.user_id = @user')).pluck();
    this.listJsonOfModel = db
      .prepare<[ListQuery & { model: string }], string>(listJson('c.user_id = @user AND c.model_id = @model'))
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
