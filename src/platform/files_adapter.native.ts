import { deviceFile, documentDirectoryUri, downloadToDeviceFile } from './device_file_system';
import type { Files } from './files';

/** The app's documents directory on the device; paths are file URIs. */
export function createFiles(): Files {
  return {
    documentsDirectory: () => documentDirectoryUri().replace(/\/+$/, ''),
    async writeFile(path, bytes) {
      deviceFile(path).write(bytes);
    },
    readFile: (path) => deviceFile(path).bytes(),
    exists: async (path) => deviceFile(path).exists,
    downloadToFile: (url, path) => downloadToDeviceFile(url, deviceFile(path)),
    displayUri: async (path) => deviceFile(path).uri,
  };
}
