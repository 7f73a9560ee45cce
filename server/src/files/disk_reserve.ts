import fs from 'node:fs';

/** Room kept so that deletions, which free space, still work on a full disk. */
export interface SpaceReserve {
  /** Takes the reserve when it is missing and there is room; false when there is not. */
  ensure(): boolean;
  /** Runs a change that frees space, giving the reserve back first when the disk is too full for it. */
  freeingSpace<T>(change: () => Promise<T>): Promise<T>;
}

/** The shared database's server looks after its own disk; the service keeps no reserve for it. */
export const NO_RESERVE: SpaceReserve = { ensure: () => true, freeingSpace: (change) => change() };

/**
 * Spare bytes kept on the data disk. When the disk is full, SQLite cannot even write
 * the log of a deletion; giving this file back lets the deletion that frees space go
 * through, and it is taken again once space is back.
 */
export class DiskReserve implements SpaceReserve {
  constructor(
    private readonly file: string,
    private readonly bytes: number,
  ) {}

  ensure(): boolean {
    try {
      if (fs.statSync(this.file).size === this.bytes) return true;
    } catch {
      // missing: take it below
    }
    try {
      fs.writeFileSync(this.file, Buffer.alloc(this.bytes), { mode: 0o600 });
      return true;
    } catch {
      fs.rmSync(this.file, { force: true });
      return false;
    }
  }

  release(): void {
    fs.rmSync(this.file, { force: true });
  }

  /**
   * Opens what a full disk refuses to open (SQLite cannot even make its shared-memory
   * file), giving the reserve back for a second try; `onReleased` says that it did.
   */
  openingOnFullDisk<T>(open: () => T, onReleased: () => void): T {
    try {
      return open();
    } catch (error) {
      if (!(isDiskFull(error) || isStorageFault(error)) || !fs.existsSync(this.file)) throw error;
      this.release();
      onReleased();
      return open();
    }
  }

  async freeingSpace<T>(change: () => Promise<T>): Promise<T> {
    try {
      return await change();
    } catch (error) {
      if (!isDiskFull(error)) throw error;
      this.release();
      return change();
    }
  }
}

const errorCode = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;

export function isDiskFull(error: unknown): boolean {
  const code = errorCode(error);
  return code === 'SQLITE_FULL' || code === 'ENOSPC';
}

/** What SQLite reports when it cannot grow a file, among other faults of the disk. */
const isStorageFault = (error: unknown): boolean => String(errorCode(error)).startsWith('SQLITE_IOERR');
