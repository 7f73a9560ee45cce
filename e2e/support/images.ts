import { createRequire } from 'node:module';
import { join } from 'node:path';

export { strokesPicture } from '../../server/test/support/model_fixtures';

// The app has no image library of its own for Node; the service's sharp draws the test pictures.
const serverRequire = createRequire(join(__dirname, '..', '..', 'server', 'package.json'));
const sharp = serverRequire('sharp') as typeof import('../../server/node_modules/sharp').default;

export interface PixelSize {
  width: number;
  height: number;
}

/** A JPEG "photo": a sky gradient, a ground band and a red ball, so a mask and a style have something to change. */
export async function testPhoto(size: PixelSize): Promise<Buffer> {
  const { width, height } = size;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#3a7bd5"/><stop offset="1" stop-color="#c9e6ff"/>
    </linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#sky)"/>
    <rect y="${Math.round(height * 0.7)}" width="100%" height="${Math.round(height * 0.3)}" fill="#4f8a3a"/>
    <circle cx="${Math.round(width * 0.5)}" cy="${Math.round(height * 0.45)}" r="${Math.round(Math.min(width, height) * 0.15)}" fill="#d83a3a"/>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
}

export async function pixelSizeOf(bytes: Uint8Array): Promise<PixelSize> {
  const { width, height } = await sharp(bytes).metadata();
  if (!width || !height) throw new Error('not an image');
  return { width, height };
}

/** The picture's RGB samples, resized first when `size` is given (Lanczos, as a classic enlarger would). */
export async function rgbSamples(bytes: Uint8Array, size?: PixelSize): Promise<Buffer> {
  const pipeline = sharp(bytes).removeAlpha().toColourspace('srgb');
  if (size) pipeline.resize(size.width, size.height, { kernel: 'lanczos3', fit: 'fill' });
  return pipeline.raw().toBuffer();
}

/** The mean absolute difference of two pictures' samples (of one size). */
export function meanSampleDifference(a: Buffer, b: Buffer): number {
  if (a.length !== b.length) throw new Error('pictures of different sizes');
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i]! - b[i]!);
  return sum / a.length;
}

/** A PNG whose background is fully transparent, with an opaque red ball at (70 %, 50 %): a cut-out sticker. */
export async function transparentPng(size: PixelSize): Promise<Buffer> {
  const { width, height } = size;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <circle cx="${Math.round(width * 0.7)}" cy="${Math.round(height * 0.5)}" r="${Math.round(Math.min(width, height) * 0.12)}" fill="#d83a3a"/>
  </svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** The red, green and blue of one pixel of an encoded image. */
export async function pixelAt(bytes: Uint8Array, x: number, y: number): Promise<[number, number, number]> {
  const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const i = (y * info.width + x) * info.channels;
  return [data[i]!, data[i + 1]!, data[i + 2]!];
}
