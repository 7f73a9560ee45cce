import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { imageFileRef, type Files, type ImageFileRef } from './files';
import { pickOneGalleryAsset } from './gallery_asset';
import type { ImagePicker, PickImageOptions } from './image_picker';
import { releasing } from './native_shared_object';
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
      const asset = await pickOneGalleryAsset();
      if (!asset) return null;
      const target = scaledDownSize(asset, options);
      const path = `${files.documentsDirectory()}/${pickedFileName(asset.fileName ?? new File(asset.uri).name, target !== null)}`;
      if (!target) {
        await new File(asset.uri).copy(new File(path), { overwrite: true });
        return imageFileRef(path);
      }
      const saved = await releasing(ImageManipulator.manipulate(asset.uri).resize(target), async (context) =>
        releasing(await context.renderAsync(), (image) =>
          image.saveAsync({ format: SaveFormat.JPEG, compress: options.quality / 100 }),
        ),
      );
      await new File(saved.uri).move(new File(path), { overwrite: true });
      return imageFileRef(path);
    },
  };
}
