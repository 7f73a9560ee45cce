/*
 * Exercises the inpainting function on small two-coloured pictures, where the right content of a
 * hole is known from its surroundings. The tests build an image and a mask of the same size, run
 * the function and compare single pixels by colour distance. The last two cover the calls that
 * must throw instead of returning a picture.
 */
import { inpaintFastMarching } from '../../src/models/fast_marching_inpaint';
import { colourDistance, paint, pixel, type Colour } from '../support/model_fixtures';

const RED: Colour = [200, 40, 40];
const BLUE: Colour = [40, 60, 200];
/**
 * The controller behind this signal is not kept, so nothing can abort it and the tests that use it
 * run to completion.
 */
const live = new AbortController().signal;

/** Red on the left half, blue on the right. */
const twoColours = (width: number, height: number) => paint(width, height, (x) => (x < width / 2 ? RED : BLUE));

/**
 * Builds the mask row by row, with 1 for a pixel to fill and 0 for one to keep. In a picture 64
 * wide, the pixel at x 8 and y 17 has the index 17 * 64 + 8 = 1096.
 */
function holes(width: number, height: number, inHole: (x: number, y: number) => boolean): Uint8Array {
  const mask = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) mask[y * width + x] = inHole(x, y) ? 1 : 0;
  return mask;
}

describe('fast-marching inpainting', () => {
  it('fills a hole with the colour around it and leaves every other pixel as it was', () => {
    const image = twoColours(64, 48);
    // A 14 px square inside the red half, with grain outside it so that unchanged pixels are told apart.
    image.data.forEach((v, k) => {
      // Lowers values by 0 to 6 in a repeating pattern. The smallest channel of the two colours is
      // 40, so nothing here gets near zero.
      image.data[k] = Math.max(0, v - (k % 7));
    });
    const inHole = (x: number, y: number) => x >= 8 && x < 22 && y >= 17 && y < 31;
    const mask = holes(64, 48, inHole);
    const out = inpaintFastMarching(image, mask, 5, live);
    for (let y = 0; y < 48; y++) {
      for (let x = 0; x < 64; x++) {
        // Inside the hole the colour may be off by a little because the surrounding grain varies;
        // outside it the pixels must be identical.
        if (inHole(x, y)) expect(colourDistance(pixel(out, x, y), RED)).toBeLessThanOrEqual(8);
        else expect(pixel(out, x, y)).toEqual(pixel(image, x, y));
      }
    }
  });

  it('continues each colour into the part of a hole on its side', () => {
    const image = twoColours(64, 32);
    // The hole covers columns 20 to 43 and the colours meet at column 32, so 12 columns lie on
    // either side.
    const out = inpaintFastMarching(
      image,
      holes(64, 32, (x, y) => x >= 20 && x < 44 && y >= 8 && y < 24),
      5,
      live,
    );
    // Columns 21 and 42 are each one step inside the hole's edge, where the nearby colour should
    // dominate; nearer to the middle the two may blend.
    expect(colourDistance(pixel(out, 21, 16), RED)).toBeLessThan(30);
    expect(colourDistance(pixel(out, 42, 16), BLUE)).toBeLessThan(30);
  });

  it('fills holes that touch the border of the image', () => {
    const image = twoColours(32, 32);
    const out = inpaintFastMarching(
      image,
      holes(32, 32, (x, y) => x < 6 && y < 6),
      3,
      live,
    );
    // The corner pixel has no neighbours above or to the left, so its colour has to come from the
    // right and from below.
    expect(colourDistance(pixel(out, 0, 0), RED)).toBeLessThanOrEqual(1);
  });

  it('refuses a mask over the whole image', () => {
    // With all 64 pixels of the 8 by 8 picture marked, no known colour is left to spread inwards.
    expect(() => inpaintFastMarching(twoColours(8, 8), new Uint8Array(64).fill(1), 5, live)).toThrow(/whole image/);
  });

  it('stops when the job is aborted', () => {
    const controller = new AbortController();
    // The call is synchronous, so nothing could abort it from this thread while it runs. The
    // signal is therefore aborted beforehand, and the hole of 89 by 89 pixels gives the function
    // plenty of work in which to notice it.
    controller.abort();
    const mask = holes(100, 100, (x, y) => x > 5 && x < 95 && y > 5 && y < 95);
    expect(() => inpaintFastMarching(twoColours(100, 100), mask, 5, controller.signal)).toThrow();
  });
});
