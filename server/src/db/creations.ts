import { isUtf8 } from 'node:buffer';
import { jsonQuote, jsonValues } from './dialect';
import type { Dialect, Sql, SqlValue } from './sql';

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
 * The user's list entries (kept per creation, see the migrations' `creation_items`) as
 * one JSON array text, joined by the database in list order: SQLite reads them from
 * adjacent rows in the order of its subquery (an ordered aggregate would sort them again)
 * and answers bytes, PostgreSQL orders its aggregate. The one parameter before the
 * filter's is the URL prefix of stored files, put in where each entry holds char(1).
 */
function listOfItems(dialect: Dialect, where: string): string {
  const prefix = `(SELECT substr(quoted, 2, length(quoted) - 2) FROM (SELECT ${jsonQuote(dialect, '?')} AS quoted) q)`;
  return dialect === 'sqlite'
    ? `SELECT CAST('[' || replace(coalesce(group_concat(item, ','), ''), char(1), ${prefix}) || ']' AS BLOB) AS list
       FROM (SELECT item FROM creation_items WHERE ${where} ORDER BY seq DESC)`
    : `SELECT '[' || replace(coalesce(string_agg(item, ',' ORDER BY seq DESC), ''), chr(1), ${prefix}) || ']' AS list
       FROM creation_items WHERE ${where}`;
}

export class CreationRepository {
  private readonly listOfUser: string;
  private readonly listOfUserAndModel: string;

  constructor(private readonly sql: Sql) {
    this.listOfUser = listOfItems(sql.dialect, 'user_id = ?');
    this.listOfUserAndModel = listOfItems(sql.dialect, 'user_id = ? AND model_id = ?');
  }

  /** The user's creations, newest first, as a JSON array text in UTF-8. */
  listJsonByUser(userId: number, filesPrefix: string): Promise<Buffer> {
    return this.list(this.listOfUser, [filesPrefix, userId]);
  }

  /** The user's creations with one model, newest first, as a JSON array text in UTF-8. */
  listJsonByUserAndModel(userId: number, modelId: string, filesPrefix: string): Promise<Buffer> {
    return this.list(this.listOfUserAndModel, [filesPrefix, userId, modelId]);
  }

  private async list(sql: string, params: readonly SqlValue[]): Promise<Buffer> {
    const row = await this.sql.get<{ list: Buffer | string }>(sql, params);
    if (row === undefined) throw new Error('an aggregate answered no row');
    if (typeof row.list === 'string') return Buffer.from(row.list);
    // Bytes that are no UTF-8 (a text an old driver wrote with a lone surrogate half) go
    // through a JS text, as every text read from the database does: U+FFFD in their place.
    return isUtf8(row.list) ? row.list : Buffer.from(row.list.toString('utf8'));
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
