import { isUtf8 } from 'node:buffer';
import { jsonQuote, jsonValues } from './dialect';
import type { Dialect, Sql, SqlValue } from './sql';

/**
 * A text as UTF-8 bytes. Bytes that are no UTF-8 (a text an old driver wrote with a lone
 * surrogate half) go through a JS text, as every text read from the database does: U+FFFD
 * in their place.
 */
const utf8 = (text: Buffer | string): Buffer =>
  typeof text === 'string' ? Buffer.from(text) : isUtf8(text) ? text : Buffer.from(text.toString('utf8'));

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

/** Which of a user's creations a list shows: all of them, or those of one model. */
export interface ListFilter {
  userId: number;
  modelId: string | null;
}

/** Creations' list entries, newest first: their JSON texts in UTF-8 and their seq numbers, each joined by commas. */
export interface JoinedEntries {
  items: Buffer;
  seqs: string;
}

/** Seq numbers after `after`, up to and with `upTo`. */
export interface SeqRange {
  after: number;
  upTo: number;
}

const filterOf = (modelId: string | null, range: boolean) =>
  `user_id = ?${modelId === null ? '' : ' AND model_id = ?'}${range ? ' AND seq > ? AND seq <= ?' : ''}`;

const filterValues = (filter: ListFilter, range: SeqRange | null): SqlValue[] => [
  filter.userId,
  ...(filter.modelId === null ? [] : [filter.modelId]),
  ...(range === null ? [] : [range.after, range.upTo]),
];

/**
 * The list entries (kept per creation, see the migrations' `creation_items`) joined by the
 * database in list order: SQLite reads them from adjacent rows in the order of its
 * subquery (an ordered aggregate would sort them again) and answers bytes, PostgreSQL
 * orders its aggregate. The first parameter is the URL prefix of stored files, put in
 * where each entry holds char(1).
 */
function joinedEntries(dialect: Dialect, where: string): string {
  const prefix = `(SELECT substr(quoted, 2, length(quoted) - 2) FROM (SELECT ${jsonQuote(dialect, '?')} AS quoted) q)`;
  return dialect === 'sqlite'
    ? `SELECT CAST(replace(coalesce(group_concat(item, ','), ''), char(1), ${prefix}) AS BLOB) AS items,
         coalesce(group_concat(seq, ','), '') AS seqs
       FROM (SELECT seq, item FROM creation_items WHERE ${where} ORDER BY seq DESC)`
    : `SELECT replace(coalesce(string_agg(item, ',' ORDER BY seq DESC), ''), chr(1), ${prefix}) AS items,
         coalesce(string_agg(CAST(seq AS TEXT), ',' ORDER BY seq DESC), '') AS seqs
       FROM creation_items WHERE ${where}`;
}

/** The seq numbers alone, read from the creations' own indexes (no entry text is touched). */
const joinedSeqs = (dialect: Dialect, where: string): string =>
  dialect === 'sqlite'
    ? `SELECT coalesce(group_concat(seq, ','), '') AS seqs FROM (SELECT seq FROM creations WHERE ${where} ORDER BY seq DESC)`
    : `SELECT coalesce(string_agg(CAST(seq AS TEXT), ',' ORDER BY seq DESC), '') AS seqs FROM creations WHERE ${where}`;

function aggregateRow<T>(row: T | undefined): T {
  if (row === undefined) throw new Error('an aggregate answered no row');
  return row;
}

export class CreationRepository {
  constructor(private readonly sql: Sql) {}

  /** The entries of the list's creations (with `range`: of those in it), newest first. */
  async entries(filter: ListFilter, filesPrefix: string, range: SeqRange | null = null): Promise<JoinedEntries> {
    const row = aggregateRow(
      await this.sql.get<{ items: Buffer | string; seqs: string }>(
        joinedEntries(this.sql.dialect, filterOf(filter.modelId, range !== null)),
        [filesPrefix, ...filterValues(filter, range)],
      ),
    );
    return { items: utf8(row.items), seqs: row.seqs };
  }

  /** The seq numbers of the list's creations, newest first, as `entries` joins them. */
  async seqs(filter: ListFilter): Promise<string> {
    const row = aggregateRow(
      await this.sql.get<{ seqs: string }>(
        joinedSeqs(this.sql.dialect, filterOf(filter.modelId, false)),
        filterValues(filter, null),
      ),
    );
    return row.seqs;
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
