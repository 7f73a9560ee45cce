import { Directory, File, Paths } from 'expo-file-system';
import { Asset, requestPermissionsAsync } from 'expo-media-library';

import type { Gallery } from './gallery';
import { PlatformError } from './gallery';

/**
 * The phone's gallery through the media library, with write access only. The
 * image is already encoded and is stored as served, so the quality asked for
 * changes nothing here.
 */
export const gallery = {
  async saveImageFromUrl(url: string, _options: { quality: number }): Promise<void> {
    const permission = await refusalAsPlatformError(() => requestPermissionsAsync(true, ['photo']));
    if (!permission.granted) throw new PlatformError('Saving to the gallery was not permitted');
    // The download goes straight to a file, never through JS memory (a photo as base64 costs several
    // times its size). A directory of its own lets the download name the file, extension included,
    // which the media library needs; it goes once the gallery holds its copy.
    const directory = new Directory(Paths.cache, `gallery-${Date.now()}-${downloads++}`);
    directory.create();
    try {
      const file = await File.downloadFileAsync(url, directory);
      await refusalAsPlatformError(() => Asset.create(file.uri));
    } finally {
      if (directory.exists) directory.delete();
    }
  },
} satisfies Gallery;

let downloads = 0;

/** The native side rejects with its own errors (no permission, no space, no media store entry). */
async function refusalAsPlatformError<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw new PlatformError(`The gallery refused the image: ${error instanceof Error ? error.message : String(error)}`);
  }
}
