import { launchImageLibraryAsync } from 'expo-image-picker';

import { deviceFile, scaleToJpegFile } from './device_file_system';
import { imageFileRef, type Files, type ImageFileRef } from './files';
import type { ImagePicker, PickImageOptions } from './image_picker';
import { pickedFileName, scaledDownSize } from './picked_image';

/**
 * One image from the gallery, copied into the documents directory under its
 * own name. The picker has no size limit, so a larger image is scaled down
 * natively and written as a JPEG at the quality asked; one that fits is
 * copied byte for byte.
 */
export function createImagePicker(files: Files): ImagePicker {
  return {
    async pickImage(options: PickImageOptions): Promise<ImageFileRef | null> {
      const result = await launchImageLibraryAsync({ mediaTypes: ['images'], allowsEditing: false, allowsMultipleSelection: false, quality: 1 });
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return null;
      const target = scaledDownSize(asset, options);
      const path = `${files.documentsDirectory()}/${pickedFileName(asset.fileName ?? deviceFile(asset.uri).name, target !== null)}`;
      if (!target) {
        await deviceFile(asset.uri).copy(deviceFile(path), { overwrite: true });
        return imageFileRef(path);
      }
      const scaled = await scaleToJpegFile(asset.uri, target, options.quality / 100);
      await scaled.move(deviceFile(path), { overwrite: true });
      return imageFileRef(path);
    },
  };
}
