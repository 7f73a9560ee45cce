import { joinTexts, jsonQuote, jsonValues } from './dialect';
import type { Dialect, Sql } from './sql';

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
 * The user's creations as one JSON array text, written by the database: a long list is
 * one query and one text, with no row objects and no second serialisation. The same
 * members as `creationJson` (routes/wire.ts); the first two parameters are the URL prefix
 * of stored files. `input` is spliced as it is, being JSON this service wrote itself
 * (re-parsing it would double the cost).
 */
function listJson(dialect: Dialect, where: string): string {
  const quote = (expression: string) => jsonQuote(dialect, expression);
  const item = `'{"id":' || ${quote('c.id')} || ',"user_key":' || ${quote('u.user_key')}
    || ',"rp_id":' || ${quote('c.job_id')} || ',"model_id":' || ${quote('c.model_id')}
    || ',"model_name":' || ${quote('m.model_name')} || ',"input":' || c.input
    || ',"img_urls":[' || CASE WHEN c.before_file IS NULL THEN '' ELSE ${quote('CAST(? AS TEXT) || c.before_file')} || ',' END
    || ${quote('CAST(? AS TEXT) || c.output_file')} || '],"created_at":' || ${quote('c.created_at')} || '}'`;
  return `SELECT '[' || coalesce(${joinTexts(dialect, 'item', ',', 'seq DESC')}, '') || ']' AS list FROM (
     SELECT c.seq AS seq, ${item} AS item
     FROM creations c JOIN users u ON u.id = c.user_id JOIN models m ON m.id = c.model_id
     WHERE ${where}) listed`;
}

export class CreationRepository {
  private readonly listOfUser: string;
  private readonly listOfUserAndModel: string;

  constructor(private readonly sql: Sql) {
    this.listOfUser = listJson(sql.dialect, 'c.user_id = ?');
    this.listOfUserAndModel = listJson(sql.dialect, 'c.user_id = ? AND c.model_id = ?');
  }

  /** The user's creations, newest first, as a JSON array text. */
  async listJsonByUser(userId: number, filesPrefix: string): Promise<string> {
    const row = await this.sql.get<{ list: string }>(this.listOfUser, [filesPrefix, filesPrefix, userId]);
    return row?.list ?? '[]';
  }

  /** The user's creations with one model, newest first, as a JSON array text. */
  async listJsonByUserAndModel(userId: number, modelId: string, filesPrefix: string): Promise<string> {
    const row = await this.sql.get<{ list: string }>(this.listOfUserAndModel, [
      filesPrefix,
      filesPrefix,
      userId,
      modelId,
    ]);
    return row?.list ?? '[]';
  }

  findByJob(jobId: string): Promise<CreationView | undefined> {
    return this.sql.get<CreationView>(`${SELECT_VIEW} WHERE c.job_id = ?`, [jobId]);
  }

  findById(id: string): Promise<CreationView | undefined> {
    return this.sql.get<CreationView>(`${SELECT_VIEW} WHERE c.id = ?`, [id]);
  }

  /**
   * Deletes the creation with its job (the settings it was made with), its output file's
   * row and the rows of its own uploads (its before image, its job's images) that no
   * other creation or job uses; answers those uploads' names. The caller removes the
   * files themselves.
   */
  delete(creation: CreationView): Promise<string[]> {
    const imagesOf = (job: string) => jsonValues(this.sql.dialect, `${job}.images`);
    return this.sql.transaction(async (tx) => {
      const inputs = await tx.all<{ name: string }>(
        `SELECT name FROM files WHERE kind = 'upload' AND owner_id = ?
           AND (name = ? OR name IN (SELECT image.value FROM jobs j, ${imagesOf('j')} image WHERE j.id = ?))`,
        [creation.user_id, creation.before_file, creation.rp_id],
      );
      await tx.run('DELETE FROM creations WHERE id = ?', [creation.id]);
      await tx.run('DELETE FROM jobs WHERE id = ?', [creation.rp_id]);
      await tx.run('DELETE FROM files WHERE name = ?', [creation.output_file]);
      const removed: string[] = [];
      for (const { name } of inputs) {
        const deleted = await tx.all<{ name: string }>(
          `DELETE FROM files WHERE name = ?
             AND NOT EXISTS (SELECT 1 FROM creations c WHERE c.before_file = files.name)
             AND NOT EXISTS (SELECT 1 FROM jobs o, ${imagesOf('o')} image WHERE image.value = files.name)
           RETURNING name`,
          [name],
        );
        removed.push(...deleted.map((row) => row.name));
      }
      return removed;
    });
  }
}
