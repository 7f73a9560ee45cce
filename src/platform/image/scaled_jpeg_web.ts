import type { PixelSize } from '@/utils/image_size';
import { jpegOnWhite } from './canvas_jpeg_web';

/**
 * A picture scaled down to `to` on white, upright, as a JPEG at `quality`
 * (0 to 100). `from` is the picture's own upright size.
 */
export async function scaleToJpeg(file: Blob, from: PixelSize, to: PixelSize, quality: number): Promise<Uint8Array> {
  const bitmap = await scaledBitmap(file, from, to);
  try {
    return await jpegOnWhite(to, quality / 100, (context) => context.drawImage(bitmap, 0, 0));
  } finally {
    bitmap.close();
  }
}

async function scaledBitmap(file: Blob, from: PixelSize, to: PixelSize): Promise<ImageBitmap> {
  const resize = { resizeWidth: to.width, resizeHeight: to.height, resizeQuality: 'high' } as const;
  const reduced = await decodeReduced(file, from, to);
  if (!reduced) return createImageBitmap(file, resize);
  try {
    return await createImageBitmap(reduced, resize);
  } finally {
    reduced.close();
  }
}

/**
 * Decoding a 12 MP photo whole costs most of a pick. A JPEG decoder can
 * instead write the picture at n/8 of its size from the coefficients; the
 * browser's ImageDecoder takes the largest such scale whose pixels fit in the
 * size asked, so asking for the smallest scale that still covers `to` leaves
 * the high-quality resize only a little to do. Null where the browser cannot
 * or did not decode at such a scale: the caller then decodes whole.
 */
async function decodeReduced(file: Blob, from: PixelSize, to: PixelSize): Promise<VideoFrame | null> {
  if (file.type !== 'image/jpeg' || typeof ImageDecoder === 'undefined') return null;
  const eighths = [1, 2, 3, 4, 5, 6, 7].find(
    (n) => Math.ceil((from.width * n) / 8) >= to.width && Math.ceil((from.height * n) / 8) >= to.height,
  );
  if (!eighths) return null;
  const decoder = new ImageDecoder({
    data: file.stream(),
    type: file.type,
    desiredWidth: Math.ceil((from.width * eighths) / 8),
    desiredHeight: Math.ceil((from.height * eighths) / 8),
  });
  try {
    // The frame carries the orientation tag's turn, which createImageBitmap applies.
    const { image } = await decoder.decode();
    if (image.displayWidth >= to.width && image.displayHeight >= to.height) return image;
    image.close();
    return null;
  } catch {
    // The whole decode reports whatever is wrong with the file in the browser's usual way.
    return null;
  } finally {
    decoder.close();
  }
}
