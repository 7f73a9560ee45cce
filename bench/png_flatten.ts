/**
 * The JS path that puts a transparent PNG on white before the Android
 * manipulator encodes it (decode in JS, then a 24-bit BMP), for a 1280x960
 * RGBA PNG as the picker hands it over, against sharp flattening and encoding
 * the same picture. Node has a JIT and Hermes has none: the phone is slower by
 * a factor this cannot show, so the figure is a floor, not a phone's time.
 * Goal: at most 3x sharp here, so that the plain loops stay plain.
 * Run: npx tsx bench/png_flatten.ts, or call runPngFlattenBench().
 */
import { createRequire } from 'node:module';
import path from 'node:path';

import { decodePng, flattenedBmp } from '../src/platform/image/png_pixels';
import { medianRunMs } from './timing';
import { runAsScript } from './run_as_script';

const serverRequire = createRequire(path.join(__dirname, '../server/package.json'));
const sharp = serverRequire('sharp') as typeof import('../server/node_modules/sharp').default;

const RUNS = 9;
const SIZE = { width: 1280, height: 960 };

/** A photo-like picture (gradients, so the PNG filters have work) with a transparent border. */
async function stickerPng(): Promise<Uint8Array> {
  const { width, height } = SIZE;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><radialGradient id="g"><stop offset="0" stop-color="#d83a3a"/><stop offset="1" stop-color="#3a7bd5"/></radialGradient></defs>
    <ellipse cx="${width / 2}" cy="${height / 2}" rx="${width * 0.45}" ry="${height * 0.45}" fill="url(#g)"/>
  </svg>`;
  return new Uint8Array(await sharp(Buffer.from(svg)).png().toBuffer());
}

const GOAL_RATIO = 3;

/** Prints the figures; true when the goal is met. */
export async function runPngFlattenBench(): Promise<boolean> {
  const png = await stickerPng();
  const js = await medianRunMs(RUNS, async () => flattenedBmp(decodePng(png)));
  const native = await medianRunMs(RUNS, () =>
    sharp(png).flatten({ background: '#ffffff' }).jpeg({ quality: 100 }).toBuffer(),
  );
  console.log(`PNG ${SIZE.width}x${SIZE.height} RGBA, ${(png.length / 1024).toFixed(0)} KiB`);
  console.log(`JS decode + flatten to BMP (Node): ${js.toFixed(1)} ms`);
  console.log(`sharp flatten + JPEG encode:       ${native.toFixed(1)} ms`);
  const ratio = js / native;
  const met = ratio <= GOAL_RATIO;
  console.log(`ratio JS / sharp: ${ratio.toFixed(1)}x (goal at most ${GOAL_RATIO}x): ${met ? 'met' : 'MISSED'}`);
  return met;
}

if (require.main === module) runAsScript(runPngFlattenBench);
