import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { ImageType } from './image_type';

/** Stored names are generated here and nothing else is ever opened from the store. */
const STORED_NAME = /^[A-Za-z0-9_-]{22}\.(jpg|png|webp|gif|bmp)$/;

export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

/** Image files on disk, in one flat directory, under names the service made up. */
export class ImageStore {
  constructor(private readonly directory: string) {
    fs.mkdirSync(directory, { recursive: true, mode: 0o700 });
  }

  /** Writes the bytes under a new name and returns that name; the write is atomic. */
  async save(bytes: Buffer, type: ImageType): Promise<string> {
    const name = `${randomBytes(16).toString('base64url')}.${type.extension}`;
    const target = this.pathOf(name);
    const temporary = `${target}.tmp`;
    await fsp.writeFile(temporary, bytes, { mode: 0o600 });
    await fsp.rename(temporary, target);
    return name;
  }

  read(name: string): Promise<Buffer> {
    return fsp.readFile(this.pathOf(name));
  }

  openStream(name: string): fs.ReadStream {
    return fs.createReadStream(this.pathOf(name));
  }

  /** Removes files whose rows are gone; a file that is already missing is no error. */
  async remove(names: readonly string[]): Promise<void> {
    await Promise.all(names.map((name) => fsp.rm(this.pathOf(name), { force: true })));
  }

  private pathOf(name: string): string {
    if (!isStoredName(name)) throw new Error('not a stored file name');
    return path.join(this.directory, name);
  }
}
