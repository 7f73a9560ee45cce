/*
 * Encodes a generated picture twice, once whole and once cut into horizontal strips, joins the
 * strips and requires the result to decode to the same pixels as the whole one. Two decoders make
 * that comparison, sharp and jpeg-js. A second table of cases feeds in strips that cannot be
 * joined and matches the error thrown for each.
 */
import { createRequire } from 'node:module';
import path from 'node:path';

import { decode } from 'jpeg-js';

import { joinJpegStrips } from './jpeg_strip_join';

// The service's sharp encodes the strips as a browser's encoder does: the same library, with the typical Huffman tables.
const serverRequire = createRequire(path.join(__dirname, '..', '..', 'server', 'package.json'));
/**
 * Resolved from the server's package.json, so the server's dependencies must be installed; the
 * cast restores the type that a bare require loses.
 */
const sharp = serverRequire('sharp') as typeof import('../../server/node_modules/sharp').default;

type Subsampling = '4:2:0' | '4:4:4';

/** A smooth picture with detail in every block, so a block out of place or a wrong DC term shows. */
function picture(width: number, height: number): Buffer {
  const rgb = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 3;
      rgb[at] = (x * 7 + y * 3) % 256;
      rgb[at + 1] = Math.round(128 + 100 * Math.sin(x / 5) * Math.cos(y / 7));
      rgb[at + 2] = (x * y) % 251;
    }
  }
  return rgb;
}

/**
 * Encodes rows top to top + height, three bytes a pixel. With optimiseCoding off the Huffman
 * tables don't depend on the pixels, so strips of one quality pass the join's byte comparison of
 * tables.
 */
function encode(rgb: Buffer, width: number, top: number, height: number, subsampling: Subsampling, quality = 95) {
  const strip = rgb.subarray(top * width * 3, (top + height) * width * 3);
  return sharp(strip, { raw: { width, height, channels: 3 } })
    .jpeg({ quality, chromaSubsampling: subsampling, optimiseCoding: false })
    .toBuffer();
}

async function strips(rgb: Buffer, width: number, heights: number[], subsampling: Subsampling, quality?: number) {
  // Each strip starts where the ones before it end: heights 32, 32, 8 give tops 0, 32, 64.
  const tops = heights.map((_, i) => heights.slice(0, i).reduce((sum, h) => sum + h, 0));
  return Promise.all(heights.map((h, i) => encode(rgb, width, tops[i]!, h, subsampling, quality)));
}

const decodedPixels = async (jpeg: Uint8Array) => sharp(jpeg).raw().toBuffer();

describe('joinJpegStrips', () => {
  const cases: { name: string; width: number; heights: number[]; subsampling: Subsampling }[] = [
    {
      name: '4:2:0, three strips of two unit rows, the last lower',
      width: 72,
      heights: [32, 32, 8],
      subsampling: '4:2:0',
    },
    { name: '4:2:0, a width that ends inside a unit', width: 70, heights: [16, 16, 16], subsampling: '4:2:0' },
    {
      name: '4:4:4, units of 8 rows, nine strips (restart numbers wrap)',
      width: 40,
      heights: Array(9).fill(8),
      subsampling: '4:4:4',
    },
    { name: 'one strip', width: 24, heights: [40], subsampling: '4:2:0' },
  ];

  it.each(cases)(
    'decodes to what one encoding of the whole picture does: $name',
    async ({ width, heights, subsampling }) => {
      const height = heights.reduce((sum, h) => sum + h, 0);
      const rgb = picture(width, height);
      const joined = joinJpegStrips(await strips(rgb, width, heights, subsampling));
      const whole = await encode(rgb, width, 0, height, subsampling);
      expect(await sharp(joined).metadata()).toMatchObject({ width, height, format: 'jpeg' });
      // Exact equality can hold because every strip starts on a unit row, so its blocks cover the
      // same pixels as in the whole encoding.
      expect((await decodedPixels(joined)).equals(await decodedPixels(whole))).toBe(true);
      // A second decoder, which checks each restart marker's number as it meets it.
      const other = decode(joined, { useTArray: true, formatAsRGBA: false });
      const otherWhole = decode(whole, { useTArray: true, formatAsRGBA: false });
      expect(Buffer.from(other.data).equals(Buffer.from(otherWhole.data))).toBe(true);
    },
  );

  it('writes no restart interval for a single strip', async () => {
    const rgb = picture(16, 16);
    const joined = joinJpegStrips(await strips(rgb, 16, [16], '4:2:0'));
    // Scan data cannot match by chance, as a zero is stuffed after each 0xFF there.
    expect(Buffer.from(joined).includes(Buffer.of(0xff, 0xdd))).toBe(false);
  });

  const refusals: { name: string; make: () => Promise<Uint8Array[]>; error: RegExp }[] = [
    {
      name: 'strips at other qualities',
      // Quality changes the quantization tables, which are among the bytes compared between
      // strips.
      make: async () => [
        await encode(picture(16, 32), 16, 0, 16, '4:2:0', 90),
        await encode(picture(16, 32), 16, 16, 16, '4:2:0', 80),
      ],
      error: /not encoded alike/,
    },
    {
      name: 'a middle strip of another height',
      make: () => strips(picture(16, 64), 16, [16, 32, 16], '4:2:0'),
      error: /whole rows of block units/,
    },
    {
      name: 'a first strip that ends inside a unit row',
      // With 4:2:0 a unit is 16 rows high, so a first strip of 8 leaves a remainder.
      make: () => strips(picture(16, 32), 16, [8, 8], '4:2:0'),
      error: /whole rows of block units/,
    },
    {
      name: 'a last strip higher than the others',
      // The last strip is exempt from the equal-height check, so 32 after 16 reaches the separate
      // comparison with the first.
      make: () => strips(picture(16, 48), 16, [16, 32], '4:2:0'),
      error: /last strip is the highest/,
    },
    {
      name: 'a progressive strip',
      make: async () => [
        await sharp(picture(16, 16), { raw: { width: 16, height: 16, channels: 3 } })
          .jpeg({ progressive: true })
          .toBuffer(),
      ],
      error: /not a baseline JPEG/,
    },
    { name: 'no JPEG at all', make: async () => [Buffer.from('not a picture')], error: /not a JPEG/ },
    { name: 'no strips', make: async () => [], error: /No strips/ },
  ];

  it.each(refusals)('refuses $name', async ({ make, error }) => {
    // Encoded outside the expectation, so a failing encoder fails the test instead of passing for
    // a refusal.
    const parts = await make();
    expect(() => joinJpegStrips(parts)).toThrow(error);
  });
});
