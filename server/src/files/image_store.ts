import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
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

/** Where stored images live; the only code that touches their bytes. */
export interface ImageStore {
  /** Writes the bytes under a new name and returns that name; a failed write leaves nothing behind. */
  save(bytes: Buffer, type: ImageType): Promise<string>;
  /** Streams bytes to a temporary local file, kept under a stored name or discarded. */
  receive(source: Readable): Promise<ReceivedFile>;
  read(name: string): Promise<Buffer>;
  /** The file's bytes, or those of `range` only. */
  openStream(name: string, range?: ByteRange): Promise<Readable>;
  /** Removes files whose rows are gone; a file that is already missing is no error. */
  remove(names: readonly string[]): Promise<void>;
}

/** Bytes `start` to `end` of a file, both included (as in an HTTP range). */
export interface ByteRange {
  start: number;
  end: number;
}

export const newStoredName = (type: ImageType): string => `${newId()}.${type.extension}`;

/** Streams a request body to a temporary file in `directory`; nothing is left behind when the stream fails. */
export async function receiveToFile(
  directory: string,
  source: Readable,
  keep: (temporary: string, type: ImageType) => Promise<string>,
): Promise<ReceivedFile> {
  const temporary = path.join(directory, `${newId()}${TEMPORARY_SUFFIX}`);
  const discard = () => fsp.rm(temporary, { force: true });
  const sink = fs.createWriteStream(temporary, { mode: 0o600, flags: 'wx' });
  try {
    await pipeline(source, sink);
  } catch (error) {
    // A failed source can end the pipeline before the file is even opened: removing it earlier would leave it behind.
    if (!sink.closed) await once(sink, 'close');
    await discard();
    throw error;
  }
  const { size } = await fsp.stat(temporary);
  return { path: temporary, size, discard, keep: (type) => keep(temporary, type) };
}

/** Removes the temporary files that a crash left behind. */
export function removeTemporaryFiles(directory: string): void {
  for (const entry of fs.readdirSync(directory)) {
    if (entry.endsWith(TEMPORARY_SUFFIX)) fs.rmSync(path.join(directory, entry), { force: true });
  }
}

/** Image files on disk, in one flat directory, under names the service made up. */
export class DiskImageStore implements ImageStore {
  constructor(private readonly directory: string) {
    fs.mkdirSync(directory, { recursive: true, mode: 0o700 });
    removeTemporaryFiles(directory);
  }

  /** The write is atomic: the file appears under its name whole or not at all. */
  async save(bytes: Buffer, type: ImageType): Promise<string> {
    const name = newStoredName(type);
    const temporary = path.join(this.directory, `${newId()}${TEMPORARY_SUFFIX}`);
    try {
      await fsp.writeFile(temporary, bytes, { mode: 0o600 });
      await fsp.rename(temporary, this.pathOf(name));
    } catch (error) {
      await fsp.rm(temporary, { force: true });
      throw error;
    }
    return name;
  }

  receive(source: Readable): Promise<ReceivedFile> {
    return receiveToFile(this.directory, source, async (temporary, type) => {
      const name = newStoredName(type);
      await fsp.rename(temporary, this.pathOf(name));
      return name;
    });
  }

  read(name: string): Promise<Buffer> {
    return fsp.readFile(this.pathOf(name));
  }

  async openStream(name: string, range?: ByteRange): Promise<Readable> {
    return fs.createReadStream(this.pathOf(name), range);
  }

  async remove(names: readonly string[]): Promise<void> {
    await Promise.all(names.map((name) => fsp.rm(this.pathOf(name), { force: true })));
  }

  private pathOf(name: string): string {
    if (!isStoredName(name)) throw new Error('not a stored file name');
    return path.join(this.directory, name);
  }
}
