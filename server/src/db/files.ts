import type { Db } from './database';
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

export class FileRepository {
  private readonly insertStatement;
  private readonly byName;
  private readonly usableUpload;
  private readonly namesByOwner;
  private readonly unusedUploads;
  private readonly deleteStatement;
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
    // The example account's uploads are inputs of its creations, which everyone sees.
    this.unusedUploads = db
      .prepare<[string], string>(
        `SELECT f.name FROM files f JOIN users u ON u.id = f.owner_id
         WHERE f.kind = 'upload' AND f.created_at < ? AND u.identity_kind <> 'example'
           AND NOT EXISTS (SELECT 1 FROM jobs j, json_each(j.images) image WHERE image.value = f.name)`,
      )
      .pluck();
    this.deleteStatement = db.prepare<[string]>('DELETE FROM files WHERE name = ?');
    this.insertStatement = db.prepare<FileRow>(
      `INSERT INTO files (name, owner_id, kind, content_type, size, created_at)
       VALUES (@name, @owner_id, @kind, @content_type, @size, @created_at)`,
    );
    this.byName = db.prepare<[string], FileRow>('SELECT * FROM files WHERE name = ?');
    // The example account's uploads are public (its creations show them to everyone), so a user may
    // create again from an example's input images.
    this.usableUpload = db.prepare<[string, number], FileRow>(
      `SELECT f.* FROM files f JOIN users u ON u.id = f.owner_id
       WHERE f.name = ? AND f.kind = 'upload' AND (f.owner_id = ? OR u.identity_kind = 'example')`,
    );
    this.namesByOwner = db.prepare<[number], string>('SELECT name FROM files WHERE owner_id = ?').pluck();
  }

  insert(file: FileRow): void {
    this.insertStatement.run(file);
  }

  get(name: string): FileRow | undefined {
    return this.byName.get(name);
  }

  /** The upload named, when this user uploaded it or it is an input of the examples. */
  uploadUsableBy(userId: number, name: string): FileRow | undefined {
    return this.usableUpload.get(name, userId);
  }

  /** Deletes the rows of uploads made before `before` that no job uses, and returns their names. */
  takeUnusedUploads(before: string): string[] {
    return this.db.transaction(() => {
      const names = this.unusedUploads.all(before);
      names.forEach((name) => this.deleteStatement.run(name));
      return names;
    })();
  }

  namesOwnedBy(ownerId: number): string[] {
    return this.namesByOwner.all(ownerId);
  }
}
