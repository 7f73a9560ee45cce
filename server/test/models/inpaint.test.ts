/*
 * Checks that the inpainting model replaces a masked area by the colour around it. The tests paint
 * a two-colour picture with a dark square, build a mask over that square, run the model through
 * the shared helpers and compare single decoded pixels with the expected colour. Comparisons carry
 * a tolerance, because the pictures pass through lossy encoding. A last test feeds the model
 * unusable inputs and matches the error text.
 */
import sharp from 'sharp';

import { inpaintModel } from '../../src/models/inpaint';
import {
  colourDistance,
  decoded,
  encode,
  meanDifference,
  paint,
  pixel,
  rectangleMask,
  runModel,
  type Colour,
} from '../support/model_fixtures';

const GREEN: Colour = [40, 170, 60];
const YELLOW: Colour = [230, 210, 40];

/** Green above, yellow below, with a dark square in the green part for the mask to remove. */
function scene(width: number, height: number, square: readonly [number, number, number, number]) {
  const [x0, y0, x1, y1] = square;
  return paint(width, height, (x, y) =>
    x >= x0 && x < x1 && y >= y0 && y < y1 ? [20, 20, 20] : y < height / 2 ? GREEN : YELLOW,
  );
}

/**
 * The square ends at 35% of the height, above the green and yellow border at 50%, so green is the
 * only right filling. At 160 x 120 it spans x 48 to 72 and y 18 to 42.
 */
async function removeSquare(width: number, height: number, maskScale = 1) {
  const square = [
    Math.round(width * 0.3),
    Math.round(height * 0.15),
    Math.round(width * 0.45),
    Math.round(height * 0.35),
  ] as const;
  const photo = scene(width, height, square);
  // The mask reaches two pixels beyond the square on each side, so no dark rim is left to bleed
  // into the filling. For 160 x 120 at half scale, 46, 16, 74, 44 becomes 23, 8, 37, 22 on an 80 x
  // 60 mask.
  const painted = [square[0] - 2, square[1] - 2, square[2] + 2, square[3] + 2].map((v) =>
    Math.round(v * maskScale),
  ) as [number, number, number, number];
  const mask = await rectangleMask(Math.round(width * maskScale), Math.round(height * maskScale), [painted]);
  const photoBytes = await encode(photo);
  const output = await runModel(inpaintModel, { radius: '5' }, { image: photoBytes, mask });
  // The input is decoded from the very bytes the model received, so loss from encoding the source
  // is on both sides of a later comparison.
  return {
    square,
    input: await decoded(photoBytes),
    result: await decoded(output.image),
    contentType: output.contentType,
  };
}

describe('object remover', () => {
  it.each([
    { case: 'a mask of the photo size', width: 160, height: 120, maskScale: 1 },
    { case: 'a mask of half the size', width: 160, height: 120, maskScale: 0.5 },
    { case: 'a photo larger than the working size', width: 1400, height: 320, maskScale: 1 },
  ])('replaces the masked square by the colour around it, with $case', async ({ width, height, maskScale }) => {
    const { square, input, result, contentType } = await removeSquare(width, height, maskScale);
    expect(contentType).toBe('image/jpeg');
    expect([result.width, result.height]).toEqual([width, height]);
    const centre = pixel(result, Math.round((square[0] + square[2]) / 2), Math.round((square[1] + square[3]) / 2));
    expect(colourDistance(centre, GREEN)).toBeLessThanOrEqual(12);
    // The square's end coordinates are exclusive, hence the minus one: at 160 x 120 these are its
    // first pixel (48, 18) and its last (71, 41).
    for (const [x, y] of [
      [square[0], square[1]],
      [square[2] - 1, square[3] - 1],
    ] as const) {
      expect(colourDistance(pixel(result, x, y), GREEN)).toBeLessThanOrEqual(16);
    }
    // Away from the hole only the JPEG round trip may change pixels.
    const farCorner = paint(width, height / 2, (x, y) => pixel(result, x, y + height / 2));
    const sameCorner = paint(width, height / 2, (x, y) => pixel(input, x, y + height / 2));
    expect(meanDifference(farCorner, sameCorner)).toBeLessThan(1);
  });

  it('turns a photo with an EXIF rotation upright and stretches its mask over the upright photo', async () => {
    // Upright 48 x 64; stored turned a quarter left, with the tag that turns it back.
    const upright = scene(48, 64, [12, 8, 22, 18]);
    // Turning the pixels by -90 degrees makes the stored picture 64 x 48; orientation 6 tells a
    // reader to turn it 90 degrees clockwise again.
    const stored = await sharp(await encode(upright, 'png'))
      .rotate(-90)
      .withMetadata({ orientation: 6 })
      .jpeg({ quality: 95 })
      .toBuffer();
    // The mask editor paints over the upright photo and saves the strokes at the stored size.
    const mask = await sharp(await rectangleMask(48, 64, [[10, 6, 24, 20]]))
      .resize(64, 48, { fit: 'fill', kernel: 'nearest' })
      .jpeg()
      .toBuffer();
    // The mask was squeezed to 64 x 48, not turned. A model that rotated it along with the photo
    // would fill the wrong place and leave the square standing.
    const result = await decoded((await runModel(inpaintModel, {}, { image: stored, mask })).image);
    expect([result.width, result.height]).toEqual([48, 64]);
    // (17, 13) is the middle of the removed square, and (24, 50) lies in the lower half, which is
    // yellow only if the photo came out upright.
    expect(colourDistance(pixel(result, 17, 13), GREEN)).toBeLessThanOrEqual(12);
    expect(colourDistance(pixel(result, 24, 50), YELLOW)).toBeLessThanOrEqual(12);
  });

  it('refuses a job without a usable image or mask', async () => {
    const photo = await encode(paint(16, 16, () => GREEN));
    const mask = await rectangleMask(16, 16, [[4, 4, 8, 8]]);
    const garbage = Buffer.from('not an image at all');
    // Each call spoils one input and leaves the others valid, so the matched message can come only
    // from that input.
    await expect(runModel(inpaintModel, {}, { mask })).rejects.toThrow(/"image" is missing/);
    await expect(runModel(inpaintModel, {}, { image: photo })).rejects.toThrow(/"mask" is missing/);
    await expect(runModel(inpaintModel, {}, { image: garbage, mask })).rejects.toThrow(
      /image file could not be decoded/,
    );
    await expect(runModel(inpaintModel, {}, { image: photo, mask: garbage })).rejects.toThrow(
      /mask file could not be decoded/,
    );
    await expect(runModel(inpaintModel, {}, { image: photo, mask: await rectangleMask(16, 16, []) })).rejects.toThrow(
      /mask is empty/,
    );
    await expect(runModel(inpaintModel, { radius: '40' }, { image: photo, mask })).rejects.toThrow(
      /"radius" must be between/,
    );
  });
});
