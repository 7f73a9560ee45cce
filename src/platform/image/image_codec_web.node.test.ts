/**
 * The web codec in a real Chromium page: jsdom has no image decoder or
 * canvas, and what matters here is what the browser's own codec writes.
 */
import { createRequire } from 'node:module';
import path from 'node:path';

import type { PixelRect } from './image_codec';
import { meanSampleDifference, openBrowserPage, PAGE_BASE64, type BrowserPage } from '../testing/browser_page';

jest.setTimeout(120_000);

// The app has no image library of its own for Node; the service's sharp draws and reads the pictures.
const serverRequire = createRequire(path.join(__dirname, '..', '..', '..', 'server', 'package.json'));
const sharp = serverRequire('sharp') as typeof import('../../../server/node_modules/sharp').default;

const WIDTH = 96;
const HEIGHT = 64;

/** Four flat quadrants and a diagonal gradient band: wrong turns, offsets and colours all show. */
function uprightSvg(): Buffer {
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
    <defs><linearGradient id="band" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#202080"/><stop offset="1" stop-color="#f0c040"/>
    </linearGradient></defs>
    <rect width="48" height="32" fill="#d83a3a"/>
    <rect x="48" width="48" height="32" fill="#3ad83a"/>
    <rect y="32" width="48" height="32" fill="#3a3ad8"/>
    <rect x="48" y="32" width="48" height="32" fill="url(#band)"/>
  </svg>`);
}

/** The picture's RGB samples inside `rect`, transparency on white: what the crop must show. */
function expectedSamples(picture: Buffer, rect: PixelRect): Promise<Buffer> {
  return sharp(picture)
    .flatten({ background: '#ffffff' })
    .extract({ left: rect.x, top: rect.y, width: rect.width, height: rect.height })
    .removeAlpha()
    .raw()
    .toBuffer();
}

/**
 * The same picture stored turned a quarter to the left with orientation tag 6
 * (show it turned a quarter to the right): the upright picture is what a
 * viewer shows.
 */
async function taggedJpeg(): Promise<Buffer> {
  const stored = await sharp(uprightSvg()).rotate(-90).jpeg({ quality: 100, chromaSubsampling: '4:4:4' }).toBuffer();
  return sharp(stored).withMetadata({ orientation: 6 }).jpeg({ quality: 100, chromaSubsampling: '4:4:4' }).toBuffer();
}

/** A cut-out: the picture's left half opaque, its right half transparent. */
function halfTransparentPng(): Promise<Buffer> {
  return sharp(uprightSvg())
    .ensureAlpha()
    .composite([
      {
        input: { create: { width: 48, height: HEIGHT, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 1 } } },
        left: 48,
        top: 0,
        blend: 'dest-out',
      },
    ])
    .png()
    .toBuffer();
}

/** The frame header of a JPEG: its marker (0xc0 is baseline) and the luma sampling factors (0x22 is 4:2:0). */
function frameHeader(jpeg: Buffer): { marker: number; lumaSampling: number } {
  for (let i = 2; i + 1 < jpeg.length; ) {
    const marker = jpeg[i + 1] ?? 0;
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { marker, lumaSampling: jpeg[i + 11] ?? 0 };
    }
    i += 2 + jpeg.readUInt16BE(i + 2);
  }
  throw new Error('no frame header');
}

let browser: BrowserPage;

beforeAll(async () => {
  browser = await openBrowserPage(
    `import type { PixelRect } from './image_codec';
    import { webImageCodec } from './image_codec_web';
    ${PAGE_BASE64}
    Object.assign(globalThis, {
      crop: async (args: { bytes: string; rect: PixelRect }) =>
        toBase64(await webImageCodec.cropToJpeg(fromBase64(args.bytes), args.rect)),
    });`,
    __dirname,
  );
});

afterAll(async () => {
  await browser?.close();
});

async function cropInBrowser(source: Buffer, rect: PixelRect): Promise<Buffer> {
  const base64 = await browser.call<string>('crop', { bytes: source.toString('base64'), rect });
  return Buffer.from(base64, 'base64');
}

describe('the web codec crops', () => {
  const whole = { x: 0, y: 0, width: WIDTH, height: HEIGHT };
  const inner = { x: 24, y: 16, width: 56, height: 40 };
  const plainJpeg = () => sharp(uprightSvg()).jpeg({ quality: 100, chromaSubsampling: '4:4:4' }).toBuffer();
  // A photo cut at a corner whose odd coordinates the chroma planes cannot be cut at.
  const photoSize = { width: 901, height: 677 };
  const photo = () => sharp(uprightSvg()).resize(photoSize.width, photoSize.height).jpeg({ quality: 92 }).toBuffer();
  const photoShows = () => sharp(uprightSvg()).resize(photoSize.width, photoSize.height).png().toBuffer();
  const photoRect = { x: 1, y: 3, width: 896, height: 672 };
  const cases: { name: string; source: () => Promise<Buffer>; shows: () => Promise<Buffer>; rect: PixelRect }[] = [
    { name: 'a plain JPEG, whole', source: plainJpeg, shows: async () => uprightSvg(), rect: whole },
    { name: 'a plain JPEG, inner part', source: plainJpeg, shows: async () => uprightSvg(), rect: inner },
    {
      name: 'a JPEG with an orientation tag, upright',
      source: taggedJpeg,
      shows: async () => uprightSvg(),
      rect: inner,
    },
    { name: 'a PNG with transparency, on white', source: halfTransparentPng, shows: halfTransparentPng, rect: inner },
    { name: 'a 4:2:0 photo, at an odd corner', source: photo, shows: photoShows, rect: photoRect },
    {
      name: 'a grey photo',
      source: async () =>
        sharp(await photo())
          .greyscale()
          .jpeg({ quality: 92 })
          .toBuffer(),
      shows: async () =>
        sharp(await photo())
          .greyscale()
          .toColourspace('srgb')
          .png()
          .toBuffer(),
      rect: photoRect,
    },
    {
      name: 'a photo in a wide-gamut colour space, in sRGB',
      source: async () =>
        sharp(await photo())
          .withIccProfile('p3')
          .jpeg({ quality: 92 })
          .toBuffer(),
      shows: async () =>
        sharp(
          await sharp(await photo())
            .withIccProfile('p3')
            .jpeg({ quality: 92 })
            .toBuffer(),
        )
          .toColourspace('srgb')
          .png()
          .toBuffer(),
      rect: photoRect,
    },
  ];

  it.each(cases)(
    '$name: the picture as a viewer shows it, as a baseline 4:2:0 JPEG',
    async ({ source, shows, rect }) => {
      const output = await cropInBrowser(await source(), rect);
      const { width, height, orientation } = await sharp(output).metadata();
      expect({ width, height, orientation }).toEqual({
        width: rect.width,
        height: rect.height,
        orientation: undefined,
      });
      expect(frameHeader(output)).toEqual({ marker: 0xc0, lumaSampling: 0x22 });
      const expected = await expectedSamples(await shows(), rect);
      const raw = { raw: { width: rect.width, height: rect.height, channels: 3 as const } };
      const asPhoneWrites = await sharp(expected, raw).jpeg({ quality: 100, chromaSubsampling: '4:2:0' }).toBuffer();
      // Chroma subsampling smears the colour borders; a turned, shifted or black-backed picture differs many times more.
      const phoneError = meanSampleDifference(await sharp(asPhoneWrites).raw().toBuffer(), expected);
      const samples = await sharp(output).removeAlpha().raw().toBuffer();
      expect(meanSampleDifference(samples, expected)).toBeLessThan(phoneError * 1.5 + 1);
    },
  );

  it('rejects bytes that are no picture', async () => {
    await expect(cropInBrowser(Buffer.from('not a picture'), whole)).rejects.toThrow();
  });
});
