/*
 * Checks the fake codec by decoding its output again with jpeg-js and sampling single pixels. The
 * pictures are half black and half white, so a shifted or mirrored result shows up as the wrong
 * brightness on one side.
 */
import { decode, encode } from 'jpeg-js';

import { fakeImageCodec } from './fake_image_codec';

/** A JPEG whose left half is black and right half white. */
function halvesJpeg(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Fills the four RGBA bytes of a pixel at once; alpha takes the same value, but JPEG stores
    // none.
    for (let x = 0; x < width; x++) data.fill(x < width / 2 ? 0 : 255, (y * width + x) * 4, (y * width + x) * 4 + 4);
  }
  return new Uint8Array(encode({ data, width, height }, 100).data);
}

const brightness = (image: { width: number; data: Uint8Array }, x: number, y: number) =>
  image.data[(y * image.width + x) * 4] ?? -1;

describe('the pure-JS codec of the fakes', () => {
  it('crops the given rectangle out of the image', async () => {
    // The source turns white at x = 32 and the crop starts at 24, so the edge lands on column 8 of
    // 16.
    const cropped = decode(await fakeImageCodec.cropToJpeg(halvesJpeg(64, 32), { x: 24, y: 8, width: 16, height: 8 }), {
      useTArray: true,
    });
    expect([cropped.width, cropped.height]).toEqual([16, 8]);
    // JPEG is lossy, so the checks allow a margin around 0 and 255.
    expect(brightness(cropped, 1, 4)).toBeLessThan(30);
    expect(brightness(cropped, 14, 4)).toBeGreaterThan(225);
  });

  it('rejects bytes that are no JPEG, and a rectangle outside the image', async () => {
    await expect(
      fakeImageCodec.cropToJpeg(new Uint8Array([1, 2, 3]), { x: 0, y: 0, width: 1, height: 1 }),
    ).rejects.toThrow();
    // The rectangle would end at 8 + 16 = 24, past the width of 16.
    await expect(fakeImageCodec.cropToJpeg(halvesJpeg(16, 16), { x: 8, y: 0, width: 16, height: 16 })).rejects.toThrow(
      'outside',
    );
  });

  it('encodes a mask white where a bit is set and black elsewhere', async () => {
    const bits = new Uint8Array(32 * 16);
    // One byte per pixel, row by row: this sets columns 16 to 31.
    for (let y = 0; y < 16; y++) bits.fill(1, y * 32 + 16, y * 32 + 32);
    const mask = decode(await fakeImageCodec.encodeMaskJpeg({ width: 32, height: 16, bits }), { useTArray: true });
    expect([mask.width, mask.height]).toEqual([32, 16]);
    expect(brightness(mask, 4, 8)).toBeLessThan(30);
    expect(brightness(mask, 28, 8)).toBeGreaterThan(225);
  });
});
