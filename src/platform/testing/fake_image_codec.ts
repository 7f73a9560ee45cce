/*
 * Crops pictures and turns masks into JPEGs, working on RGBA bytes, four per pixel, row by row
 * from the top. A crop first decodes the picture, turns it upright and flattens it onto white, so
 * its rectangle is measured in the picture as shown, not as stored. Both results are encoded at
 * quality 100.
 */
import { decode, encode } from 'jpeg-js';

import type { ImageCodec, MaskRaster, PixelRect } from '../image/image_codec';
import { type ExifOrientation, jpegOrientation, swapsSides } from '../image/jpeg_orientation';
import { decodePng } from '../image/png_pixels';

interface Rgba {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** The codec in pure JS: slow on a phone, exact and fine for tests. */
export const fakeImageCodec = {
  async cropToJpeg(bytes: Uint8Array, rect: PixelRect): Promise<Uint8Array> {
    const source = onWhite(upright(bytes));
    const outside = rect.x < 0 || rect.y < 0 || rect.width <= 0 || rect.height <= 0;
    // A rectangle may touch the far edges: in a 10 pixel wide source, x 6 with width 4 passes and
    // x 7 throws.
    if (outside || rect.x + rect.width > source.width || rect.y + rect.height > source.height) {
      throw new Error(
        `Crop ${rect.width}x${rect.height}+${rect.x}+${rect.y} is outside the ${source.width}x${source.height} image`,
      );
    }
    const rowBytes = rect.width * 4;
    const data = new Uint8Array(rowBytes * rect.height);
    for (let row = 0; row < rect.height; row++) {
      // Pixels before this row's first one, times four bytes: with a source width of 10, x 2 and y
      // 3, row 0 starts at (30 + 2) * 4 = 128.
      const start = ((rect.y + row) * source.width + rect.x) * 4;
      data.set(source.data.subarray(start, start + rowBytes), row * rowBytes);
    }
    return new Uint8Array(encode({ data, width: rect.width, height: rect.height }, 100).data);
  },

  async encodeMaskJpeg(mask: MaskRaster): Promise<Uint8Array> {
    const data = new Uint8Array(mask.width * mask.height * 4);
    for (let i = 0; i < mask.bits.length; i++) {
      const value = mask.bits[i] ? 255 : 0;
      // The end of fill is exclusive, so this writes red, green and blue and leaves alpha to the
      // next line.
      data.fill(value, i * 4, i * 4 + 3);
      data[i * 4 + 3] = 255;
    }
    return new Uint8Array(encode({ data, width: mask.width, height: mask.height }, 100).data);
  },
} satisfies ImageCodec;

/** The picture as a viewer shows it: a JPEG turned by its orientation tag, or a PNG. */
function upright(bytes: Uint8Array): Rgba {
  // Two signature bytes pick the PNG path; any other input goes to the JPEG decoder.
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return decodePng(bytes);
  const stored = decode(bytes, { useTArray: true, formatAsRGBA: true });
  return orient(stored, jpegOrientation(bytes));
}

/** Where the stored pixel (x, y) is shown, for each Exif orientation. */
const shownAt: Record<ExifOrientation, (x: number, y: number, w: number, h: number) => [number, number]> = {
  1: (x, y) => [x, y],
  2: (x, y, w) => [w - 1 - x, y],
  3: (x, y, w, h) => [w - 1 - x, h - 1 - y],
  4: (x, y, _w, h) => [x, h - 1 - y],
  5: (x, y) => [y, x],
  // For a stored 3x2 picture, pixel (0, 0) lands at (1, 0), the top right corner of the 2x3
  // result.
  6: (x, y, _w, h) => [h - 1 - y, x],
  7: (x, y, w, h) => [h - 1 - y, w - 1 - x],
  8: (x, y, w) => [y, w - 1 - x],
};

function orient(stored: Rgba, orientation: ExifOrientation): Rgba {
  if (orientation === 1) return stored;
  const { width: w, height: h } = stored;
  const width = swapsSides(orientation) ? h : w;
  const height = swapsSides(orientation) ? w : h;
  const data = new Uint8Array(stored.data.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const [dx, dy] = shownAt[orientation](x, y, w, h);
      // The source offset steps by the stored width and the target by the shown width; mixing them
      // would scramble pictures whose sides swap.
      data.set(stored.data.subarray((y * w + x) * 4, (y * w + x) * 4 + 4), (dy * width + dx) * 4);
    }
  }
  return { width, height, data };
}

/** Transparency composited over white, as a page shows the picture. */
function onWhite(image: Rgba): Rgba {
  const data = image.data.slice();
  for (let i = 0; i < data.length; i += 4) {
    const alpha = data[i + 3]! / 255;
    // Black with alpha 51 has a share of 0.2, so each channel becomes 0 + 255 * 0.8 = 204.
    for (let c = 0; c < 3; c++) data[i + c] = Math.round(data[i + c]! * alpha + 255 * (1 - alpha));
    data[i + 3] = 255;
  }
  return { width: image.width, height: image.height, data };
}
