import { File } from 'expo-file-system';
import { Image } from 'expo-image';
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
      const scaled = scaledDownSize(asset, options) !== null;
      const path = `${files.documentsDirectory()}/${pickedFileName(asset.fileName ?? new File(asset.uri).name, scaled)}`;
      if (!scaled) {
        await new File(asset.uri).copy(new File(path), { overwrite: true });
        return imageFileRef(path);
      }
      // Decoding the whole photo before scaling it would hold all of it at once (a 50 MP photo is a
      // 200 MB bitmap). The image loader decodes it subsampled, upright and within the bounds, keeping
      // its proportions; the manipulator only encodes what it loaded.
      const loaded = await Image.loadAsync(
        { uri: asset.uri },
        { maxWidth: options.maxWidth, maxHeight: options.maxHeight },
      );
      const saved = await releasing(loaded, (image) =>
        releasing(ImageManipulator.manipulate(image), async (context) =>
          releasing(await context.renderAsync(), (rendered) =>
            rendered.saveAsync({ format: SaveFormat.JPEG, compress: options.quality / 100 }),
          ),
        ),
      );
      await new File(saved.uri).move(new File(path), { overwrite: true });
      return imageFileRef(path);
    },
  };
}
