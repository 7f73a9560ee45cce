import { decode } from 'jpeg-js';

import { readImagePixelSize } from '@/utils/image_size';
import { encodeMaskJpeg } from './mask_jpeg';
import { readScanTail } from '../testing/strict_jpeg_scan';

function raster(width: number, height: number, white: (x: number, y: number) => boolean) {
  const bits = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) bits[y * width + x] = white(x, y) ? 1 : 0;
  return { width, height, bits };
}

// Each of them ends its last block inside a byte, so that there is a fill to check.
const MASKS = [
  ['all black, sides not multiples of 8', raster(45, 29, () => false)],
  ['all white', raster(16, 8, () => true)],
  ['a disc', raster(97, 61, (x, y) => (x - 40) ** 2 + (y - 30) ** 2 <= 22 ** 2)],
  ['a checkerboard of single pixels (every AC term busy)', raster(24, 24, (x, y) => (x + y) % 2 === 0)],
  ['stripes and a diagonal', raster(130, 70, (x, y) => x % 7 < 3 || Math.abs(x - 2 * y) < 4)],
] as const;

describe('encodeMaskJpeg', () => {
  it.each(MASKS)('decodes back to the raster: %s', (_case, mask) => {
    const jpeg = encodeMaskJpeg(mask);
    expect(readImagePixelSize(jpeg)).toEqual({ width: mask.width, height: mask.height });
    const image = decode(jpeg, { useTArray: true, formatAsRGBA: true });
    let worst = 0;
    for (let i = 0; i < mask.bits.length; i++) {
      const expected = mask.bits[i] ? 255 : 0;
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
    expect(text).toContain(`ffdb004300${'01'.repeat(64)}`);
    expect(text.endsWith('ffd9')).toBe(true);
  });
});

describe('the entropy-coded segment', () => {
  // Decoders accept any fill, so only a reader that counts every bit of every block sees a wrong one.
  it.each(MASKS)('ends its last byte with one bits, then the end of image: %s', (_case, mask) => {
    const { padding, trailer } = readScanTail(encodeMaskJpeg(mask));
    expect(padding).toMatch(/^1{1,7}$/);
    expect(trailer).toEqual([0xff, 0xd9]);
  });
});
