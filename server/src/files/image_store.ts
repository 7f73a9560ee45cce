import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ImageType } from './image_type';

/** Stored names are generated here and nothing else is ever opened from the store. */
const STORED_NAME = /^[A-Za-z0-9_-]{22}\.(jpg|png|webp|gif|bmp)$/;
/** Files being written; a crash can leave them behind, so they are removed at start. */
const TEMPORARY_SUFFIX = '.tmp';

export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

const newId = (): string => randomBytes(16).toString('base64url');

/** A file streamed to disk under a temporary name: kept under a stored name, or discarded. */
export interface ReceivedFile {
  readonly path: string;
  readonly size: number;
  keep(type: ImageType): Promise<string>;
  discard(): Promise<void>;
}

/** Image files on disk, in one flat directory, under names the service made up. */
export class ImageStore {
  constructor(private readonly directory: string) {
    fs.mkdirSync(directory, { recursive: true, mode: 0o700 });
    for (const entry of fs.readdirSync(directory)) {
      if (entry.endsWith(TEMPORARY_SUFFIX)) fs.rmSync(path.join(directory, entry), { force: true });
    }
  }

  /** Writes the bytes under a new name and returns that name; the write is atomic. */
  async save(bytes: Buffer, type: ImageType): Promise<string> {
    const name = `${newId()}.${type.extension}`;
    const temporary = this.temporaryPath();
    try {
      await fsp.writeFile(temporary, bytes, { mode: 0o600 });
      await fsp.rename(temporary, this.pathOf(name));
    } catch (error) {
      await fsp.rm(temporary, { force: true });
      throw error;
    }
    return name;
  }

  /** Streams bytes to a temporary file; nothing is left behind when the stream fails. */
  async receive(source: Readable): Promise<ReceivedFile> {
    const temporary = this.temporaryPath();
    const discard = () => fsp.rm(temporary, { force: true });
    try {
      await pipeline(source, fs.createWriteStream(temporary, { mode: 0o600, flags: 'wx' }));
    } catch (error) {
      await discard();
      throw error;
    }
    const { size } = await fsp.stat(temporary);
    return {
      path: temporary,
      size,
      discard,
      keep: async (type) => {
        const name = `${newId()}.${type.extension}`;
        await fsp.rename(temporary, this.pathOf(name));
        return name;
      },
    };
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

  private temporaryPath(): string {
    return path.join(this.directory, `${newId()}${TEMPORARY_SUFFIX}`);
  }

  private pathOf(name: string): string {
    if (!isStoredName(name)) throw new Error('not a stored file name');
    return path.join(this.directory, name);
  }
}
