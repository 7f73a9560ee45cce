import { platform } from '@/platform';
import { debugLog } from '@/utils/log';

/** A store of texts by key: the preferences or the secure store. */
interface TextStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

interface StoredListOptions<T> {
  /** Looked up at each operation: tests install a platform of their own. */
  store: () => TextStore;
  key: string;
  /** Entries that fail it (a list written by another version) are left out. */
  isEntry: (value: unknown) => value is T;
  /** Names the list in the debug line of a text that is not a list. */
  name: string;
}

/**
 * A JSON list under one key. Each change reads, changes and writes the whole
 * list, one at a time in this window and across the app's windows (browser
 * tabs): two running side by side would write back a list missing the other's
 * change. A failed operation fails its caller alone.
 */
export class StoredList<T> {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: StoredListOptions<T>) {}

  /** The entries, oldest first. */
  read(): Promise<T[]> {
    return this.serially(() => this.readAll());
  }

  /** Writes what `next` makes of the entries; null leaves the stored text as it is. */
  update(next: (entries: T[]) => readonly T[] | null): Promise<void> {
    return this.updateAndGet((entries) => [next(entries), undefined]);
  }

  /** As `update`, also answering what the change found. */
  updateAndGet<R>(change: (entries: T[]) => readonly [readonly T[] | null, R]): Promise<R> {
    return this.serially(async () => {
      const [next, found] = change(await this.readAll());
      if (next !== null) await this.options.store().setString(this.options.key, JSON.stringify(next));
      return found;
    });
  }

  private serially<R>(work: () => Promise<R>): Promise<R> {
    const exclusive = () => platform().appWindows.exclusive(this.options.key, work);
    const done = this.queue.then(exclusive, exclusive);
    this.queue = done.catch(() => undefined);
    return done;
  }

  private async readAll(): Promise<T[]> {
    const text = await this.options.store().getString(this.options.key);
    if (text === null) return [];
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch {
      debugLog(`[store] ${this.options.name} unreadable, starting afresh`);
      return [];
    }
    return Array.isArray(stored) ? stored.filter(this.options.isEntry) : [];
  }
}
