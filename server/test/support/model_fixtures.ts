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

/**
 * Dark letter-like strokes on paper, drawn as paths (no fonts, so every machine
 * draws the same pixels): hard edges that show how an enlarger treats detail.
 */
export function strokesPicture(
  size: { width: number; height: number },
  format: 'jpeg' | 'png' = 'png',
): Promise<Buffer> {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size.width}" height="${size.height}" viewBox="0 0 192 128" preserveAspectRatio="none">` +
    '<rect width="192" height="128" fill="#f4f1ea"/>' +
    '<path d="M12 20 v80 M12 20 h30 M12 58 h24 M60 20 l20 80 l20 -80 M120 20 v80 h32 M165 20 q25 0 0 40 q25 0 0 40" ' +
    'fill="none" stroke="#111" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"/></svg>';
  const pipeline = sharp(Buffer.from(svg));
  return (format === 'jpeg' ? pipeline.jpeg({ quality: 100 }) : pipeline.png()).toBuffer();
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
