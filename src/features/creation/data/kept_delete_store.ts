import { platform } from '@/platform';
import { StoredList } from './stored_list';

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

  private readonly list = new StoredList({
    store: () => platform().secureStore,
    key: KEPT_DELETES_KEY,
    isEntry: isKeptDelete,
    name: 'kept deletes',
  });

  private constructor() {}

  keep(deletes: readonly KeptDelete[]): Promise<void> {
    return this.list.update((kept) => [...kept, ...deletes.filter((entry) => !kept.some((k) => same(k, entry)))]);
  }

  drop(deletes: readonly KeptDelete[]): Promise<void> {
    return this.list.update((kept) => {
      const left = kept.filter((k) => !deletes.some((entry) => same(k, entry)));
      return left.length !== kept.length ? left : null;
    });
  }

  /** Oldest first. */
  all(): Promise<KeptDelete[]> {
    return this.list.read();
  }
}

function isKeptDelete(value: unknown): value is KeptDelete {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.userKey === 'string' && typeof entry.creationId === 'string' && entry.creationId !== '';
}
