import type { PixelSize } from '@/utils/image_size';

/** A canvas for work off the screen: an OffscreenCanvas where the browser has one. */
export type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

export function makeCanvas(width: number, height: number): AnyCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

type Context2d = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/**
 * What `draw` paints on a canvas of `size` filled white first, as a JPEG at
 * `quality` (0 to 1): a fresh canvas is transparent black, which a JPEG
 * would keep as black.
 */
export async function jpegOnWhite(
  size: PixelSize,
  quality: number,
  draw: (context: Context2d) => void,
): Promise<Uint8Array> {
  const canvas = makeCanvas(size.width, size.height);
  const context = canvas.getContext('2d') as Context2d | null;
  if (!context) throw new Error('The browser gives no 2D canvas context');
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, size.width, size.height);
  draw(context);
  return encodeCanvasJpeg(canvas, quality);
}

export async function encodeCanvasJpeg(canvas: AnyCanvas, quality: number): Promise<Uint8Array> {
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type: 'image/jpeg', quality })
      : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (!blob) throw new Error('The browser could not encode the JPEG');
  return new Uint8Array(await blob.arrayBuffer());
}
