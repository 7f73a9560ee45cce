/*
 * Encodes small black-and-white rasters and decodes them with an independent JPEG library,
 * comparing each pixel; a second test looks at the encoded bytes themselves. The shapes range from
 * flat areas to single-pixel detail, and some sides are not multiples of 8.
 */
import { decode } from 'jpeg-js';

import { readImagePixelSize } from '../utils/image_size';
import { encodeMaskJpeg } from './mask_jpeg';

function raster(width: number, height: number, white: (x: number, y: number) => boolean) {
  // One byte per pixel, row by row: in a raster 45 wide, pixel (2, 1) is at index 47.
  const bits = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) bits[y * width + x] = white(x, y) ? 1 : 0;
  return { width, height, bits };
}

describe('encodeMaskJpeg', () => {
  it.each([
    ['all black, sides not multiples of 8', raster(45, 29, () => false)],
    ['all white', raster(16, 8, () => true)],
    ['a disc', raster(97, 61, (x, y) => (x - 40) ** 2 + (y - 30) ** 2 <= 22 ** 2)],
    ['a checkerboard of single pixels (every AC term busy)', raster(24, 24, (x, y) => (x + y) % 2 === 0)],
    ['stripes and a diagonal', raster(130, 70, (x, y) => x % 7 < 3 || Math.abs(x - 2 * y) < 4)],
  ])('decodes back to the raster: %s', (_case, mask) => {
    const jpeg = encodeMaskJpeg(mask);
    expect(readImagePixelSize(jpeg)).toEqual({ width: mask.width, height: mask.height });
    const image = decode(jpeg, { useTArray: true, formatAsRGBA: true });
    let worst = 0;
    for (let i = 0; i < mask.bits.length; i++) {
      const expected = mask.bits[i] ? 255 : 0;
      // Compares red, green and blue and skips alpha. A missing byte counts as -999, so a short
      // image fails the limit.
      for (let channel = 0; channel < 3; channel++)
        worst = Math.max(worst, Math.abs((image.data[i * 4 + channel] ?? -999) - expected));
    }
    // Quantisers of 1 leave only rounding error; flat areas come back exact.
    expect(worst).toBeLessThanOrEqual(8);
  });

  it('writes a baseline frame with the quality-100 quantisation table', () => {
    const jpeg = encodeMaskJpeg(raster(8, 8, () => false));
    const text = Array.from(jpeg, (b) => b.toString(16).padStart(2, '0')).join('');
    expect(text).toContain('ffc00011'); // SOF0, baseline
    // The length 0x0043 is 67: two length bytes, one table id and 64 entries.
    expect(text).toContain(`ffdb004300${'01'.repeat(64)}`);
    expect(text.endsWith('ffd9')).toBe(true);
  });
});
