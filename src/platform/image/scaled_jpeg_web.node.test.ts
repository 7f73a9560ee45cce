/** The web picker's scaling in a real Chromium page: jsdom has no image decoder or canvas. */
import { createRequire } from 'node:module';
import path from 'node:path';

import type { PixelSize } from '@/utils/image_size';
import { meanSampleDifference, openBrowserPage, PAGE_BASE64, type BrowserPage } from '../testing/browser_page';

jest.setTimeout(120_000);

// The app has no image library of its own for Node; the service's sharp draws and reads the pictures.
const serverRequire = createRequire(path.join(__dirname, '..', '..', '..', 'server', 'package.json'));
const sharp = serverRequire('sharp') as typeof import('../../../server/node_modules/sharp').default;

const FROM = { width: 1600, height: 1200 };

/** Flat quadrants and a band of fine stripes: a turn, a black background or a blurry decode all show. */
function uprightSvg(): Buffer {
  const { width, height } = FROM;
  const stripes = Array.from(
    { length: width / 16 },
    (_, i) => `<rect x="${i * 16}" y="${height / 2 - 100}" width="8" height="200" fill="#101010"/>`,
  ).join('');
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="${width / 2}" height="${height / 2}" fill="#d83a3a"/>
    <rect x="${width / 2}" width="${width / 2}" height="${height / 2}" fill="#3ad83a"/>
    <rect y="${height / 2}" width="${width / 2}" height="${height / 2}" fill="#3a3ad8"/>
    <rect x="${width / 2}" y="${height / 2}" width="${width / 2}" height="${height / 2}" fill="#f0c040"/>
    <rect y="${height / 2 - 100}" width="${width}" height="200" fill="#f0f0f0"/>${stripes}
  </svg>`);
}

const plainJpeg = () => sharp(uprightSvg()).jpeg({ quality: 95 }).toBuffer();

/** Stored a quarter turn to the left with orientation tag 6, which asks a viewer to turn it back. */
async function taggedJpeg(): Promise<Buffer> {
  const stored = await sharp(uprightSvg()).rotate(-90).jpeg({ quality: 95 }).toBuffer();
  return sharp(stored).withMetadata({ orientation: 6 }).jpeg({ quality: 95 }).toBuffer();
}

/** The picture's left half, its right half transparent. */
function halfTransparentPng(): Promise<Buffer> {
  const cutOut = { width: FROM.width / 2, height: FROM.height, channels: 4 as const };
  return sharp(uprightSvg())
    .ensureAlpha()
    .composite([
      {
        input: { create: { ...cutOut, background: { r: 0, g: 0, b: 0, alpha: 1 } } },
        left: FROM.width / 2,
        top: 0,
        blend: 'dest-out',
      },
    ])
    .png()
    .toBuffer();
}

/** What a viewer shows at `to`: upright, on white, scaled down with a good filter. */
function expectedSamples(picture: Buffer, to: PixelSize): Promise<Buffer> {
  return sharp(picture)
    .rotate() // as its orientation tag asks
    .flatten({ background: '#ffffff' })
    .resize(to.width, to.height, { kernel: 'lanczos3', fit: 'fill' })
    .removeAlpha()
    .raw()
    .toBuffer();
}

interface Scaled {
  jpeg: string;
  /** The upright widths of the frames the browser's ImageDecoder gave, where it was used. */
  decodedWidths: number[];
}

let browser: BrowserPage;

beforeAll(async () => {
  browser = await openBrowserPage(
    `import { scaleToJpeg } from './scaled_jpeg_web';
    ${PAGE_BASE64}
    const decodedWidths: number[] = [];
    const BrowserDecoder = ImageDecoder;
    globalThis.ImageDecoder = class extends BrowserDecoder {
      async decode(options?: ImageDecodeOptions) {
        const result = await super.decode(options);
        decodedWidths.push(result.image.displayWidth);
        return result;
      }
    };
    Object.assign(globalThis, {
      scale: async (args) => {
        decodedWidths.length = 0;
        const file = new Blob([fromBase64(args.bytes)], { type: args.type });
        const jpeg = await scaleToJpeg(file, args.from, args.to, 100);
        return { jpeg: toBase64(jpeg), decodedWidths: [...decodedWidths] };
      },
    });`,
    __dirname,
  );
});

afterAll(async () => {
  await browser?.close();
});

describe('the web picker scales a large picture down', () => {
  const cases: {
    name: string;
    source: () => Promise<Buffer>;
    type: string;
    to: PixelSize;
    /** The smallest eighth of the picture's width that covers `to`, or none where the whole picture is decoded. */
    decodedWidths: number[];
  }[] = [
    {
      name: 'a JPEG to exactly a quarter',
      source: plainJpeg,
      type: 'image/jpeg',
      to: { width: 400, height: 300 },
      decodedWidths: [400],
    },
    {
      name: 'a JPEG to between eighths',
      source: plainJpeg,
      type: 'image/jpeg',
      to: { width: 500, height: 375 },
      decodedWidths: [600],
    },
    {
      name: 'a JPEG with an orientation tag',
      source: taggedJpeg,
      type: 'image/jpeg',
      to: { width: 500, height: 375 },
      decodedWidths: [600],
    },
    {
      name: 'a JPEG to nearly its own size',
      source: plainJpeg,
      type: 'image/jpeg',
      to: { width: 1500, height: 1125 },
      decodedWidths: [],
    },
    {
      name: 'a PNG with transparency',
      source: halfTransparentPng,
      type: 'image/png',
      to: { width: 500, height: 375 },
      decodedWidths: [],
    },
  ];

  it.each(cases)('$name: upright, on white, sharp', async ({ source, type, to, decodedWidths }) => {
    const picture = await source();
    const scaled = await browser.call<Scaled>('scale', { bytes: picture.toString('base64'), type, from: FROM, to });
    expect(scaled.decodedWidths).toEqual(decodedWidths);
    const output = Buffer.from(scaled.jpeg, 'base64');
    const { width, height } = await sharp(output).metadata();
    expect({ width, height }).toEqual(to);
    const samples = await sharp(output).removeAlpha().raw().toBuffer();
    // The browser's filter and sharp's Lanczos differ by a few levels at edges; a turned, black-backed or blurred picture by tens.
    expect(meanSampleDifference(samples, await expectedSamples(picture, to))).toBeLessThan(4);
  });
});
