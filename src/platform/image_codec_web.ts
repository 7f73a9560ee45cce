import type { ImageCodec, MaskRaster, PixelRect } from './image_codec';

/**
 * The browser's own codec: createImageBitmap decodes (and crops) natively,
 * a canvas encodes. Quality 1 gives the encoder's quality 100; browsers write
 * baseline JPEG.
 */
export const webImageCodec = {
  async cropToJpeg(bytes: Uint8Array, rect: PixelRect): Promise<Uint8Array> {
    // The stored pixel grid is what the crop rectangle refers to, so any orientation tag is ignored.
    // Decoding whole and cropping in drawImage is cheaper than cropping in createImageBitmap.
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'none' });
    try {
      const canvas = makeCanvas(rect.width, rect.height);
      context2d(canvas).drawImage(bitmap, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
      return await encodeJpeg(canvas);
    } finally {
      bitmap.close();
    }
  },

  async encodeMaskJpeg(mask: MaskRaster): Promise<Uint8Array> {
    const image = new ImageData(mask.width, mask.height);
    // One 32-bit write per pixel; RGBA bytes in memory order are 0xAABBGGRR on little-endian machines.
    const pixels = new Uint32Array(image.data.buffer);
    const white = 0xffffffff;
    const black = littleEndian ? 0xff000000 : 0x000000ff;
    const bits = mask.bits;
    for (let i = 0; i < bits.length; i++) pixels[i] = bits[i] ? white : black;
    const canvas = makeCanvas(mask.width, mask.height);
    context2d(canvas).putImageData(image, 0, 0);
    return encodeJpeg(canvas);
  },
} satisfies ImageCodec;

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

function makeCanvas(width: number, height: number): AnyCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function context2d(canvas: AnyCanvas): OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The browser gives no 2D canvas context');
  return context as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
}

async function encodeJpeg(canvas: AnyCanvas): Promise<Uint8Array> {
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 })
      : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 1));
  if (!blob) throw new Error('The browser could not encode the JPEG');
  return new Uint8Array(await blob.arrayBuffer());
}
