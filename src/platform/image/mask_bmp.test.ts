/*
 * Builds one small mask as a BMP while the suite is collected, then reads the same bytes in both
 * cases, first the header fields and the palette, then the pixel rows, with the numbers taken as
 * little-endian.
 */
import { readImagePixelSize } from '@/utils/image_size';
import { indexedMaskBmp } from './mask_bmp';

describe('indexedMaskBmp', () => {
  // 5x3 with a white pixel in the top left and the bottom right: rows are padded to 8 bytes and stored bottom-up.
  const mask = { width: 5, height: 3, bits: Uint8Array.from([1, 0, 0, 0, 0, 0, 1, 1, 0, 0, 0, 0, 0, 0, 1]) };
  const bmp = indexedMaskBmp(mask);
  const view = new DataView(bmp.buffer);

  it('is an uncompressed 8-bit BMP of the raster size with a black and a white palette entry', () => {
    expect(readImagePixelSize(bmp)).toEqual({ width: 5, height: 3 });
    expect(view.getUint32(2, true)).toBe(bmp.length);
    expect(view.getUint16(28, true)).toBe(8);
    expect(view.getUint32(30, true)).toBe(0);
    expect(Array.from(bmp.subarray(54, 62))).toEqual([0, 0, 0, 0, 255, 255, 255, 0]);
  });

  it('stores the raster bits as palette indices, bottom row first', () => {
    const offset = view.getUint32(10, true);
    // Here `row` counts rows as they lie in the file, so `stored(0)` is the raster's row 2: its
    // five bits, then three bytes of zero padding.
    const stored = (row: number) => Array.from(bmp.subarray(offset + row * 8, offset + row * 8 + 8));
    expect(stored(0)).toEqual([0, 0, 0, 0, 1, 0, 0, 0]);
    expect(stored(1)).toEqual([0, 1, 1, 0, 0, 0, 0, 0]);
    expect(stored(2)).toEqual([1, 0, 0, 0, 0, 0, 0, 0]);
    expect(bmp.length).toBe(offset + 3 * 8);
  });
});
