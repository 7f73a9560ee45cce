// Enlargement by Lanczos resampling followed by a mild unsharp mask, which gives
// back some of the crispness that interpolation softens.
import sharp from 'sharp';

import { splitView } from './catalogue_pictures';
import { enlargedSize, MAX_OUTPUT_SIDE } from './enlarged_size';
import { defaultValues, imageParam, numberParam } from './params';
import { decodeRgb, JPEG_QUALITY, resizeRaster, sharpOf, type RgbImage } from './pixels';
import { landscapePhoto, stillLifePhoto } from './synthetic_images';
import type { ModelDefinition, ModelRunInput, ModelRunOutput } from './types';

const image = imageParam({ name: 'image', desc: 'Image to enlarge' });
/**
 * Fractions between 1 and 4 are accepted. Callers that set nothing get 2, which is what the
 * title's doubling rests on.
 */
const scale = numberParam({
  name: 'scale',
  desc: 'Scale factor',
  min: 1,
  max: 4,
  divisions: 3,
  defaultValue: 2,
  wholeNumber: false,
  hidden: true,
});
const params = [image, scale];

/**
 * The sharpening radius grows with the factor, because interpolation spreads an edge over more
 * pixels the further it enlarges: sigma is 0.8 at factor 1, 1.1 at 2 and 1.7 at 4.
 */
async function upscale(source: RgbImage, factor: number): Promise<ModelRunOutput> {
  const { width, height } = enlargedSize(source, factor);
  // Both sides are already settled, so 'fill' takes them exactly; sharp's default fit would crop
  // wherever rounding had shifted the proportions.
  const output = await sharpOf(source)
    .resize(width, height, { kernel: 'lanczos3', fit: 'fill' })
    // Sharpen the lightness only, gently in flat areas so that noise and JPEG blocks are not brought out.
    .sharpen({ sigma: 0.5 + 0.3 * factor, m1: 0.4, m2: 1.6 })
    .jpeg({ quality: JPEG_QUALITY })
    .toBuffer();
  return { image: output, contentType: 'image/jpeg' };
}

/**
 * An abort takes effect between decoding and resampling. upscale() gets no signal, so once begun
 * it runs to its end.
 */
async function run(input: ModelRunInput): Promise<ModelRunOutput> {
  const bytes = image.read(input);
  const factor = scale.read(input);
  const source = await decodeRgb(bytes, 'image');
  input.signal.throwIfAborted();
  return upscale(source, factor);
}

/**
 * Parameter values travel as text, so a factor of 4 becomes "4"; without a factor the default
 * stays.
 */
function inputOf(photo: Buffer, factor?: number) {
  const values = defaultValues(params);
  if (factor !== undefined) values[scale.spec.param_name] = String(factor);
  return { values, images: { [image.spec.param_name]: photo } };
}

export const upscaleModel: ModelDefinition = {
  id: 'upscale-2x',
  team_name: 'Zelvaro Labs',
  model_name: 'lanczos3-unsharp-2x',
  title: 'Photo Enlarger',
  desc:
    'Doubles the width and height of a picture with Lanczos resampling, then restores edge contrast with a ' +
    'gentle unsharp mask. Made for small pictures: the result is at most ' +
    `${MAX_OUTPUT_SIDE} pixels on its long side.`,
  running_time: 8,
  polling_time: 1,
  params: params.map((p) => p.spec),
  imageToImage: true,
  async thumbnail() {
    // A close-up of the fruit, enlarged four times, beside the same close-up with its pixels simply repeated.
    const detail = await sharp(await stillLifePhoto({ width: 512, height: 512 }))
      .extract({ left: 60, top: 300, width: 128, height: 128 })
      .jpeg({ quality: 95 })
      .toBuffer();
    // Goes through run() like a real job, with a signal that nothing aborts.
    const result = await run({ ...inputOf(detail, 4), signal: new AbortController().signal });
    const source = await decodeRgb(detail, 'example');
    // 512 is the 128-pixel crop times the factor 4; change one and the others must follow, or the
    // two halves stop matching.
    const blocky = await resizeRaster(source, 512, 512, 'nearest');
    return splitView(blocky, await decodeRgb(result.image, 'example result'));
  },
  async exampleInputs() {
    return [
      inputOf(await stillLifePhoto({ width: 320, height: 320 })),
      inputOf(await landscapePhoto({ width: 384, height: 256 })),
    ];
  },
  run,
};
