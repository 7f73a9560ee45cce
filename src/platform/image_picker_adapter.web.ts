import type { PixelSize } from '../utils/image_size';
import { imageFileRef, type Files, type ImageFileRef } from './files';
import { pickOneGalleryAsset } from './gallery_asset';
import type { ImagePicker, PickImageOptions } from './image_picker';
import { pickedFileName, scaledDownSize } from './picked_image';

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
        ? await scaleToJpeg(asset.file, target, options.quality)
        : new Uint8Array(await asset.file.arrayBuffer());
      const path = `${files.documentsDirectory()}/${pickedFileName(asset.file.name, target !== null)}`;
      await files.writeFile(path, bytes);
      return imageFileRef(path);
    },
  };
}

async function scaleToJpeg(file: Blob, size: PixelSize, quality: number): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file, {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'high',
  });
  try {
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The browser gives no 2D canvas context');
    // A fresh canvas is transparent black, which a JPEG would keep as black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
    if (!blob) throw new Error('The browser could not encode the JPEG');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
