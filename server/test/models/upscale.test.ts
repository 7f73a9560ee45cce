/*
 * Runs the photo enlarger on small painted pictures, encoded to PNG on the way in and decoded
 * again on the way out. The results are judged by size, by the colour of flat areas and by edge
 * contrast against a plain linear resize. The last test goes through the inputs it must refuse,
 * each with its own message.
 */
import sharp from 'sharp';

import { upscaleModel } from '../../src/models/upscale';
import { colourDistance, decoded, encode, paint, pixel, runModel } from '../support/model_fixtures';

/** Quarters of four colours: flat areas whose colour must survive the enlargement. */
const quarters = (width: number, height: number) =>
  paint(width, height, (x, y) =>
    x < width / 2 ? (y < height / 2 ? [220, 30, 30] : [30, 200, 40]) : y < height / 2 ? [30, 40, 220] : [240, 240, 240],
  );

describe('photo enlarger', () => {
  it.each([
    { case: 'twice by default', scale: undefined, width: 80, height: 48, expected: [160, 96] },
    { case: 'by a scale of 3', scale: '3', width: 40, height: 30, expected: [120, 90] },
    { case: 'by a scale of 1.5', scale: '1.5', width: 40, height: 30, expected: [60, 45] },
  ])('enlarges $case', async ({ scale, width, height, expected }) => {
    const source = quarters(width, height);
    const output = await runModel(upscaleModel, scale === undefined ? {} : { scale }, {
      image: await encode(source, 'png'),
    });
    expect(output.contentType).toBe('image/jpeg');
    const result = await decoded(output.image);
    expect([result.width, result.height]).toEqual(expected);
    // Flat areas keep their colour, away from the edges where sharpening may overshoot.
    const [w, h] = expected as [number, number];
    // Points at 20% and 80% lie well inside the first and last quarter: for 160x96 they are (32,
    // 19) and (128, 77), with the borders at 80 and 48. The tolerance of 10 leaves room for JPEG
    // loss.
    expect(colourDistance(pixel(result, Math.round(w * 0.2), Math.round(h * 0.2)), [220, 30, 30])).toBeLessThanOrEqual(
      10,
    );
    expect(
      colourDistance(pixel(result, Math.round(w * 0.8), Math.round(h * 0.8)), [240, 240, 240]),
    ).toBeLessThanOrEqual(10);
  });

  it('keeps edges steeper than plain linear interpolation', async () => {
    const stripes = paint(32, 16, (x) => (x % 8 < 4 ? [0, 0, 0] : [255, 255, 255]));
    const output = await decoded((await runModel(upscaleModel, {}, { image: await encode(stripes, 'png') })).image);
    const linear = await decoded(
      await sharp(await encode(stripes, 'png'))
        .resize(64, 32, { kernel: 'linear' })
        .png()
        .toBuffer(),
    );
    // Adds up the steps between neighbours along row 16, the middle of the 32 rows. Red alone is
    // enough, as the stripes are black and white.
    const contrast = (image: typeof output) => {
      let sum = 0;
      for (let x = 1; x < image.width; x++) sum += Math.abs(pixel(image, x, 16)[0] - pixel(image, x - 1, 16)[0]);
      return sum;
    };
    expect(contrast(output)).toBeGreaterThan(contrast(linear));
  });

  it('refuses missing and undecodable images, bad factors and outputs that would be too large', async () => {
    await expect(runModel(upscaleModel, {}, {})).rejects.toThrow(/"image" is missing/);
    // These bytes start like a JPEG but hold no picture, so the refusal has to come from decoding.
    await expect(runModel(upscaleModel, {}, { image: Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x12]) })).rejects.toThrow(
      /image file could not be decoded/,
    );
    const small = await encode(quarters(16, 16), 'png');
    await expect(runModel(upscaleModel, { scale: 'two' }, { image: small })).rejects.toThrow(
      /"scale" must be a number/,
    );
    await expect(runModel(upscaleModel, { scale: '8' }, { image: small })).rejects.toThrow(/between 1 and 4/);
    // At the default factor of 2 this becomes 5200x16, so only the width passes the limit of 5120.
    const wide = await sharp({ create: { width: 2600, height: 8, channels: 3, background: '#808080' } })
      .png()
      .toBuffer();
    await expect(runModel(upscaleModel, {}, { image: wide })).rejects.toThrow(/5200x16.*5120 px/);
  });
});
