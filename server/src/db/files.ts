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
  private readonly namesByOwner;

  constructor(db: Db) {
    this.insertStatement = db.prepare<FileRow>(
      `INSERT INTO files (name, owner_id, kind, content_type, size, created_at)
       VALUES (@name, @owner_id, @kind, @content_type, @size, @created_at)`,
    );
    this.byName = db.prepare<[string], FileRow>('SELECT * FROM files WHERE name = ?');
    this.namesByOwner = db.prepare<[number], string>('SELECT name FROM files WHERE owner_id = ?').pluck();
  }

  insert(file: FileRow): void {
    this.insertStatement.run(file);
  }

  get(name: string): FileRow | undefined {
    return this.byName.get(name);
  }

  /** The upload named, when it was uploaded by this user. */
  uploadOf(ownerId: number, name: string): FileRow | undefined {
    const file = this.get(name);
    return file && file.kind === 'upload' && file.owner_id === ownerId ? file : undefined;
  }

  namesOwnedBy(ownerId: number): string[] {
    return this.namesByOwner.all(ownerId);
  }
}
