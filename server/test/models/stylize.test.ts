/*
 * Runs every photo style on one synthetic picture and checks size, colour and strength of the
 * result. The helper encodes the shared photo as PNG, so the model receives it without loss, and
 * decodes what comes back. Distances to the photo and between results show that a style acts, and
 * acts differently from the others.
 */
import { STYLES } from '../../src/models/styles';
import { stylizeModel } from '../../src/models/stylize';
import { decoded, encode, meanDifference, paint, runModel } from '../support/model_fixtures';
import type { RgbImage } from '../../src/models/pixels';

/** Soft colour gradients with a dark disc: edges, flat areas and shading for every style to act on. */
const photo = paint(96, 64, (x, y) => {
  const inDisc = (x - 60) ** 2 + (y - 30) ** 2 < 15 ** 2;
  // The gradients need no clamping: red runs from 90 to 233 over the 96 columns and green from 60
  // to 186 over the 64 rows.
  return inDisc ? [40, 30, 90] : [Math.round(90 + x * 1.5), Math.round(60 + y * 2), 160];
});

async function stylised(values: Record<string, string>): Promise<RgbImage> {
  return decoded((await runModel(stylizeModel, values, { image: await encode(photo, 'png') })).image);
}

/**
 * Returns the widest gap between the channels of any one pixel, so 0 means pure grey and larger
 * means more colour. The disc colour (40, 30, 90) would give 60.
 */
function greyness(image: RgbImage): number {
  let spread = 0;
  for (let i = 0; i < image.data.length; i += 3) {
    const [r, g, b] = [image.data[i]!, image.data[i + 1]!, image.data[i + 2]!];
    spread = Math.max(spread, Math.max(r, g, b) - Math.min(r, g, b));
  }
  return spread;
}

describe('photo styles', () => {
  it('each style changes the photo in its own way and keeps its size', async () => {
    const results = await Promise.all(STYLES.map((style) => stylised({ style, strength: '100', colour: 'true' })));
    for (const result of results) {
      expect([result.width, result.height]).toEqual([96, 64]);
      expect(meanDifference(result, photo)).toBeGreaterThan(8);
    }
    // Starting b after a visits each pair once and never compares a result with itself.
    for (let a = 0; a < results.length; a++) {
      for (let b = a + 1; b < results.length; b++) expect(meanDifference(results[a]!, results[b]!)).toBeGreaterThan(4);
    }
  });

  it.each(STYLES)('%s is black and white when colour is off, and in colour when on', async (style) => {
    // The measure is a maximum, so a single tinted pixel is enough to fail this; the second limit
    // needs just one clearly coloured pixel.
    expect(greyness(await stylised({ style, colour: 'false' }))).toBeLessThanOrEqual(2);
    expect(greyness(await stylised({ style, colour: 'true' }))).toBeGreaterThan(40);
  });

  it('mixes the style with the original by strength', async () => {
    const none = await stylised({ style: 'Posterize', strength: '0' });
    const half = await stylised({ style: 'Posterize', strength: '50' });
    const full = await stylised({ style: 'Posterize', strength: '100' });
    // Strength 0 still passes through decoding and encoding, hence a small allowance instead of
    // equality.
    expect(meanDifference(none, photo)).toBeLessThan(2);
    const halfway = meanDifference(half, photo);
    // The half-strength result must lie strictly between the two ends, so a switch that ignored
    // the amount would fail.
    expect(halfway).toBeGreaterThan(meanDifference(none, photo));
    expect(halfway).toBeLessThan(meanDifference(full, photo));
  });

  it('reduces photos larger than its working size, keeping their shape', async () => {
    const wide = paint(2100, 12, (x) => [x % 256, 100, 50]);
    const output = await runModel(stylizeModel, { style: 'Sepia' }, { image: await encode(wide, 'png') });
    const result = await decoded(output.image);
    // The long side is limited to 2048 and the other follows: 12 x 2048 / 2100 is 11.7, rounded to
    // 12.
    expect([result.width, result.height]).toEqual([2048, 12]);
  });

  it('refuses an unknown style, a bad switch value and a missing or broken image', async () => {
    const image = await encode(photo, 'png');
    await expect(runModel(stylizeModel, { style: 'Watercolour' }, { image })).rejects.toThrow(/"style" must be one of/);
    await expect(runModel(stylizeModel, { colour: 'on' }, { image })).rejects.toThrow(
      /"colour" must be "true" or "false"/,
    );
    await expect(runModel(stylizeModel, { strength: '101' }, { image })).rejects.toThrow(
      /"strength" must be between 0 and 100/,
    );
    await expect(runModel(stylizeModel, {}, {})).rejects.toThrow(/"image" is missing/);
    // Forty bytes hold the PNG signature and header but not the pixels, so the format is
    // recognisable and decoding still has to fail.
    await expect(runModel(stylizeModel, {}, { image: image.subarray(0, 40) })).rejects.toThrow(
      /image file could not be decoded/,
    );
  });
});
