import { jsonValues } from './dialect';
import type { Sql } from './sql';
import type { ImageType } from '../files/image_type';

export type FileKind = 'thumbnail' | 'upload' | 'output';

export interface FileRow {
  name: string;
  owner_id: number | null;
  kind: FileKind;
  content_type: ImageType['contentType'];
  size: number;
  created_at: string;
}

export const INSERT_FILE = `INSERT INTO files (name, owner_id, kind, content_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?)`;
export const fileValues = (file: FileRow) =>
  [file.name, file.owner_id, file.kind, file.content_type, file.size, file.created_at] as const;

export class FileRepository {
  constructor(private readonly sql: Sql) {}

  async insert(file: FileRow): Promise<void> {
    await this.sql.run(INSERT_FILE, fileValues(file));
  }

  get(name: string): Promise<FileRow | undefined> {
    return this.sql.get<FileRow>('SELECT * FROM files WHERE name = ?', [name]);
  }

  /**
   * The upload named, when this user uploaded it or it is an input of the examples (the
   * example account's creations show them to everyone, so a user may create again from one).
   */
  uploadUsableBy(userId: number, name: string): Promise<FileRow | undefined> {
    return this.sql.get<FileRow>(
      `SELECT f.* FROM files f JOIN users u ON u.id = f.owner_id
       WHERE f.name = ? AND f.kind = 'upload' AND (f.owner_id = ? OR u.identity_kind = 'example')`,
      [name, userId],
    );
  }

  /** Deletes the rows of uploads made before `before` that no job uses, and returns their names. */
  async takeUnusedUploads(before: string): Promise<string[]> {
    // The example account's uploads are inputs of its creations, which everyone sees.
    const rows = await this.sql.all<{ name: string }>(
      `DELETE FROM files WHERE name IN (
         SELECT f.name FROM files f JOIN users u ON u.id = f.owner_id
         WHERE f.kind = 'upload' AND f.created_at < ? AND u.identity_kind <> 'example'
           AND NOT EXISTS (SELECT 1 FROM jobs j, ${jsonValues(this.sql.dialect, 'j.images')} image
                           WHERE image.value = f.name))
       RETURNING name`,
      [before],
    );
    return rows.map((row) => row.name);
  }

  async namesOwnedBy(ownerId: number): Promise<string[]> {
    const rows = await this.sql.all<{ name: string }>('SELECT name FROM files WHERE owner_id = ?', [ownerId]);
    return rows.map((row) => row.name);
  }
}
