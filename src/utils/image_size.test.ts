/*
 * Checks picture sizes and layouts read from file headers, with most inputs written byte by byte
 * so that the expected numbers sit next to the bytes that hold them. The builder joins number
 * arrays and text, and the endian helpers split integers in the order each format uses. The size
 * tests read whole fixtures and then cut ones. The layout tests reuse several of the fixtures and
 * add orientation, colour type and chunk order.
 */
import { encode } from 'jpeg-js';

import { makeJpeg } from '../platform/testing/image_fixtures';
import { ImageSizeError, readImageLayout, readImagePixelSize } from './image_size';

/**
 * Each character of a string part becomes one byte, so text such as 'IHDR' can sit among numbers.
 * Uint8Array keeps only the low 8 bits of a value, so characters above 0xFF would not survive.
 */
function bytes(...parts: (number[] | string)[]): Uint8Array {
  return Uint8Array.from(
    parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)),
  );
}
/**
 * Low byte first: 800 is 0x0320 and gives [0x20, 0x03].
 */
const u16le = (n: number) => [n & 0xff, n >> 8];
const u16be = (n: number) => [n >> 8, n & 0xff];
const u24le = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16];
/**
 * The unsigned shift keeps the upper half within 16 bits even when the top bit is set, which the
 * negative BMP height relies on.
 */
const u32le = (n: number) => [...u16le(n & 0xffff), ...u16le(n >>> 16)];
const u32be = (n: number) => [...u16be(n >>> 16), ...u16be(n & 0xffff)];

function encodedJpeg(width: number, height: number): Uint8Array {
  return encode({ data: new Uint8Array(width * height * 4), width, height }, 90).data;
}

/**
 * The sides differ, so a reader that swapped width and height would be caught.
 */
const baselineJpeg = encodedJpeg(37, 21);
/**
 * Index of the baseline frame marker FF C0, or -1 without one. The width's last byte lies 8 bytes
 * further: marker 2, length 2, precision 1, height 2, width 2.
 */
function sofOffset(jpeg: Uint8Array): number {
  return jpeg.findIndex((byte, i) => byte === 0xff && jpeg[i + 1] === 0xc0);
}

// A progressive frame after an APP1 segment and fill bytes, as cameras write them.
const progressiveJpeg = bytes(
  [0xff, 0xd8],
  [0xff, 0xe1],
  u16be(8),
  'Exif\0\0',
  [0xff, 0xff, 0xff, 0xc4],
  u16be(4),
  [0, 0],
  [0xff, 0xc2],
  u16be(11),
  [8],
  u16be(957),
  u16be(1277),
  [1, 1, 0x11, 0],
);
/**
 * The file stops right after the IHDR data, without a checksum: reading the size needs only the
 * width at offset 16 and the height at offset 20.
 */
const png = bytes(
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  u32be(13),
  'IHDR',
  u32be(1280),
  u32be(720),
  [8, 6, 0, 0, 0],
);
const gif = bytes('GIF89a', u16le(320), u16le(200), [0xf7, 0, 0]);
/**
 * The outer length counts 'WEBP', the chunk name and the chunk length, 12 bytes in all, plus the
 * payload. The payload therefore starts at offset 20 of the file.
 */
const riff = (chunk: string, payload: number[]) =>
  bytes('RIFF', u32le(payload.length + 12), 'WEBP', chunk, u32le(payload.length), payload);
/**
 * 0x4000 sets a bit above the 14-bit width: the field holds 17184, and masking with 0x3fff gives
 * 800 again.
 */
const webpLossy = riff('VP8 ', [0x30, 0x01, 0x00, 0x9d, 0x01, 0x2a, ...u16le(800 | 0x4000), ...u16le(600), 0, 0]);
/**
 * Both sides are stored less one and packed into 14 bits each: 639 in the low bits, 480 above
 * them.
 */
const webpLossless = riff('VP8L', [0x2f, ...u32le((640 - 1) | ((481 - 1) << 14)), 0]);
/**
 * 0x10 is the alpha flag, which the layout test depends on. The sides are stored less one in 24
 * bits, here 4095 and 3071.
 */
const webpExtended = riff('VP8X', [0x10, 0, 0, 0, ...u24le(4096 - 1), ...u24le(3072 - 1)]);
/**
 * `>>> 0` turns -90 into 4294967206, the same 32 bits unsigned; the reader takes them as signed
 * and drops the sign. The final 24 is the bit depth at offset 28, which decides on transparency.
 */
const bmpInfo = (height: number) =>
  bytes('BM', u32le(0), u32le(0), u32le(54), u32le(40), u32le(150), u32le(height >>> 0), u16le(1), u16le(24));
/**
 * The header size of 12 selects the layout with 16-bit sides at offsets 18 and 20.
 */
const bmpCore = bytes('BM', u32le(0), u32le(0), u32le(26), u32le(12), u16le(64), u16le(48), u16le(1), u16le(24));

