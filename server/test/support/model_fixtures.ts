// Fixtures for the models' tests: small pictures built pixel by pixel, and a way
// to run a model the way the job runner does.
import sharp from 'sharp';

import { blankRaster, type RgbImage } from '../../src/models/pixels';
import type { ModelDefinition, ModelRunOutput } from '../../src/models/types';

export type Colour = readonly [number, number, number];

/** A picture painted by a function of the pixel position. */
export function paint(width: number, height: number, colourAt: (x: number, y: number) => Colour): RgbImage {
  const image = blankRaster(width, height, 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) image.data.set(colourAt(x, y), (y * width + x) * 3);
  }
  return image;
}

export function encode(image: RgbImage, format: 'jpeg' | 'png' = 'jpeg'): Promise<Buffer> {
  const pipeline = sharp(Buffer.from(image.data), { raw: { width: image.width, height: image.height, channels: 3 } });
  return (format === 'jpeg' ? pipeline.jpeg({ quality: 95 }) : pipeline.png()).toBuffer();
}

/** A black mask with white rectangles, [x0, y0, x1) x [y0, y1), as JPEG. */
export function rectangleMask(
  width: number,
  height: number,
  rectangles: readonly (readonly [number, number, number, number])[],
): Promise<Buffer> {
  const inside = (x: number, y: number) =>
    rectangles.some(([x0, y0, x1, y1]) => x >= x0 && x < x1 && y >= y0 && y < y1);
  return encode(paint(width, height, (x, y) => (inside(x, y) ? [255, 255, 255] : [0, 0, 0])));
}

export async function decoded(bytes: Buffer): Promise<RgbImage> {
  const { data, info } = await sharp(bytes)
    .toColourspace('srgb')
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, channels: 3, data: new Uint8Array(data) };
}

export function pixel(image: RgbImage, x: number, y: number): Colour {
  const i = (y * image.width + x) * 3;
  return [image.data[i]!, image.data[i + 1]!, image.data[i + 2]!];
}

/** The largest per-channel difference between two colours. */
export function colourDistance(a: Colour, b: Colour): number {
  return Math.max(Math.abs(a[0] - b[0]), Math.abs(a[1] - b[1]), Math.abs(a[2] - b[2]));
}

/** The mean absolute per-channel difference of two pictures of one size. */
export function meanDifference(a: RgbImage, b: RgbImage): number {
  if (a.width !== b.width || a.height !== b.height) throw new Error('pictures of different sizes');
  let sum = 0;
  a.data.forEach((v, k) => {
    sum += Math.abs(v - b.data[k]!);
  });
  return sum / a.data.length;
}

export function runModel(
  model: ModelDefinition,
  values: Record<string, string>,
  images: Record<string, Buffer> = {},
  signal: AbortSignal = new AbortController().signal,
): Promise<ModelRunOutput> {
  return model.run({ values, images, signal });
}
