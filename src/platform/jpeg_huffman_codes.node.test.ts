/*
 * Checks that reading a JPEG's Huffman codes and writing them under other tables leaves its
 * picture untouched. sharp encodes generated pictures, the code under test recodes them, and the
 * decoded pixels are compared with those of the original or of the picture encoded whole. The
 * strip tests go on to join recoded parts, which works only once they share their tables.
 */
import { createRequire } from 'node:module';
import path from 'node:path';

import { decode } from 'jpeg-js';

import { AC_COUNTS, AC_SYMBOLS, DC_COUNTS, DC_SYMBOLS } from './jpeg_writer';
import { joinJpegStrips } from './jpeg_strip_join';
import { fittedPairs } from './huffman_fit';
import { readScanCodes, writeScanCodes, type HuffmanPair } from './jpeg_huffman_codes';

// sharp fits its Huffman tables to each picture, as a browser's encoder does.
const serverRequire = createRequire(path.join(__dirname, '..', '..', 'server', 'package.json'));
const sharp = serverRequire('sharp') as typeof import('../../server/node_modules/sharp').default;

const TYPICAL_DC = { counts: DC_COUNTS, symbols: DC_SYMBOLS };
const TYPICAL_AC = { counts: AC_COUNTS, symbols: AC_SYMBOLS };
const recodeWith = (jpeg: Uint8Array, pairs: HuffmanPair[]) => writeScanCodes(readScanCodes(jpeg), pairs);
/**
 * With a single pair, `writeScanCodes` codes luma and chroma alike with it.
 */
const recode = (jpeg: Uint8Array) => recodeWith(jpeg, [{ dc: TYPICAL_DC, ac: TYPICAL_AC }]);

/** Noise on a gradient: every AC term busy, long codes and runs of zeros both. */
function picture(width: number, height: number, seed: number): Buffer {
  const rgb = Buffer.alloc(width * height * 3);
  let state = seed;
  for (let i = 0; i < rgb.length; i++) {
    // A seeded generator instead of `Math.random`, so every run encodes the same picture.
    state = (state * 1103515245 + 12345) >>> 0;
    const pixel = Math.floor(i / 3);
    // The top five bits add 0 to 31 to a ramp of 2 per column: column 20 gives 40 to 71.
    rgb[i] = ((pixel % width) * 2 + (state >>> 27)) % 256;
  }
  return rgb;
}

type Options = { subsampling: '4:2:0' | '4:4:4'; quality: number; greyscale?: boolean };

function encode(rgb: Buffer, width: number, height: number, { subsampling, quality, greyscale }: Options) {
  const image = sharp(rgb, { raw: { width, height, channels: 3 } });
  return (greyscale ? image.greyscale() : image).jpeg({ quality, chromaSubsampling: subsampling }).toBuffer();
}

const pixels = (jpeg: Uint8Array) => sharp(jpeg).raw().toBuffer();

describe('readScanCodes and writeScanCodes', () => {
  // The sizes are no multiples of 16, so units at the edges are padded: 53x37 at 4:2:0 takes 4 x 3
  // units of 16x16.
  const cases: { name: string; width: number; height: number; options: Options }[] = [
    { name: '4:2:0 at quality 100', width: 53, height: 37, options: { subsampling: '4:2:0', quality: 100 } },
    { name: '4:4:4 at quality 75', width: 40, height: 24, options: { subsampling: '4:4:4', quality: 75 } },
    {
      name: 'grey, one component',
      width: 33,
      height: 17,
      options: { subsampling: '4:2:0', quality: 90, greyscale: true },
    },
  ];

  it.each(cases)('keeps every coefficient under the typical tables: $name', async ({ width, height, options }) => {
    const original = await encode(picture(width, height, 7), width, height, options);
    const recoded = recode(original);
    expect((await pixels(recoded)).equals(await pixels(original))).toBe(true);
    // A second, independent decoder, so that the result does not rest on one decoder's leniency.
    const other = decode(recoded, { useTArray: true, formatAsRGBA: false });
    expect(
      Buffer.from(other.data).equals(Buffer.from(decode(original, { useTArray: true, formatAsRGBA: false }).data)),
    ).toBe(true);
  });

  describe('strips with tables of their own', () => {
    const width = 64;
    // Multiples of 16 rows, the height of a 4:2:0 unit, so no strip needs padding at a seam. The
    // last one covers rows 64 to 79.
    const heights = [32, 32, 16];
    const options: Options = { subsampling: '4:2:0', quality: 99 };
    const rgb = picture(width, 80, 3);
    const strips = () =>
      Promise.all(
        heights.map((h, i) => encode(rgb.subarray(i * 32 * width * 3, (i * 32 + h) * width * 3), width, h, options)),
      );
    const whole = async () => pixels(await encode(rgb, width, 80, options));

    it('join into the whole picture once recoded to the typical tables', async () => {
      const parts = await strips();
      // Each strip arrives with tables fitted to itself, which the join refuses.
      expect(() => joinJpegStrips(parts)).toThrow(/not encoded alike/);
      expect((await pixels(joinJpegStrips(parts.map(recode)))).equals(await whole())).toBe(true);
    });

    it('join smaller under tables fitted to all their symbols, luma and chroma apart', async () => {
      const parts = await strips();
      // Fitted to the counts of all strips together: a symbol seen in only one of them still needs
      // a code, or `writeScanCodes` throws.
      const pairs = fittedPairs(parts.map((part) => readScanCodes(part).counts));
      // One pair for luma and one for both chroma components.
      expect(pairs).toHaveLength(2);
      const fitted = joinJpegStrips(parts.map((part) => recodeWith(part, pairs)));
      expect((await pixels(fitted)).equals(await whole())).toBe(true);
      const typical = joinJpegStrips(parts.map(recode));
      expect(fitted.length).toBeLessThan(typical.length);
    });
  });

  it('counts each symbol of a block: one DC and at least an end of block per block of each component', async () => {
    // 16x16 of flat grey at 4:2:0: four luma blocks and one of each chroma, each a DC term and an end of block.
    const flat = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#808080' } })
      .jpeg({ quality: 90 })
      .toBuffer();
    const { counts } = readScanCodes(flat);
    // Each group takes 512 counts, DC then AC: luma starts at 0 and 256, chroma at 512 and 768.
    const total = (from: number) => counts.subarray(from, from + 256).reduce((sum, seen) => sum + seen, 0);
    // The chroma figures are 2 because both components count into the same group.
    expect([total(0), total(256), total(512), total(768)]).toEqual([4, 4, 2, 2]);
    // Symbol 0 of each AC range. It makes up the full AC totals above, so no other AC term was
    // coded.
    expect([counts[256], counts[768]]).toEqual([4, 2]); // the end-of-block symbol
  });

  it('refuses a progressive JPEG', async () => {
    const progressive = await sharp(picture(16, 16, 1), { raw: { width: 16, height: 16, channels: 3 } })
      .jpeg({ progressive: true })
      .toBuffer();
    // A progressive frame has a marker other than 0xC0, so the reader reaches the scan without
    // having found a frame.
    expect(() => recode(progressive)).toThrow(/baseline frame/);
  });
});
