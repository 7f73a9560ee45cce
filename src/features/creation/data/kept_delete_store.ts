import { platform } from '@/platform';
import { debugLog } from '@/utils/log';

/** A delete the user made that the service may not have had yet. */
export interface KeptDelete {
  readonly userKey: string;
  readonly creationId: string;
}

// The entries name user keys, so they live in the secure store beside the session's own key.
const KEPT_DELETES_KEY = 'creation.pending_deletes';

const same = (a: KeptDelete, b: KeptDelete) => a.userKey === b.userKey && a.creationId === b.creationId;

/**
 * Deletes kept on the device from the moment they are offered for undo until
 * the service has answered them, so a reload, a closed tab or a killed app
 * inside the undo time loses none: the next start sends what is left.
 */
export class KeptDeleteStore {
  private static shared: KeptDeleteStore | null = null;

  static get instance(): KeptDeleteStore {
    KeptDeleteStore.shared ??= new KeptDeleteStore();
    return KeptDeleteStore.shared;
  }

  // Every change reads and writes the whole list: one at a time, in this window and across the app's
  // windows (browser tabs), so none is lost.
  private queue: Promise<unknown> = Promise.resolve();

  private constructor() {}

  keep(deletes: readonly KeptDelete[]): Promise<void> {
    return this.serially(async () => {
      const kept = await this.readAll();
      await this.writeAll([...kept, ...deletes.filter((entry) => !kept.some((k) => same(k, entry)))]);
    });
  }

  drop(deletes: readonly KeptDelete[]): Promise<void> {
    return this.serially(async () => {
      const kept = await this.readAll();
      const left = kept.filter((k) => !deletes.some((entry) => same(k, entry)));
      if (left.length !== kept.length) await this.writeAll(left);
    });
  }

  /** Oldest first. */
  all(): Promise<KeptDelete[]> {
    return this.serially(() => this.readAll());
  }

  private serially<T>(work: () => Promise<T>): Promise<T> {
    const exclusive = () => platform().appWindows.exclusive(KEPT_DELETES_KEY, work);
    const done = this.queue.then(exclusive, exclusive);
    this.queue = done.catch(() => undefined);
    return done;
  }

  private async readAll(): Promise<KeptDelete[]> {
    const text = await platform().secureStore.getString(KEPT_DELETES_KEY);
    if (text === null) return [];
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch {
      debugLog('[store] kept deletes unreadable, starting afresh');
      return [];
    }
    return Array.isArray(stored) ? stored.filter(isKeptDelete) : [];
  }

  private async writeAll(deletes: readonly KeptDelete[]): Promise<void> {
    await platform().secureStore.setString(KEPT_DELETES_KEY, JSON.stringify(deletes));
  }
}

function isKeptDelete(value: unknown): value is KeptDelete {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.userKey === 'string' && typeof entry.creationId === 'string' && entry.creationId !== '';
}
