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
    const permission = await requestPermissionsAsync(true, ['photo']);
    if (!permission.granted) throw new PlatformError('Saving to the gallery was not permitted');
    // The media library takes files: the bytes go through a cache file, removed once the gallery holds its copy.
    const file = new File(Paths.cache, `gallery-${Date.now()}.${sniffImageType(bytes).extension}`);
    file.write(bytes);
    try {
      await Asset.create(file.uri);
    } catch (error) {
      throw new PlatformError(
        `The gallery refused the image: ${error instanceof Error ? error.message : String(error)}`,
      );
    } finally {
      file.delete();
    }
  },
} satisfies Gallery;
