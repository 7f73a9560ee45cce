import { createStore, del, get, set, type UseStore } from 'idb-keyval';

import { debugLog } from '../utils/log';

/** Where the web files port keeps its files: IndexedDB in a browser that has it, else this page's memory. */
export interface ByteStore {
  get(key: string): Promise<Uint8Array | undefined>;
  put(key: string, bytes: Uint8Array): Promise<void>;
  delete(key: string): Promise<void>;
}

export function memoryByteStore(): ByteStore {
  const entries = new Map<string, Uint8Array>();
  return {
    get: async (key) => entries.get(key)?.slice(),
    put: async (key, bytes) => {
      entries.set(key, bytes.slice());
    },
    delete: async (key) => {
      entries.delete(key);
    },
  };
}

// The names of the first versions' own database, so files kept by them stay readable.
const DATABASE = 'zelvaro-files';
const STORE = 'files';

/**
 * IndexedDB when the browser offers it and lets the page open it (private
 * windows may not), memory otherwise; a write IndexedDB refuses (a full
 * disk, a quota) is kept in memory for this page instead of being lost.
 */
export function browserByteStore(): ByteStore {
  if (typeof indexedDB === 'undefined') return memoryByteStore();
  const database = createStore(DATABASE, STORE);
  // An empty transaction opens the database, or finds that it cannot (also by throwing at once).
  const open = async () => database('readonly', () => undefined);
  let chosen: Promise<ByteStore> | null = null;
  const store = () =>
    (chosen ??= open().then(
      () => withMemoryFallback(indexedDbByteStore(database)),
      () => memoryByteStore(),
    ));
  return {
    get: async (key) => (await store()).get(key),
    put: async (key, bytes) => (await store()).put(key, bytes),
    delete: async (key) => (await store()).delete(key),
  };
}

/** Values are the bytes' own ArrayBuffers, as the first versions wrote them. */
function indexedDbByteStore(database: UseStore): ByteStore {
  return {
    async get(key) {
      const value: unknown = await get(key, database);
      return value instanceof ArrayBuffer ? new Uint8Array(value) : undefined;
    },
    async put(key, bytes) {
      // A copy of exactly these bytes, not the whole buffer a view may sit in; resolves once committed.
      await set(key, bytes.slice().buffer, database);
    },
    delete: (key) => del(key, database),
  };
}

/**
 * `durable` for every file it takes, and memory for the ones it refuses. A
 * file in memory is newer than one of the same key in `durable`, and reads
 * find it first.
 */
function withMemoryFallback(durable: ByteStore): ByteStore {
  const memory = memoryByteStore();
  return {
    async get(key) {
      return (await memory.get(key)) ?? durable.get(key);
    },
    async put(key, bytes) {
      try {
        await durable.put(key, bytes);
      } catch (error) {
        debugLog(`file kept in memory only, the store refused it: ${String(error)}`);
        await memory.put(key, bytes);
        return;
      }
      await memory.delete(key);
    },
    async delete(key) {
      await memory.delete(key);
      await durable.delete(key);
    },
  };
}
