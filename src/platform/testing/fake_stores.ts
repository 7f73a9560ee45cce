import type { Preferences } from '../preferences';
import type { SecureStore } from '../secure_store';

/** A key-value store in a Map; `failNext` makes the next operation reject, as a broken store would. */
export class FakeKeyValueStore implements Preferences, SecureStore {
  readonly entries = new Map<string, string>();
  private nextFailure: Error | null = null;

  failNext(error: Error = new Error('The store is unavailable')): void {
    this.nextFailure = error;
  }

  async getString(key: string): Promise<string | null> {
    this.throwIfFailing();
    return this.entries.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.throwIfFailing();
    this.entries.set(key, value);
  }

  private throwIfFailing(): void {
    const failure = this.nextFailure;
    this.nextFailure = null;
    if (failure) throw failure;
  }
}
