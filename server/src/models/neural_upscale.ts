// Enlargement by a super-resolution network: it was trained to draw the detail a
// photograph would have at the larger size, where resampling only interpolates.
// Two catalogue entries share this code: a slim network and a larger, slower one.
import sharp from 'sharp';

import { splitView } from './catalogue_pictures';
import { enlargedSize, MAX_OUTPUT_SIDE, type Size } from './enlarged_size';
import { esrganEnlarger, type EsrganScale, type EsrganSize } from './esrgan_enlarger';
import { choiceParam, defaultValues, imageParam } from './params';
import { decodeRgb, encodeJpeg, resizeRaster, type RgbImage } from './pixels';
import { landscapePhoto, stillLifePhoto } from './synthetic_images';
import { enlargeTiled } from './tiled_enlarge';
import type { ModelDefinition, ModelRunInput, ModelRunOutput } from './types';

/**
 * Tiles bound the network's working memory whatever the picture's size; each is cut
 * with a margin as wide as the network's reach (10 pixels for the slim network, 18 for
 * the medium one), so the tiles join exactly. Larger tiles waste less on margins (a
 * 1280x960 photo in 384 px tiles computes 13 % more pixels than it has with the slim
 * network, 24 % with the medium one; in 256 px tiles 17 % and 31 %); the largest results
 * (over 4096 px, up to 5120x5120, whose raster and JPEG encoder take some 220 MB of their
 * own) get smaller ones, so that such a job stays within the memory the pool gives a job.
 */
export function tileSideFor(output: Size): number {
  return Math.max(output.width, output.height) > 4096 ? 256 : 384;
}

const SCALES = ['2x', '4x'] as const;
type ScaleChoice = (typeof SCALES)[number];
const FACTORS: Record<ScaleChoice, EsrganScale> = { '2x': 2, '4x': 4 };

const image = imageParam({ name: 'image', desc: 'Image to enlarge' });
const scale = choiceParam({ name: 'scale', desc: 'Enlargement', choices: SCALES, defaultValue: '2x' });
const params = [image, scale];

/** The network's enlargement of a decoded picture, made tile by tile. */
export async function enlargeByNetwork(
  source: RgbImage,
  network: EsrganSize,
  factor: EsrganScale,
  signal: AbortSignal,
  tileSide?: number,
): Promise<RgbImage> {
  const output = enlargedSize(source, factor); // refuses, before any work, an output over the size limit
  const { enlarge, reach } = await esrganEnlarger(network, factor);
  return enlargeTiled(
    source,
    enlarge,
    { scale: factor, tileSide: tileSide ?? tileSideFor(output), margin: reach },
    signal,
  );
}

interface Variant {
  id: string;
  network: EsrganSize;
  title: string;
  desc: string;
  /** Measured by `npm run bench` (a 1280x960 photo, the largest the app uploads, enlarged 2x through the service): the slowest round, rounded up. */
  runningTime: number;
}

function networkEnlargerModel(variant: Variant): ModelDefinition {
  async function run(input: ModelRunInput): Promise<ModelRunOutput> {
    const bytes = image.read(input);
    const factor = FACTORS[scale.read(input)];
    const source = await decodeRgb(bytes, 'image');
    input.signal.throwIfAborted();
    return encodeJpeg(await enlargeByNetwork(source, variant.network, factor, input.signal));
  }

  return {
    id: variant.id,
    team_name: 'Zelvaro Labs',
    model_name: `esrgan-${variant.network}`,
    title: variant.title,
    desc: variant.desc,
    running_time: variant.runningTime,
    polling_time: 2,
    params: params.map((p) => p.spec),
    imageToImage: true,
    async thumbnail() {
      // The fruit on the chequered cloth enlarged four times: resampled on the left, by the network on the right.
      const detail = await decodeRgb(
        await sharp(await stillLifePhoto({ width: 256, height: 256 }))
          .extract({ left: 70, top: 128, width: 128, height: 128 })
          .png()
          .toBuffer(),
        'example',
      );
      const signal = new AbortController().signal;
      const resampled = await resizeRaster(detail, 512, 512, 'lanczos3');
      return splitView(resampled, await enlargeByNetwork(detail, variant.network, 4, signal));
    },
    async exampleInputs() {
      const values = defaultValues(params);
      return [{ values, images: { [image.spec.param_name]: await landscapePhoto({ width: 192, height: 128 }) } }];
    },
    run,
  };
}

export const neuralUpscaleModel = networkEnlargerModel({
  id: 'neural-upscale',
  network: 'slim',
  title: 'Neural Enlarger',
  desc:
    'Enlarges a picture 2 or 4 times with a compact super-resolution network (ESRGAN, trained on photographs), ' +
    'which draws crisp edges and fine texture where resampling would blur. The result is at most ' +
    `${MAX_OUTPUT_SIDE} pixels on its long side.`,
  runningTime: 10,
});

export const neuralUpscaleFineModel = networkEnlargerModel({
  id: 'neural-upscale-fine',
  network: 'medium',
  title: 'Neural Enlarger Fine',
  desc:
    'Enlarges a picture 2 or 4 times with a larger super-resolution network (ESRGAN, trained on photographs): ' +
    'finer texture than the Neural Enlarger, at about three times the time. The result is at most ' +
    `${MAX_OUTPUT_SIDE} pixels on its long side.`,
  runningTime: 28,
});
