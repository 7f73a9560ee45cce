import fs from 'node:fs';

/**
 * Spare bytes kept on the data disk. When the disk is full, SQLite cannot even write
 * the log of a deletion; giving this file back lets the deletion that frees space go
 * through, and it is taken again once space is back.
 */
export class DiskReserve {
  constructor(
    private readonly file: string,
    private readonly bytes: number,
  ) {}

  /** Takes the reserve when it is missing and the disk has room; false when it has not. */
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
   * Runs a change that frees space; when the disk is too full for it, gives the
   * reserve back and runs it once more.
   */
  freeingSpace<T>(change: () => T): T {
    try {
      return change();
    } catch (error) {
      if (!isDiskFull(error)) throw error;
      this.release();
      return change();
    }
  }
}

export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC';
}
