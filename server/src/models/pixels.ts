// Raw pixel buffers for the models' own loops, with sharp doing the decoding,
// resizing and encoding on either side of them.
import sharp, { type OutputInfo, type Sharp } from 'sharp';

import { MAX_INPUT_PIXELS } from './input_limits';
import type { ModelRunOutput } from './types';

// Math's functions bound once: inside a vm context (as under the test runner) every
// global lookup in a per-pixel loop is costly.
const { max, min, round } = Math;

/** Row-major, interleaved 8-bit samples: 3 per pixel for colour, 1 for grey. */
export interface Raster<C extends 1 | 3> {
  readonly width: number;
  readonly height: number;
  readonly channels: C;
  readonly data: Uint8Array;
}
export type RgbImage = Raster<3>;
export type GreyImage = Raster<1>;

export const JPEG_QUALITY = 92;

export function blankRaster<C extends 1 | 3>(width: number, height: number, channels: C): Raster<C> {
  return { width, height, channels, data: new Uint8Array(width * height * channels) };
}

function rasterOf<C extends 1 | 3>(data: Buffer, info: OutputInfo, channels: C): Raster<C> {
  if (info.channels !== channels) throw new Error(`sharp gave ${info.channels} channels instead of ${channels}`);
  return {
    width: info.width,
    height: info.height,
    channels,
    data: new Uint8Array(data.buffer, data.byteOffset, data.length),
  };
}

function colourspaceOf(channels: 1 | 3): 'b-w' | 'srgb' {
  return channels === 1 ? 'b-w' : 'srgb';
}

/** Decodes any format sharp knows into the given layout, honouring EXIF orientation and flattening transparency onto white. */
async function decode<C extends 1 | 3>(bytes: Buffer, what: string, channels: C): Promise<Raster<C>> {
  try {
    const { data, info } = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .autoOrient()
      .flatten({ background: '#ffffff' })
      .toColourspace(colourspaceOf(channels))
      .raw()
      .toBuffer({ resolveWithObject: true });
    return rasterOf(data, info, channels);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`The ${what} file could not be decoded (${reason})`);
  }
}

export function decodeRgb(bytes: Buffer, what: string): Promise<RgbImage> {
  return decode(bytes, what, 3);
}

export function decodeGrey(bytes: Buffer, what: string): Promise<GreyImage> {
  return decode(bytes, what, 1);
}

/** A sharp pipeline that starts from a raster. */
export function sharpOf(image: Raster<1 | 3>): Sharp {
  return sharp(Buffer.from(image.data.buffer, image.data.byteOffset, image.data.length), {
    raw: { width: image.width, height: image.height, channels: image.channels },
  });
}

export async function encodeJpeg(image: Raster<1 | 3>): Promise<ModelRunOutput> {
  // A grey raster goes out as a one-channel JPEG, so it stays exactly grey once decoded.
  const jpeg = await sharpOf(image)
    .toColourspace(colourspaceOf(image.channels))
    .jpeg({ quality: JPEG_QUALITY })
    .toBuffer();
  return { image: jpeg, contentType: 'image/jpeg' };
}

export type ResizeKernel = 'nearest' | 'linear' | 'cubic' | 'lanczos3';

/** Runs sharp operations on a raster and reads the result back in the same layout. */
export async function throughSharp<C extends 1 | 3>(
  image: Raster<C>,
  operations: (pipeline: Sharp) => Sharp,
): Promise<Raster<C>> {
  const { data, info } = await operations(sharpOf(image))
    .toColourspace(colourspaceOf(image.channels))
    .raw()
    .toBuffer({ resolveWithObject: true });
  return rasterOf(data, info, image.channels);
}

export function resizeRaster<C extends 1 | 3>(
  image: Raster<C>,
  width: number,
  height: number,
  kernel: ResizeKernel,
): Promise<Raster<C>> {
  if (image.width === width && image.height === height) return Promise.resolve(image);
  return throughSharp(image, (p) => p.resize(width, height, { kernel, fit: 'fill' }));
}

/** The largest size with the same aspect ratio whose long side is at most maxSide (never enlarged). */
function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = min(1, maxSide / max(width, height));
  return { width: max(1, round(width * scale)), height: max(1, round(height * scale)) };
}

/** Reduces an image so that its long side is at most maxSide. */
export function limitSize<C extends 1 | 3>(image: Raster<C>, maxSide: number): Promise<Raster<C>> {
  const size = fitWithin(image.width, image.height, maxSide);
  return resizeRaster(image, size.width, size.height, 'lanczos3');
}

/** Rec. 601 luma, the usual weights for turning colour into grey. */
export function luma(r: number, g: number, b: number): number {
  return 0.299 * r + 0.587 * g + 0.114 * b;
}

export function toGrey(image: RgbImage): GreyImage {
  const out = blankRaster(image.width, image.height, 1);
  const src = image.data;
  for (let i = 0, p = 0; i < out.data.length; i++, p += 3) {
    out.data[i] = round(luma(src[p]!, src[p + 1]!, src[p + 2]!));
  }
  return out;
}
