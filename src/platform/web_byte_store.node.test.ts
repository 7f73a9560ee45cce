// In the node project: the IndexedDB stand-in needs structuredClone, which the web project's jsdom lacks.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

import { browserByteStore } from './web_byte_store';

const bytes = (...values: number[]) => new Uint8Array(values);

/** Writes a file as the store's first versions did: an ArrayBuffer under its path in "zelvaro-files"/"files". */
function writeAsFirstVersions(path: string, value: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('zelvaro-files', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('files');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const database = open.result;
      const transaction = database.transaction('files', 'readwrite');
      transaction.objectStore('files').put(value.slice().buffer, path);
      transaction.oncomplete = () => {
        database.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error);
    };
  });
}

beforeEach(() => {
  // A browser profile of its own for each test.
  globalThis.indexedDB = new IDBFactory();
});

describe('the browser byte store', () => {
  it('keeps files in IndexedDB, where the next page finds them, and deletes them', async () => {
    const store = browserByteStore();
    const buffer = bytes(0, 1, 2, 3, 4, 5);
    await store.put('documents/a.jpg', buffer.subarray(2, 4));
    buffer[2] = 99; // the store keeps what was written, not the caller's buffer
    await store.put('documents/b.jpg', bytes(7));

    const nextPage = browserByteStore();
    expect(await nextPage.get('documents/a.jpg')).toEqual(bytes(2, 3));
    expect(await nextPage.get('documents/b.jpg')).toEqual(bytes(7));
    await nextPage.delete('documents/a.jpg');
    await nextPage.delete('documents/never-written.jpg');
    expect(await browserByteStore().get('documents/a.jpg')).toBeUndefined();
    expect(await browserByteStore().get('documents/b.jpg')).toEqual(bytes(7));
  });

  it('reads the files that its first versions kept', async () => {
    await writeAsFirstVersions('documents/old.jpg', bytes(4, 5, 6));
    const store = browserByteStore();
    expect(await store.get('documents/old.jpg')).toEqual(bytes(4, 5, 6));
  });

  it("keeps the page's files in memory when the browser will not open the database", async () => {
    jest.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('The user denied permission', 'InvalidStateError');
    });
    const store = browserByteStore();
    await store.put('documents/a.jpg', bytes(1, 2));
    expect(await store.get('documents/a.jpg')).toEqual(bytes(1, 2));
    expect(await store.get('documents/b.jpg')).toBeUndefined();
  });
});

describe('a browser store that refuses writes', () => {
  /** IndexedDB as with a full disk: every write's transaction aborts before it commits. */
  function refuseWrites() {
    const realPut = IDBObjectStore.prototype.put;
    const put = jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      const request = realPut.apply(this, args);
      this.transaction.abort();
      return request;
    });
    return () => put.mockRestore();
  }

  it("keeps a refused file in the page's memory, newer than the stored one, until it is deleted", async () => {
    const store = browserByteStore();
    await store.put('documents/kept.jpg', bytes(1));
    await store.put('documents/overwritten.jpg', bytes(2));

    const allowWrites = refuseWrites();
    await store.put('documents/refused.jpg', bytes(3, 4));
    await store.put('documents/overwritten.jpg', bytes(5));
    allowWrites();

    expect(await store.get('documents/refused.jpg')).toEqual(bytes(3, 4));
    expect(await store.get('documents/overwritten.jpg')).toEqual(bytes(5));
    expect(await store.get('documents/kept.jpg')).toEqual(bytes(1));

    // Once the disk takes writes again, a new write is stored and read back rather than the page's copy.
    await store.put('documents/overwritten.jpg', bytes(6));
    expect(await browserByteStore().get('documents/overwritten.jpg')).toEqual(bytes(6));
    expect(await store.get('documents/overwritten.jpg')).toEqual(bytes(6));

    await store.delete('documents/refused.jpg');
    expect(await store.get('documents/refused.jpg')).toBeUndefined();
    expect(await store.get('documents/kept.jpg')).toEqual(bytes(1));
  });
});
