import { platform } from '@/platform';
import { textDigest } from '@/utils/text_digest';
import { runDetached } from '@/utils/uncaught_error';

const NO_FAVOURITES: ReadonlySet<string> = new Set();

/**
 * The creations a user starred, kept on this device per account: the
 * service's protocol has nowhere to keep them. Each account's ids are one
 * preference, named by a digest of its user key so the key itself is never
 * written there. Sets are replaced, never changed, so a reader can compare
 * them by identity. The app uses one for the process (`instance`); a new
 * one has read nothing yet, as after a restart.
 */
export class FavouriteStore {
  private static shared: FavouriteStore | null = null;

  static get instance(): FavouriteStore {
    FavouriteStore.shared ??= new FavouriteStore();
    return FavouriteStore.shared;
  }

  private readonly byAccount = new Map<string, ReadonlySet<string>>();
  private readonly reads = new Map<string, Promise<void>>();
  private readonly listeners = new Set<() => void>();
  private writes: Promise<unknown> = Promise.resolve();
  /** Changes of this window not yet stored: each shows its own stored result when it ends. */
  private changesUnderWay = 0;
  private followingOtherWindows = false;

  /** The account's starred ids; empty until `load` has read them, and always for nobody signed in. */
  favourites(userKey: string): ReadonlySet<string> {
    return this.byAccount.get(userKey) ?? NO_FAVOURITES;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Reads the account's ids once per process; later calls wait for that read.
   * From then on, what another window (a browser tab) stores for the account
   * shows here too.
   */
  load(userKey: string): Promise<void> {
    if (userKey === '') return Promise.resolve();
    this.followOtherWindows();
    let read = this.reads.get(userKey);
    if (!read) {
      read = this.readStored(userKey);
      this.reads.set(userKey, read);
      // A failed read is tried again next time rather than remembered.
      read.catch(() => this.reads.delete(userKey));
    }
    return read;
  }

  /**
   * Stars or unstars one creation: at once on screen, then in the store,
   * applied to what the store holds by then, so a star set meanwhile by
   * another copy of the app (a second browser tab) is kept. When the store
   * refuses, the star goes back to what it was and the error reaches the caller.
   */
  async setFavourite(userKey: string, creationId: string, favourite: boolean): Promise<void> {
    if (userKey === '') return;
    await this.load(userKey);
    const before = this.favourites(userKey);
    if (before.has(creationId) === favourite) return;
    const shown = withStar(before, creationId, favourite);
    this.show(userKey, shown);
    try {
      const stored = await this.change(userKey, (ids) => withStar(ids, creationId, favourite));
      if (this.favourites(userKey) === shown) this.show(userKey, stored);
    } catch (error) {
      if (this.favourites(userKey) === shown) this.show(userKey, before);
      throw error;
    }
  }

  /** A deleted creation leaves the account's favourites. */
  forget(userKey: string, creationId: string): Promise<void> {
    return this.setFavourite(userKey, creationId, false);
  }

  /** Logging out and deleting the account leave none of its favourites on the device. */
  async forgetAccount(userKey: string): Promise<void> {
    if (userKey === '') return;
    this.show(userKey, NO_FAVOURITES);
    await this.change(userKey, () => NO_FAVOURITES);
  }

  private followOtherWindows(): void {
    if (this.followingOtherWindows) return;
    this.followingOtherWindows = true;
    platform().appWindows.onPreferenceWritten((key) => {
      for (const userKey of this.byAccount.keys()) {
        if (preferenceKey(userKey) === key) runDetached(() => this.takeOtherWindowsChange(userKey));
      }
    });
  }

  /**
   * Shows what is stored for the account now, read after this window's own
   * writes. While a change of this window is under way it shows nothing: that
   * change reads the other window's stars before it writes, and shows the result.
   */
  private async takeOtherWindowsChange(userKey: string): Promise<void> {
    const key = preferenceKey(userKey);
    const read = this.writes.then(async () => parseIds(await platform().preferences.getString(key)));
    this.writes = read.catch(() => undefined);
    const stored = await read;
    if (this.changesUnderWay === 0 && !sameIds(stored, this.favourites(userKey))) this.show(userKey, stored);
  }

  private async readStored(userKey: string): Promise<void> {
    const text = await platform().preferences.getString(preferenceKey(userKey));
    // A change made while the read was under way is newer than what it read.
    if (!this.byAccount.has(userKey)) this.show(userKey, parseIds(text));
  }

  /**
   * Reads the stored ids, applies `edit` and stores the result, one change
   * at a time in the order they were asked for, and never beside another
   * window's change; gives the stored result.
   */
  private change(
    userKey: string,
    edit: (stored: ReadonlySet<string>) => ReadonlySet<string>,
  ): Promise<ReadonlySet<string>> {
    const { preferences, appWindows } = platform();
    const key = preferenceKey(userKey);
    this.changesUnderWay++;
    // Another window (a browser tab) changing the same account's stars at the same instant waits its turn.
    const changed = this.writes.then(() =>
      appWindows.exclusive(key, async () => {
        const ids = edit(parseIds(await preferences.getString(key)));
        await preferences.setString(key, JSON.stringify([...ids]));
        return ids;
      }),
    );
    this.writes = changed.catch(() => undefined);
    return changed.finally(() => this.changesUnderWay--);
  }

  private show(userKey: string, ids: ReadonlySet<string>): void {
    this.byAccount.set(userKey, ids);
    for (const listener of this.listeners) listener();
  }
}

function withStar(ids: ReadonlySet<string>, creationId: string, favourite: boolean): ReadonlySet<string> {
  if (ids.has(creationId) === favourite) return ids;
  const changed = new Set(ids);
  if (favourite) changed.add(creationId);
  else changed.delete(creationId);
  return changed;
}

function sameIds(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((id) => b.has(id));
}

function preferenceKey(userKey: string): string {
  return `favourites_${textDigest(userKey)}`;
}

function parseIds(text: string | null): ReadonlySet<string> {
  if (text === null) return NO_FAVOURITES;
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? new Set(parsed.filter((id): id is string => typeof id === 'string')) : NO_FAVOURITES;
  } catch {
    return NO_FAVOURITES;
  }
}

/** Forgets the account's favourites on this device, as logging out and deleting the account do. */
export function forgetFavourites(userKey: string): Promise<void> {
  return FavouriteStore.instance.forgetAccount(userKey);
}
