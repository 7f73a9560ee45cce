import fsp from 'node:fs/promises';
import { Readable } from 'node:stream';
import type { Sql } from '../db/sql';
import {
  isStoredName,
  newStoredName,
  receiveToFile,
  type ByteRange,
  type ImageStore,
  type ReceivedFile,
} from './image_store';
import type { ImageType } from './image_type';

function checked(name: string): string {
  if (!isStoredName(name)) throw new Error('not a stored file name');
  return name;
}

/**
 * Image bytes in the shared database (`file_blobs`), so every API node and worker reads
 * what any of them wrote. Uploads still stream to a local temporary file first, so a slow
 * client holds no connection and no memory; a stored image is at most one upload's size.
 */
export class DatabaseImageStore implements ImageStore {
  constructor(
    private readonly sql: Sql,
    /** A private local folder for uploads on their way in. */
    private readonly spoolDirectory: string,
  ) {}

  async save(bytes: Buffer, type: ImageType): Promise<string> {
    const name = newStoredName(type);
    await this.sql.run('INSERT INTO file_blobs (name, bytes) VALUES (?, ?)', [name, bytes]);
    return name;
  }

  receive(source: Readable): Promise<ReceivedFile> {
    return receiveToFile(this.spoolDirectory, source, async (temporary, type) => {
      const name = await this.save(await fsp.readFile(temporary), type);
      await fsp.rm(temporary, { force: true });
      return name;
    });
  }

  async read(name: string): Promise<Buffer> {
    const row = await this.sql.get<{ bytes: Buffer }>('SELECT bytes FROM file_blobs WHERE name = ?', [checked(name)]);
    if (!row) throw new Error('the stored file is missing');
    return row.bytes;
  }

  async openStream(name: string, range?: ByteRange): Promise<Readable> {
    const bytes = await this.read(name);
    return Readable.from([range ? bytes.subarray(range.start, range.end + 1) : bytes]);
  }

  async remove(names: readonly string[]): Promise<void> {
    for (const name of names) await this.sql.run('DELETE FROM file_blobs WHERE name = ?', [checked(name)]);
  }
}
