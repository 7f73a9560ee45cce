// Object removal: the pixels under the painted mask are filled in from their
// surroundings by fast-marching inpainting.
import { tiles } from './catalogue_pictures';
import { inpaintFastMarching } from './fast_marching_inpaint';
import { defaultValues, imageParam, maskParam, sliderParam } from './params';
import {
  blankRaster,
  decodeGrey,
  decodeRgb,
  encodeJpeg,
  limitSize,
  resizeRaster,
  type GreyImage,
  type RgbImage,
} from './pixels';
import { landscapeWithBalloon, stillLifeWithMaskedPlum, type PhotoWithMask } from './synthetic_images';
import type { ModelDefinition, ModelRunInput, ModelRunOutput } from './types';

// Math's functions bound once: inside a vm context (as under the test runner) every
// global lookup in a per-pixel loop is costly.
const { floor, round } = Math;

/** The fill is computed at most this large (long side); the photo keeps its own size. */
const WORK_SIZE = 1024;
/** JPEG masks blur the painted edge: anything brighter than mid-grey counts as painted. */
const MASK_THRESHOLD = 127;

const image = imageParam({ name: 'image', desc: 'Photo' });
const mask = maskParam({ name: 'mask', desc: 'Paint over what should disappear' });
const radius = sliderParam({
  name: 'radius',
  desc: 'Neighbourhood radius in pixels',
  min: 2,
  max: 12,
  divisions: 10,
  defaultValue: 5,
  hidden: true,
});
const params = [image, mask, radius];

/**
 * One byte per photo pixel, 1 where the mask is painted. A mask of another size is
 * stretched over the photo as it is shown: the mask editor paints over the upright
 * photo but stores the mask at the file's stored size, so the mask of a photo with
 * an EXIF rotation arrives with its sides swapped.
 */
async function holesOf(maskImage: GreyImage, width: number, height: number): Promise<Uint8Array> {
  const fitted = await resizeRaster(maskImage, width, height, 'nearest');
  return fitted.data.map((v) => (v > MASK_THRESHOLD ? 1 : 0));
}

/** The holes at a smaller size: a cell is a hole when any photo pixel inside it is, so no painted pixel is used as a source. */
function holesAt(holes: Uint8Array, from: RgbImage, width: number, height: number): Uint8Array {
  const out = new Uint8Array(width * height);
  for (let y = 0; y < from.height; y++) {
    const row = floor((y * height) / from.height) * width;
    for (let x = 0; x < from.width; x++) {
      if (holes[y * from.width + x] !== 0) out[row + floor((x * width) / from.width)] = 1;
    }
  }
  return out;
}

async function inpaint(photo: RgbImage, holes: Uint8Array, radiusPx: number, signal: AbortSignal): Promise<RgbImage> {
  if (!holes.includes(1)) throw new Error('The mask is empty: paint over the part of the image that should disappear');
  const work = await limitSize(photo, WORK_SIZE);
  const filled = inpaintFastMarching(work, holesAt(holes, photo, work.width, work.height), radiusPx, signal);
  const fill = await resizeRaster(filled, photo.width, photo.height, 'linear');
  const out = blankRaster(photo.width, photo.height, 3);
  for (let i = 0; i < holes.length; i++) {
    const source = holes[i] !== 0 ? fill : photo;
    out.data[i * 3] = source.data[i * 3]!;
    out.data[i * 3 + 1] = source.data[i * 3 + 1]!;
    out.data[i * 3 + 2] = source.data[i * 3 + 2]!;
  }
  return out;
}

async function run(input: ModelRunInput): Promise<ModelRunOutput> {
  const photoBytes = image.read(input);
  const maskBytes = mask.read(input);
  const radiusPx = radius.read(input);
  const photo = await decodeRgb(photoBytes, 'image');
  const holes = await holesOf(await decodeGrey(maskBytes, 'mask'), photo.width, photo.height);
  input.signal.throwIfAborted();
  return encodeJpeg(await inpaint(photo, holes, radiusPx, input.signal));
}

function inputOf(example: PhotoWithMask) {
  return {
    values: defaultValues(params),
    images: { [image.spec.param_name]: example.photo, [mask.spec.param_name]: example.mask },
  };
}

/** The photo with the painted mask shown as a white veil, as the app's mask editor shows it. */
function veiled(photo: RgbImage, holes: Uint8Array): RgbImage {
  const out = blankRaster(photo.width, photo.height, 3);
  photo.data.forEach((v, k) => {
    out.data[k] = holes[floor(k / 3)] !== 0 ? round(v * 0.35 + 255 * 0.65) : v;
  });
  return out;
}

export const inpaintModel: ModelDefinition = {
  id: 'inpaint-fm',
  team_name: 'Zelvaro Labs',
  model_name: 'fmm-inpaint-telea',
  title: 'Object Remover',
  desc:
    'Paint over an object and it disappears: the painted area is filled in from its surroundings, ' +
    'edge first, by the fast marching inpainting method. Works best on small objects in front of skies, ' +
    'walls and other smooth backgrounds.',
  running_time: 12,
  polling_time: 2,
  params: params.map((p) => p.spec),
  imageToImage: true,
  async thumbnail() {
    const example = await landscapeWithBalloon({ width: 512, height: 256 });
    const photo = await decodeRgb(example.photo, 'example photo');
    const holes = await holesOf(await decodeGrey(example.mask, 'example mask'), photo.width, photo.height);
    const result = await run({ ...inputOf(example), signal: new AbortController().signal });
    return tiles([veiled(photo, holes), await decodeRgb(result.image, 'example result')], 1);
  },
  async exampleInputs() {
    return [
      inputOf(await landscapeWithBalloon({ width: 768, height: 512 })),
      inputOf(await stillLifeWithMaskedPlum({ width: 512, height: 512 })),
    ];
  },
  run,
};
