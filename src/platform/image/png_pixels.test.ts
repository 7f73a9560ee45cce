/*
 * Checks the PNG decoder against pictures built in memory, and the BMP writer against a few pixels
 * given by hand. The decoder cases pass raw samples to a fixture that makes the PNG bytes, decode
 * those, and compare single pixels or the whole picture with what the samples mean as RGBA. The
 * same samples must decode alike whether the file is interlaced or not.
 */
import { decodePng, flattenedBmp } from './png_pixels';
import { makeRawPng } from '../testing/image_fixtures';

const pixel = (image: { width: number; data: Uint8Array }, x: number, y: number) =>
  Array.from(image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4));

// A 3 x 2 picture in each encoding; every case reads pixels (0, 0), (2, 0) and (1, 1).
describe('decodePng', () => {
  // The samples are the values before filtering, in the picture's own encoding. In the palette
  // case pixel (2, 0) has index 2, so it takes palette bytes 6 to 8, which are 0, 0, 200, and the
  // third transparency byte, 128.
  it.each([
    {
      kind: 'RGBA, 8 bits, Paeth filter',
      png: {
        colourType: 6,
        depth: 8,
        filter: 4,
        samples: [255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0, 9, 9, 9, 255, 50, 60, 70, 255, 1, 2, 3, 4],
      },
      expected: [
        [255, 0, 0, 255],
        [0, 0, 255, 0],
        [50, 60, 70, 255],
      ],
    },
    {
      kind: 'RGB, 8 bits, average filter, with a transparent colour',
      png: {
        colourType: 2,
        depth: 8,
        filter: 3,
        samples: [10, 20, 30, 40, 50, 60, 10, 20, 30, 70, 80, 90, 10, 20, 30, 1, 1, 1],
        transparency: [0, 10, 0, 20, 0, 30],
      },
      expected: [
        [10, 20, 30, 0],
        [10, 20, 30, 0],
        [10, 20, 30, 0],
      ],
    },
    {
      kind: 'grey with alpha, 16 bits, sub filter',
      png: {
        colourType: 4,
        depth: 16,
        filter: 1,
        samples: [0x80, 1, 0xff, 2, 0x10, 0, 0, 0, 0xff, 0xff, 0x40, 0, 0, 0, 0, 0, 0x20, 0, 0x30, 0, 0, 0, 0, 0],
      },
      expected: [
        [0x80, 0x80, 0x80, 0xff],
        [0xff, 0xff, 0xff, 0x40],
        [0x20, 0x20, 0x20, 0x30],
      ],
    },
    {
      kind: 'palette, 2 bits, up filter, with palette transparency',
      png: {
        colourType: 3,
        depth: 2,
        filter: 2,
        // Indices 0, 1, 2 on the first row and 2, 2, 1 on the second, two bits each, padded to a byte.
        samples: [0b00_01_10_00, 0b10_10_01_00],
        palette: [255, 255, 255, 200, 0, 0, 0, 0, 200],
        transparency: [0, 255, 128],
      },
      expected: [
        [255, 255, 255, 0],
        [0, 0, 200, 128],
        [0, 0, 200, 128],
      ],
    },
    {
      kind: 'grey, 1 bit, no filter',
      png: { colourType: 0, depth: 1, filter: 0, samples: [0b101_00000, 0b010_00000] },
      expected: [
        [255, 255, 255, 255],
        [255, 255, 255, 255],
        [255, 255, 255, 255],
      ],
    },
  ] as const)('reads $kind, interlaced or not', ({ png, expected }) => {
    // Interlaced, a 3 x 2 picture has pixels only in passes 1, 4, 6 and 7, one row each, so the
    // decoder must step over the empty passes without consuming bytes.
    for (const interlaced of [false, true]) {
      const bytes = makeRawPng({
        width: 3,
        height: 2,
        interlaced,
        ...png,
        samples: Uint8Array.from(png.samples),
        palette: 'palette' in png && png.palette ? Uint8Array.from(png.palette) : undefined,
        transparency: 'transparency' in png && png.transparency ? Uint8Array.from(png.transparency) : undefined,
      });
      const image = decodePng(bytes);
      expect([image.width, image.height]).toEqual([3, 2]);
      expect([pixel(image, 0, 0), pixel(image, 2, 0), pixel(image, 1, 1)]).toEqual(expected);
    }
  });

  it('puts every pixel of an interlaced picture in its place, all seven passes', () => {
    // 10 x 9: every pass has pixels, the last ones a column or row short of the others.
    const width = 10;
    const height = 9;
    // Pixel p gets the red value (29 · p) & 255, which differs for all 90 pixels because 29 is
    // odd, so a pixel put in the wrong place shows.
    const samples = Uint8Array.from({ length: width * height * 4 }, (_, i) => (i * 7 + (i >> 2)) & 0xff);
    const decode = (interlaced: boolean) =>
      decodePng(makeRawPng({ width, height, colourType: 6, depth: 8, filter: 4, samples, interlaced }));
    expect(Array.from(decode(true).data)).toEqual(Array.from(samples));
    expect(Array.from(decode(false).data)).toEqual(Array.from(samples));
  });

  it.each([
    ['a JPEG', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0])],
    ['a PNG of an unknown interlace method', unknownInterlace()],
  ])('refuses %s', (_kind, bytes) => {
    expect(() => decodePng(bytes)).toThrow();
  });
});

/**
 * The table above calls this while the tests are being collected, which works because function
 * declarations are hoisted. Index 28 is 8 signature bytes, 8 of chunk length and type, then byte
 * 12 of the header's body.
 */
function unknownInterlace(): Uint8Array {
  const png = makeRawPng({ width: 1, height: 1, colourType: 6, depth: 8, samples: new Uint8Array(4) });
  png[28] = 2; // the interlace byte of the header, before its checksum (not checked here)
  return png;
}

describe('flattenedBmp', () => {
  it('puts the pixels on white in a 24-bit BMP, rows bottom-up and padded', () => {
    // The third pixel is blue at alpha 128: its red and green become (0 · 128 + 255 · 127 + 127) /
    // 255, about 127.5, cut to 127, while blue stays 255.
    const bmp = flattenedBmp({
      width: 2,
      height: 2,
      data: Uint8Array.from([255, 0, 0, 255, 0, 0, 0, 0, 0, 0, 255, 128, 10, 20, 30, 255]),
    });
    const view = new DataView(bmp.buffer);
    expect([String.fromCharCode(bmp[0]!, bmp[1]!), view.getInt32(18, true), view.getInt32(22, true)]).toEqual([
      'BM',
      2,
      2,
    ]);
    expect(view.getUint16(28, true)).toBe(24);
    // Stored bottom row first, each row 6 bytes padded to 8, as blue, green, red.
    expect(Array.from(bmp.subarray(54, 62))).toEqual([255, 127, 127, 30, 20, 10, 0, 0]);
    expect(Array.from(bmp.subarray(62, 70))).toEqual([0, 0, 255, 255, 255, 255, 0, 0]);
  });
});
