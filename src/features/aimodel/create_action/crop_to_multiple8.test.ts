import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/testing';
import { setDebugLogSink } from '@/utils/log';
import { cropToMultiple8 } from './crop_to_multiple8';
import { jpegOrientation } from '@/platform/image/jpeg_orientation';
import { decodeJpeg, makeJpeg, makePng, type Rgb } from '@/platform/testing/image_fixtures';

const lines: string[] = [];

beforeEach(() => {
  installPlatform(createFakePlatform());
  lines.length = 0;
  setDebugLogSink((line) => lines.push(line));
});

afterEach(() => setDebugLogSink(null));

const RED: Rgb = [255, 0, 0];
const GREEN: Rgb = [0, 255, 0];
const BLUE: Rgb = [0, 0, 255];

function near(actual: Rgb, expected: Rgb): boolean {
  return actual.every((channel, i) => Math.abs(channel - expected[i]!) < 48);
}

describe('cropToMultiple8', () => {
  it('cuts 1023 x 769 down to 1016 x 768 from (3, 0), the odd pixels going right and down', async () => {
    // Green where the cut must land; red and blue in the margins it must drop.
    const source = makeJpeg(1023, 769, (x, y) => (x < 3 ? RED : x >= 1019 || y >= 768 ? BLUE : GREEN));

    const cropped = decodeJpeg(await cropToMultiple8(source));

    expect([cropped.width, cropped.height]).toEqual([1016, 768]);
    const edges: [number, number][] = [
      [0, 0],
      [1015, 0],
      [0, 767],
      [1015, 767],
      [508, 384],
    ];
    for (const [x, y] of edges) expect([x, y, near(cropped.at(x, y), GREEN)]).toEqual([x, y, true]);
    expect(lines).toEqual([]);
  });

  it('returns 1024 x 768 bytes as they were read, not encoded again', async () => {
    const source = makeJpeg(1024, 768, (x) => (x % 2 ? RED : BLUE));

    const result = await cropToMultiple8(source);

    expect(result).toBe(source);
    expect(lines).toEqual(['no need _cropToMultiple8: w=1024 h=768']);
  });

  const WHITE: Rgb = [255, 255, 255];
  // The upload is what the user saw: upright, transparency on white, and no tag left to turn it again.
  it.each([
    {
      picture: 'a JPEG of 16 x 8 whose tag turns it a quarter clockwise (orientation 6)',
      // Stored: red on the left half, blue on the right; shown turned, red is on top.
      bytes: () => makeJpeg(16, 8, (x) => (x < 8 ? RED : BLUE), 6),
      size: [8, 16],
      colours: { top: RED, bottom: BLUE },
    },
    {
      picture: 'a JPEG of 20 x 11 with orientation 6, cut to 8 x 16 of its upright 11 x 20',
      // Stored column x becomes upright row x; the upright rows 0-1 and 18-19 are the margins the cut drops.
      bytes: () => makeJpeg(20, 11, (x) => (x < 2 || x >= 18 ? GREEN : x < 10 ? RED : BLUE), 6),
      size: [8, 16],
      colours: { top: RED, bottom: BLUE },
    },
    {
      picture: 'a PNG of 16 x 16, transparent on top and opaque blue below',
      bytes: () => makePng(16, 16, (_x, y) => (y < 8 ? [0, 0, 0, 0] : [0, 0, 255, 255])),
      size: [16, 16],
      colours: { top: WHITE, bottom: BLUE },
    },
  ])('draws $picture anew as the user saw it', async ({ bytes, size, colours }) => {
    const result = await cropToMultiple8(bytes());

    const upload = decodeJpeg(result);
    expect([upload.width, upload.height]).toEqual(size);
    expect(jpegOrientation(result)).toBe(1);
    const middle = Math.floor(upload.width / 2);
    expect(near(upload.at(middle, 1), colours.top)).toBe(true);
    expect(near(upload.at(middle, upload.height - 2), colours.bottom)).toBe(true);
    expect(lines).toEqual([]);
  });

  it('returns bytes it cannot decode unchanged', async () => {
    const garbage = new Uint8Array([1, 2, 3, 4, 5]);
    // A JPEG header that promises 1023 x 769, and nothing that decodes after it.
    const cutShort = makeJpeg(1023, 769, () => GREEN).slice(0, 400);

    for (const bytes of [garbage, cutShort]) {
      lines.length = 0;
      expect(await cropToMultiple8(bytes)).toBe(bytes);
      expect(lines).toEqual(['_cropToMultiple8 decode error..']);
    }
  });
});
