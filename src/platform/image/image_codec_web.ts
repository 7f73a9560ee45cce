import type { ImageCodec, MaskRaster, PixelRect } from './image_codec';
import { encodeCanvasJpeg, jpegOnWhite, makeCanvas } from './canvas_jpeg_web';
import { jpegOrientation } from './jpeg_orientation';
import { encodeMaskJpeg } from './mask_jpeg';

/**
 * The browser's own codec for photos: createImageBitmap decodes (and crops,
 * for an untagged JPEG), and one canvas encodes a baseline JPEG. Masks go
 * through our own bilevel encoder.
 */
export const webImageCodec = {
  async cropToJpeg(bytes: Uint8Array, rect: PixelRect): Promise<Uint8Array> {
    const source = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    return isUntaggedJpeg(bytes) ? cropOpaque(source, rect) : cropOnWhite(source, rect);
  },

  // A mask is mostly flat, which our own encoder exploits: it beats the canvas's general encoder fed RGBA several times over.
  async encodeMaskJpeg(mask: MaskRaster): Promise<Uint8Array> {
    return encodeMaskJpeg(mask);
  },
} satisfies ImageCodec;

/**
 * Chromium's encoder drops chroma subsampling only at quality 1, which doubles
 * both the upload and the encoding time. Just below it, it subsamples chroma
 * 4:2:0 as the phone's encoder does at 100; its quantisation steps of 1 or 2
 * then cost less than the subsampling itself, so the picture matches the
 * phone's upload while the file comes out smaller.
 */
const PHOTO_QUALITY = 0.99;

// Upright, as the page showed it and the mask was painted over it; the canvas's JPEG carries no tag.
const UPRIGHT = { imageOrientation: 'from-image' } as const;

/**
 * A JPEG holds no transparency: the decoder crops, and the canvas encodes its
 * bitmap without drawing it again. The decoder's rectangle is in stored
 * pixels, so this serves a JPEG shown as stored.
 */
async function cropOpaque(source: Blob, rect: PixelRect): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(source, rect.x, rect.y, rect.width, rect.height, UPRIGHT);
  const canvas = makeCanvas(rect.width, rect.height);
  // Both canvases give this context; which overload the union resolves to depends on the checker's order.
  const renderer = canvas.getContext('bitmaprenderer') as ImageBitmapRenderingContext | null;
  if (!renderer) {
    bitmap.close();
    throw new Error('The browser gives no bitmap canvas context');
  }
  renderer.transferFromImageBitmap(bitmap);
  return encodeCanvasJpeg(canvas, PHOTO_QUALITY);
}

/** Any other picture may hold transparency, which goes on white as the page showed it. */
async function cropOnWhite(source: Blob, rect: PixelRect): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(source, UPRIGHT);
  try {
    return await jpegOnWhite(rect, PHOTO_QUALITY, (context) =>
      context.drawImage(bitmap, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height),
    );
  } finally {
    bitmap.close();
  }
}

function isUntaggedJpeg(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff && jpegOrientation(bytes) === 1;
}
