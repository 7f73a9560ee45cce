import type { ImageCodec, MaskRaster, PixelRect } from './image_codec';
import { encodeCanvasJpeg, jpegOnWhite, makeCanvas } from './canvas_jpeg_web';
import { jpegOrientation } from './jpeg_orientation';
import { encodeJpegInStrips } from './jpeg_strips_web';
import { encodeMaskJpeg } from './mask_jpeg';

/**
 * The browser's own codec for photos: an untagged JPEG is decoded to its
 * YCbCr planes and encoded in strips on worker threads; anything else, or a
 * browser without those parts, goes through createImageBitmap, a 2D canvas
 * or the decoder crops, and one canvas encodes a baseline JPEG. Masks go
 * through our own bilevel encoder.
 */
export const webImageCodec = {
  async cropToJpeg(bytes: Uint8Array, rect: PixelRect): Promise<Uint8Array> {
    if (!isUntaggedJpeg(bytes)) return cropOnWhite(new Blob([bytes as Uint8Array<ArrayBuffer>]), rect);
    return (await cropInStrips(bytes, rect)) ?? cropOpaque(new Blob([bytes as Uint8Array<ArrayBuffer>]), rect);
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
 * A JPEG as stored, decoded to its YCbCr planes and encoded in strips side
 * by side. Null where the browser lacks a part of that, or where the
 * picture's colours would need converting to sRGB, which only the bitmap
 * decoder does: the caller then crops on one canvas.
 */
async function cropInStrips(bytes: Uint8Array, rect: PixelRect): Promise<Uint8Array | null> {
  if (typeof ImageDecoder === 'undefined' || typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
    return null;
  }
  let frame: VideoFrame | null = null;
  try {
    const decoder = new ImageDecoder({ data: bytes, type: 'image/jpeg' });
    try {
      frame = (await decoder.decode()).image;
    } finally {
      decoder.close();
    }
    const { primaries, transfer } = frame.colorSpace;
    if (primaries !== 'bt709' || transfer !== 'iec61966-2-1') return null;
    return await encodeJpegInStrips(frame, rect, PHOTO_QUALITY);
  } catch {
    // Whatever failed here, one canvas tries again; it reports undecodable bytes in the browser's usual way.
    return null;
  } finally {
    frame?.close();
  }
}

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
