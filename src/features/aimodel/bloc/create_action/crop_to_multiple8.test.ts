import { installPlatform } from '../../../../platform';
import { createFakePlatform } from '../../../../platform/testing';
import { setDebugLogSink } from '../../../../utils/log';
import { _cropToMultiple8 } from './create_action';
import { decodeJpeg, makeJpeg, type Rgb } from '../../testing/jpeg_fixtures';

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

describe('_cropToMultiple8', () => {
  it('cuts 1023 x 769 down to 1016 x 768 from (3, 0), the odd pixels going right and down', async () => {
    // Green where the cut must land; red and blue in the margins it must drop.
    const source = makeJpeg(1023, 769, (x, y) => (x < 3 ? RED : x >= 1019 || y >= 768 ? BLUE : GREEN));

    const cropped = decodeJpeg(await _cropToMultiple8(source));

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

    const result = await _cropToMultiple8(source);

    expect(result).toBe(source);
    expect(lines).toEqual(['no need _cropToMultiple8: w=1024 h=768']);
  });

  it('returns bytes it cannot decode unchanged', async () => {
    const garbage = new Uint8Array([1, 2, 3, 4, 5]);
    // A JPEG header that promises 1023 x 769, and nothing that decodes after it.
    const cutShort = makeJpeg(1023, 769, () => GREEN).slice(0, 400);

    for (const bytes of [garbage, cutShort]) {
      lines.length = 0;
      expect(await _cropToMultiple8(bytes)).toBe(bytes);
      expect(lines).toEqual(['_cropToMultiple8 decode error..']);
    }
  });
});
