import type { Files } from './files';
import { sniffImageType } from './image/image_type';
import { browserByteStore, type ByteStore } from './web_byte_store';

const DOCUMENTS = 'documents';

/**
 * A browser has no documents directory: files live in a byte store under the
 * same "documents/<name>" paths, so a picked file keeps its own name. Image
 * views get object URLs, one per path, released when the file is overwritten.
 */
export function createFiles(store: ByteStore = browserByteStore()): Files {
  const objectUrls = new Map<string, string>();

  const writeFile = async (path: string, bytes: Uint8Array) => {
    await store.put(path, bytes);
    forgetObjectUrl(path);
  };

  const forgetObjectUrl = (path: string) => {
    const stale = objectUrls.get(path);
    if (stale === undefined) return;
    objectUrls.delete(path);
    URL.revokeObjectURL(stale);
  };

  const readFile = async (path: string) => {
    const bytes = await store.get(path);
    if (!bytes) throw new Error(`No such file: ${path}`);
    return bytes;
  };

  return {
    documentsDirectory: () => DOCUMENTS,
    writeFile,
    readFile,
    exists: async (path) => (await store.get(path)) !== undefined,
    async downloadToFile(url, path) {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`Download failed with HTTP ${response.status}`);
      await writeFile(path, new Uint8Array(await response.arrayBuffer()));
    },
    async displayUri(path) {
      const cached = objectUrls.get(path);
      if (cached !== undefined) return cached;
      const bytes = await readFile(path);
      // Another call may have made one while the bytes were read.
      const made = objectUrls.get(path);
      if (made !== undefined) return made;
      const url = URL.createObjectURL(
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: sniffImageType(bytes).mimeType }),
      );
      objectUrls.set(path, url);
      return url;
    },
    async deleteFile(path) {
      await store.delete(path);
      forgetObjectUrl(path);
    },
  };
}
