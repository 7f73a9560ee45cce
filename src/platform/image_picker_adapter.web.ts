import { imageFileRef, type Files, type ImageFileRef } from './files';
import { pickOneGalleryAsset } from './gallery_asset';
import type { ImagePicker, PickImageOptions } from './image_picker';
import { pickedFileName, scaledDownSize } from './picked_image';
import { scaleToJpeg } from './image/scaled_jpeg_web';

/**
 * The browser's file chooser for one image, kept in the files store under
 * the chosen file's own name ("documents/cat.jpg"). A larger image is scaled
 * down on a canvas and written as a JPEG at the quality asked; one that fits
 * is kept byte for byte.
 */
export function createImagePicker(files: Files): ImagePicker {
  return {
    async pickImage(options: PickImageOptions): Promise<ImageFileRef | null> {
      const asset = await pickOneGalleryAsset();
      if (!asset?.file) return null;
      const target = scaledDownSize(asset, options);
      const bytes = target
        ? await scaleToJpeg(asset.file, asset, target, options.quality)
        : new Uint8Array(await asset.file.arrayBuffer());
      const path = `${files.documentsDirectory()}/${pickedFileName(asset.file.name, target !== null)}`;
      await files.writeFile(path, bytes);
      return imageFileRef(path);
    },
  };
}