describe('readImagePixelSize', () => {
  it.each([
    ['baseline JPEG', baselineJpeg, 37, 21],
    ['progressive JPEG after other segments', progressiveJpeg, 1277, 957],
    ['PNG', png, 1280, 720],
    ['GIF', gif, 320, 200],
    ['lossy WebP (scale bits ignored)', webpLossy, 800, 600],
    ['lossless WebP', webpLossless, 640, 481],
    ['extended WebP', webpExtended, 4096, 3072],
    ['BMP, bottom-up', bmpInfo(90), 150, 90],
    ['BMP, top-down (negative height)', bmpInfo(-90), 150, 90],
    ['BMP with the OS/2 core header', bmpCore, 64, 48],
  ])('reads the stored size of a %s', (_kind, file, width, height) => {
    expect(readImagePixelSize(file)).toEqual({ width, height });
  });

  // Each file cut one byte before the end of its size field.
  it.each([
    ['baseline JPEG', baselineJpeg, sofOffset(baselineJpeg) + 8],
    ['progressive JPEG', progressiveJpeg, 28],
    ['PNG', png, 23],
    ['GIF', gif, 9],
    ['lossy WebP', webpLossy, 29],
    ['lossless WebP', webpLossless, 24],
    ['extended WebP', webpExtended, 29],
    ['BMP', bmpInfo(90), 25],
  ])('fails on a %s cut short inside its size', (_kind, file, cut) => {
    expect(() => readImagePixelSize(file.subarray(0, cut))).toThrow(ImageSizeError);
    // One byte more completes the field, so nothing behind the size may be required. A PNG's
    // height fills offsets 20 to 23: 23 bytes fail, 24 are enough.
    expect(() => readImagePixelSize(file.subarray(0, cut + 1))).not.toThrow();
  });

  it('fails on a file of no known format and on a JPEG without a frame', () => {
    expect(() => readImagePixelSize(bytes('hello world, not an image'))).toThrow(ImageSizeError);
    // The scan marker FF DA comes before any frame, and the search for a size ends there.
    expect(() => readImagePixelSize(bytes([0xff, 0xd8, 0xff, 0xda], u16be(2)))).toThrow(ImageSizeError);
  });
});

describe('readImageLayout', () => {
  // The colour type lands at offset 25. The four zeros after it take the place of the IHDR
  // checksum, which the reader steps over without checking; leaving them out would shift every
  // later chunk.
  const pngOfColourType = (colourType: number, ...chunks: number[][]) =>
    bytes(
      [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
      u32be(13),
      'IHDR',
      u32be(30),
      u32be(20),
      [8, colourType, 0, 0, 0],
      [0, 0, 0, 0],
      ...chunks,
    );
  // The zeros cover the data and the 4-byte checksum, so a chunk spans 12 + length bytes, exactly
  // the step the reader takes: 14 for a tRNS of length 2.
  const chunk = (type: string, length: number) => [
    ...u32be(length),
    ...[...type].map((c) => c.charCodeAt(0)),
    ...new Array<number>(length + 4).fill(0),
  ];

  // Each row gives the upright size and whether the stored pixels can be shown unchanged.
  // Orientations 5 to 8 swap 24x16 to 16x24, while 2 and 3 keep the size but still clear the flag.
  it.each<[string, Uint8Array, number[], boolean]>([
    ['a JPEG as stored', makeJpeg(24, 16, () => [9, 9, 9]), [24, 16], true],
    ['a JPEG mirrored (orientation 2)', makeJpeg(24, 16, () => [9, 9, 9], 2), [24, 16], false],
    ['a JPEG turned upside down (3)', makeJpeg(24, 16, () => [9, 9, 9], 3), [24, 16], false],
    ...([5, 6, 7, 8] as const).map((o): [string, Uint8Array, number[], boolean] => [
      `a JPEG turned a quarter (${o})`,
      makeJpeg(24, 16, () => [9, 9, 9], o),
      [16, 24],
      false,
    ]),
    ['an RGB PNG', pngOfColourType(2, chunk('IDAT', 4)), [30, 20], true],
    ['an RGBA PNG', pngOfColourType(6, chunk('IDAT', 4)), [30, 20], false],
    ['a grey PNG with alpha', pngOfColourType(4, chunk('IDAT', 4)), [30, 20], false],
    [
      'a palette PNG with a transparency chunk',
      pngOfColourType(3, chunk('PLTE', 6), chunk('tRNS', 2), chunk('IDAT', 4)),
      [30, 20],
      false,
    ],
    ['a palette PNG without one', pngOfColourType(3, chunk('PLTE', 6), chunk('IDAT', 4)), [30, 20], true],
    ['a GIF', gif, [320, 200], false],
    ['a lossy WebP', webpLossy, [800, 600], true],
    ['a lossless WebP', webpLossless, [640, 481], false],
    ['an extended WebP with alpha', webpExtended, [4096, 3072], false],
    ['a 24-bit BMP', bmpInfo(90), [150, 90], true],
  ])('shows %s upright at its size, as stored or not', (_kind, file, size, shownAsStored) => {
    const layout = readImageLayout(file);
    expect([layout.upright.width, layout.upright.height, layout.shownAsStored]).toEqual([...size, shownAsStored]);
  });
});
