import { File, Paths } from 'expo-file-system';

import type { Files } from './files';

/** The app's documents directory on the device; paths are file URIs. */
export function createFiles(): Files {
  return {
    documentsDirectory: () => Paths.document.uri.replace(/\/+$/, ''),
    async writeFile(path, bytes) {
      // A synchronous native write that creates the file when missing; its stream is closed when this returns.
      new File(path).write(bytes);
    },
    readFile: (path) => new File(path).bytes(),
    exists: async (path) => new File(path).exists,
    async downloadToFile(url, path) {
      await File.downloadFileAsync(url, new File(path), { idempotent: true });
    },
    displayUri: async (path) => new File(path).uri,
    async deleteFile(path) {
      const file = new File(path);
      if (file.exists) file.delete();
    },
  };
}
