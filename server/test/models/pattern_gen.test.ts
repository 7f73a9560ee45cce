/*
 * Checks that the pattern maker is reproducible, reacts to each of its inputs and refuses bad
 * ones. Most tests go through one helper that runs the model at a small size and returns the
 * encoded picture, compared byte for byte where equality is expected and as decoded pixels where a
 * difference is. The palette is tested apart from the model, by turning its colours into hue
 * angles.
 */
import { patternGenModel } from '../../src/models/pattern_gen';
import { paletteFor } from '../../src/models/pattern_palette';
import { seededRandom } from '../../src/models/noise';
import { decoded, meanDifference, runModel } from '../support/model_fixtures';

/**
 * 256 is the smallest side the model accepts. Tests that care about size override it, since their
 * values are spread after these.
 */
const small = { width: '256', height: '256' };

async function pattern(values: Record<string, string>) {
  const output = await runModel(patternGenModel, { ...small, ...values });
  expect(output.contentType).toBe('image/jpeg');
  return output.image;
}

/** Hue in degrees of an RGB colour. */
function hueOf([r, g, b]: readonly [number, number, number]): number {
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // A grey has no hue. It gets 0, which the checks below take for red.
  if (d === 0) return 0;
  // The strongest channel picks the base angle: red 0, green 120, blue 240. For (200, 50, 100),
  // red leads and d is 150, so h is -50 / 150, about -0.33; that is -20 degrees, which the next
  // line lifts to 340.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

/**
 * Hues lie on a circle, so the shorter way round counts: 350 and 10 are 20 apart, not 340.
 */
const hueDistance = (a: number, b: number) => Math.min(Math.abs(a - b), 360 - Math.abs(a - b));

describe('pattern maker', () => {
  it('gives the same picture for the same prompt and seed, whatever the case and spacing', async () => {
    const first = await pattern({ prompt: 'Ember and gold', seed: '3' });
    // Compares the encoded bytes, so nothing that varies between runs may enter the picture.
    expect((await pattern({ prompt: 'ember  and GOLD ', seed: '3' })).equals(first)).toBe(true);
  });

  it.each<{ case: string; values: Record<string, string> }>([
    { case: 'another prompt', values: { prompt: 'ember and silver', seed: '3' } },
    { case: 'another seed', values: { prompt: 'ember and gold', seed: '4' } },
    {
      case: 'a negative prompt naming its colours',
      values: { prompt: 'ember and gold', seed: '3', negative_prompt: 'gold' },
    },
  ])('gives another picture for $case', async ({ values }) => {
    const reference = await decoded(await pattern({ prompt: 'ember and gold', seed: '3' }));
    expect(meanDifference(await decoded(await pattern(values)), reference)).toBeGreaterThan(10);
  });

  it.each([
    { width: '256', height: '1024' },
    { width: '1000', height: '300' },
  ])('makes a picture of $width x $height', async (size) => {
    const image = await decoded(await pattern({ prompt: 'teal waves', ...size }));
    expect([image.width, image.height]).toEqual([Number(size.width), Number(size.height)]);
  });

  it("takes its hues from colour words and keeps the negative prompt's hues out", () => {
    const named = paletteFor('ocean blue', '', seededRandom(1));
    // Every colour must lie within 40 degrees of 212, so strictly between 172 and 252.
    expect(named.every((c) => hueDistance(hueOf(c), 212) < 40)).toBe(true);
    for (let seed = 0; seed < 20; seed++) {
      // Red is both asked for and excluded, and the exclusion has to win. Staying 35 degrees away
      // from 0 and from 28 leaves only hues from 63 to 325. Twenty seeds are tried because the
      // palette depends on the random source.
      const avoided = paletteFor('red', 'red orange', seededRandom(seed));
      expect(avoided.every((c) => hueDistance(hueOf(c), 0) >= 35 && hueDistance(hueOf(c), 28) >= 35)).toBe(true);
    }
  });

  it.each<{ case: string; values: Record<string, string>; message: RegExp }>([
    { case: 'an empty prompt', values: { prompt: '   ' }, message: /"prompt" is empty/ },
    {
      case: 'a width below the range',
      values: { prompt: 'x', width: '100' },
      message: /"width" must be between 256 and 1024/,
    },
    {
      case: 'a height that is not a number',
      values: { prompt: 'x', height: 'tall' },
      message: /"height" must be a number/,
    },
    {
      case: 'a seed that is not whole',
      values: { prompt: 'x', seed: '1.5' },
      message: /"seed" must be a whole number/,
    },
  ])('refuses $case', async ({ values, message }) => {
    await expect(runModel(patternGenModel, { ...small, ...values })).rejects.toThrow(message);
  });

  it('stops when the job is aborted', async () => {
    const controller = new AbortController();
    // Aborted before the start and without a reason of its own, so only the rejection is checked,
    // not its text.
    controller.abort();
    await expect(runModel(patternGenModel, { prompt: 'x' }, {}, controller.signal)).rejects.toThrow();
  });
});
