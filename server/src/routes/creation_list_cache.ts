import type { UserRow } from '../db/users';

/** Kept answers take at most this much memory; the least recently used go first. */
const DEFAULT_MAX_BYTES = 64 * 1024 * 1024;

interface Entry {
  version: number;
  answer: Buffer;
}

/**
 * Whole creation-list answers, kept per user and model filter. An answer is used only
 * while the user's `creations_version` (read with the user on every request) is the one
 * it was made at, so it is never stale, also when another process changed the list.
 */
export class CreationListCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(private readonly maxBytes = DEFAULT_MAX_BYTES) {}

  async answer(user: UserRow, modelId: string | null, make: () => Promise<Buffer>): Promise<Buffer> {
    const key = `${user.id}\u0000${modelId ?? ''}`;
    const kept = this.entries.get(key);
    if (kept) {
      this.drop(key, kept);
      if (kept.version === user.creations_version) {
        this.keep(key, kept);
        return kept.answer;
      }
    }
    const fresh = { version: user.creations_version, answer: await make() };
    if (fresh.answer.length <= this.maxBytes) this.keep(key, fresh);
    return fresh.answer;
  }

  private keep(key: string, entry: Entry): void {
    this.entries.set(key, entry);
    this.bytes += entry.answer.length;
    for (const [oldKey, old] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.drop(oldKey, old);
    }
  }

  private drop(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.bytes -= entry.answer.length;
  }
}
