import type { CreationRepository, JoinedEntries, ListFilter, SeqRange } from '../db/creations';
import type { UserRow } from '../db/users';

/** Kept answers take at most this much memory; the least recently used go first. */
const DEFAULT_MAX_BYTES = 64 * 1024 * 1024;

/** A creation list's answer around its entries. */
const ANSWER_HEAD = Buffer.from('{"code":0,"creation_list":[');
const ANSWER_TAIL = Buffer.from(']}');

/** Where a list's entries come from. */
export interface ListEntries {
  /** Every entry of the list. */
  all(): Promise<JoinedEntries>;
  /** The seq numbers of the list's creations now, as `all` joins them. */
  seqs(): Promise<string>;
  /** The entries of the creations in `range`. */
  within(range: SeqRange): Promise<JoinedEntries>;
}

/** The entries of one list of the database's, with this node's URL prefix of stored files. */
export const entriesFrom = (creations: CreationRepository, filter: ListFilter, filesPrefix: string): ListEntries => ({
  all: () => creations.entries(filter, filesPrefix),
  seqs: () => creations.seqs(filter),
  within: (range) => creations.entries(filter, filesPrefix, range),
});

interface Entry {
  version: number;
  /** The seq numbers of the answer's creations, in its order. */
  seqs: string;
  answer: Buffer;
}

const sizeOf = (entry: Entry) => entry.answer.length + entry.seqs.length;

/**
 * Whole creation-list answers, kept per user and model filter. An answer is used as it is
 * only while the user's `creations_version` (read with the user on every request) is the
 * one it was made at, so it is never stale, also when another process changed the list.
 * Once the version moved on, the list's seq numbers are read again: when the kept
 * creations are all still there and only newer ones came (the common change, a job that
 * ended), their entries alone are read and put in front; any other change reads the list whole.
 */
export class CreationListCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(private readonly maxBytes = DEFAULT_MAX_BYTES) {}

  async answer(user: UserRow, modelId: string | null, source: ListEntries): Promise<Buffer> {
    const key = `${user.id}\u0000${modelId ?? ''}`;
    const kept = this.entries.get(key);
    if (kept) {
      this.drop(key, kept);
      if (kept.version === user.creations_version) {
        this.keep(key, kept);
        return kept.answer;
      }
    }
    const made = (kept && (await extended(kept, source))) ?? whole(await source.all());
    const fresh = { version: user.creations_version, ...made };
    if (sizeOf(fresh) <= this.maxBytes) this.keep(key, fresh);
    return fresh.answer;
  }

  private keep(key: string, entry: Entry): void {
    this.entries.set(key, entry);
    this.bytes += sizeOf(entry);
    for (const [oldKey, old] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.drop(oldKey, old);
    }
  }

  private drop(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.bytes -= sizeOf(entry);
  }
}

const whole = ({ items, seqs }: JoinedEntries): Omit<Entry, 'version'> => ({
  seqs,
  answer: Buffer.concat([ANSWER_HEAD, items, ANSWER_TAIL]),
});

/**
 * The kept answer with the entries of the creations that came since in front, when those
 * are the only change; null otherwise. Seq numbers only grow, but in the shared database
 * a creation may become visible after a newer one did: then the kept seq numbers are no
 * longer the end of the list's, and the list is read whole.
 */
async function extended(kept: Entry, source: ListEntries): Promise<Omit<Entry, 'version'> | null> {
  const seqs = await source.seqs();
  if (seqs === kept.seqs) return { seqs, answer: kept.answer };
  const tail = kept.seqs === '' ? '' : `,${kept.seqs}`;
  if (seqs.length <= tail.length || !seqs.endsWith(tail)) return null;
  const added = seqs.slice(0, seqs.length - tail.length);
  const addedSeqs = added.split(',');
  const fresh = await source.within({ after: Number(addedSeqs.at(-1)) - 1, upTo: Number(addedSeqs[0]) });
  // Creations of the range that came or went meanwhile: the answer would not match its seq numbers.
  if (fresh.seqs !== added) return null;
  const at = ANSWER_HEAD.length;
  return {
    seqs,
    answer: Buffer.concat([
      kept.answer.subarray(0, at),
      fresh.items,
      ...(kept.seqs === '' ? [] : [Buffer.from(',')]),
      kept.answer.subarray(at),
    ]),
  };
}
