import { File, Paths } from 'expo-file-system';
import { Asset, requestPermissionsAsync } from 'expo-media-library';

import type { Gallery } from './gallery';
import { PlatformError } from './gallery';
import { sniffImageType } from './image_type';

/**
 * The phone's gallery through the media library, with write access only. The
 * bytes are already an encoded image and are stored as they are, so the
 * quality asked for changes nothing here.
 */
export const gallery = {
  async saveImage(bytes: Uint8Array, _options: { quality: number }): Promise<void> {
    const permission = await refusalAsPlatformError(() => requestPermissionsAsync(true, ['photo']));
    if (!permission.granted) throw new PlatformError('Saving to the gallery was not permitted');
    // The media library takes files: the bytes go through a cache file, removed once the gallery holds its copy.
    const file = new File(Paths.cache, `gallery-${Date.now()}.${sniffImageType(bytes).extension}`);
    try {
      // A full disk fails here, before the gallery is asked.
      await refusalAsPlatformError(async () => {
        file.write(bytes);
        await Asset.create(file.uri);
      });
    } finally {
      if (file.exists) file.delete();
    }
  },
} satisfies Gallery;

/** The native side rejects with its own errors (no permission, no space, no media store entry). */
async function refusalAsPlatformError<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw new PlatformError(`The gallery refused the image: ${error instanceof Error ? error.message : String(error)}`);
  }
}
