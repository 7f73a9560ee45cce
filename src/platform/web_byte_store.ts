/** Where the web files port keeps its files: IndexedDB in a browser that has it, else this page's memory. */
export interface ByteStore {
  get(key: string): Promise<Uint8Array | undefined>;
  put(key: string, bytes: Uint8Array): Promise<void>;
  keys(): Promise<string[]>;
  delete(key: string): Promise<void>;
}

export function memoryByteStore(): ByteStore {
  const entries = new Map<string, Uint8Array>();
  return {
    get: async (key) => entries.get(key)?.slice(),
    put: async (key, bytes) => {
      entries.set(key, bytes.slice());
    },
    keys: async () => [...entries.keys()],
    delete: async (key) => {
      entries.delete(key);
    },
  };
}

const DATABASE = 'zelvaro-files';
const STORE = 'files';

/** IndexedDB when the browser offers it and lets the page open it (private windows may not); memory otherwise. */
export function browserByteStore(): ByteStore {
  if (typeof indexedDB === 'undefined') return memoryByteStore();
  let chosen: Promise<ByteStore> | null = null;
  const store = () =>
    (chosen ??= openDatabase().then(
      (database) => indexedDbByteStore(database),
      () => memoryByteStore(),
    ));
  return {
    get: async (key) => (await store()).get(key),
    put: async (key, bytes) => (await store()).put(key, bytes),
    keys: async () => (await store()).keys(),
    delete: async (key) => (await store()).delete(key),
  };
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
  });
}

function indexedDbByteStore(database: IDBDatabase): ByteStore {
  const run = <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> =>
    new Promise((resolve, reject) => {
      const transaction = database.transaction(STORE, mode);
      const request = work(transaction.objectStore(STORE));
      // Resolving on the transaction's completion, not the request's, means a write is committed.
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
  return {
    async get(key) {
      const value: unknown = await run('readonly', (store) => store.get(key));
      return value instanceof ArrayBuffer ? new Uint8Array(value) : undefined;
    },
    async put(key, bytes) {
      // A copy of exactly these bytes, not the whole buffer a view may sit in.
      await run('readwrite', (store) => store.put(bytes.slice().buffer, key));
    },
    async keys() {
      const keys = await run('readonly', (store) => store.getAllKeys());
      return keys.filter((key): key is string => typeof key === 'string');
    },
    async delete(key) {
      await run('readwrite', (store) => store.delete(key));
    },
  };
}
