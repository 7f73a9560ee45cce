import type { Preferences } from './preferences';

/**
 * A bounded list of JSON entries under one preferences key, newest last.
 * Appends are chained so that two at once never overwrite each other.
 */
export class StoredQueue<T> {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly preferences: Preferences,
    private readonly key: string,
    private readonly capacity: number,
  ) {}

  append(entry: T): Promise<void> {
    const appended = this.tail.then(async () => {
      const entries = await this.read();
      entries.push(entry);
      await this.preferences.setString(this.key, JSON.stringify(entries.slice(-this.capacity)));
    });
    this.tail = appended.catch(() => undefined);
    return appended;
  }

  async read(): Promise<T[]> {
    const text = await this.preferences.getString(this.key);
    if (!text) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? (parsed as T[]) : [];
    } catch {
      // A damaged queue is dropped rather than blocking every later entry.
      return [];
    }
  }
}
