import { formatText, jsonQuote, jsonValues } from './dialect';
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
 * The user's creations as JSON texts, one per row in list order, written by the database:
 * no row objects and no second serialisation, and each text made in one step (a long
 * chain of `||` copies every part again; an ordered aggregate sorts the texts). The same
 * members as `creationJson` (routes/wire.ts); the first two parameters are the URL prefix
 * of stored files. `input` is spliced as it is, being JSON this service wrote itself
 * (re-parsing it would double the cost).
 */
function listItems(dialect: Dialect, where: string): string {
  const quote = (expression: string) => jsonQuote(dialect, expression);
  const item = formatText(
    dialect,
    '{"id":%s,"user_key":%s,"rp_id":%s,"model_id":%s,"model_name":%s,"input":%s,"img_urls":[%s%s],"created_at":%s}',
    [
      quote('c.id'),
      quote('u.user_key'),
      quote('c.job_id'),
      quote('c.model_id'),
      quote('m.model_name'),
      'c.input',
      `CASE WHEN c.before_file IS NULL THEN '' ELSE ${quote('CAST(? AS TEXT) || c.before_file')} || ',' END`,
      quote('CAST(? AS TEXT) || c.output_file'),
      quote('c.created_at'),
    ],
  );
  return `SELECT ${item} AS item
     FROM creations c JOIN users u ON u.id = c.user_id JOIN models m ON m.id = c.model_id
     WHERE ${where} ORDER BY c.seq DESC`;
}

const jsonArray = (rows: readonly { item: string }[]): string => `[${rows.map((row) => row.item).join(',')}]`;

export class CreationRepository {
  private readonly listOfUser: string;
  private readonly listOfUserAndModel: string;

  constructor(private readonly sql: Sql) {
    this.listOfUser = listItems(sql.dialect, 'c.user_id = ?');
    this.listOfUserAndModel = listItems(sql.dialect, 'c.user_id = ? AND c.model_id = ?');
  }

  /** The user's creations, newest first, as a JSON array text. */
  async listJsonByUser(userId: number, filesPrefix: string): Promise<string> {
    return jsonArray(await this.sql.all<{ item: string }>(this.listOfUser, [filesPrefix, filesPrefix, userId]));
  }

  /** The user's creations with one model, newest first, as a JSON array text. */
  async listJsonByUserAndModel(userId: number, modelId: string, filesPrefix: string): Promise<string> {
    return jsonArray(
      await this.sql.all<{ item: string }>(this.listOfUserAndModel, [filesPrefix, filesPrefix, userId, modelId]),
    );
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
