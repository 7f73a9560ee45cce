/**
 * Benchmarks of the web build's image codec against sharp (libvips) in Node:
 *  (a) crop-to-8 of a 1277x957 JPEG: goal at most 2x sharp;
 *  (b) saving the mask of a 1280x960 source with 20 strokes of width 40:
 *      at most 2x sharp encoding the same raster, and at most 0.5x the
 *      canvas → PNG → decode → nearest resize → JPEG pipeline in the same browser.
 * Run: npx tsx bench/image_codec_bench.ts, or call runImageCodecBench() (Chromium at /usr/bin/chromium or CHROMIUM_PATH).
 */
import { createRequire } from 'node:module';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { benchStrokes } from './mask_strokes';
import { indexedMaskBmp } from '../src/platform/mask_bmp';
import { readImagePixelSize } from '../src/utils/image_size';
import { median, medianRunMs } from './timing';

const serverRequire = createRequire(path.join(__dirname, '../server/package.json'));
const sharp = serverRequire('sharp') as typeof import('../server/node_modules/sharp').default;
const esbuild = serverRequire('esbuild') as typeof import('../server/node_modules/esbuild');

const RUNS = 15;
const PHONE_CANVAS = { width: 390, height: 292 }; // a 1280x960 source fitted on a 390-point-wide phone
const PIXEL_RATIO = 3;

const COLD_ROUNDS = 7;

interface CodecBrowser {
  page: Page;
  /** A page in a context of its own, whose engine has compiled and run none of the codec yet. */
  freshPage(): Promise<{ page: Page; close: () => Promise<void> }>;
  close(): Promise<void>;
}

async function browserWithCodec(): Promise<CodecBrowser> {
  const bundle = await esbuild.build({
    entryPoints: [path.join(__dirname, 'browser_codec_page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--no-sandbox'],
  });
  const script = bundle.outputFiles[0]?.text ?? '';
  const freshPage = async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: script });
    return { page, close: () => context.close() };
  };
  const { page } = await freshPage();
  return { page, freshPage, close: () => browser.close() };
}

function spread(values: number[], digits = 1): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${sorted[0]?.toFixed(digits)} / ${median(sorted).toFixed(digits)} / ${sorted.at(-1)?.toFixed(digits)}`;
}

/** The luma sampling factors of a baseline JPEG's frame header: 0x11 means no chroma subsampling. */
function lumaSampling(jpeg: Uint8Array): string {
  const frame = jpeg.findIndex((byte, i) => byte === 0xff && jpeg[i + 1] === 0xc0);
  const factors = jpeg[frame + 11] ?? 0;
  return factors === 0x11 ? '4:4:4' : factors === 0x22 ? '4:2:0' : `0x${factors.toString(16)}`;
}

function ratio(value: number, reference: number): string {
  return `${(value / reference).toFixed(2)}x`;
}

async function cropBenchmark(page: Page): Promise<void> {
  const source = await sharp({
    create: {
      width: 1277,
      height: 957,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .blur(1.2)
    .jpeg({ quality: 92 })
    .toBuffer();
  const rect = { x: 0, y: 0, width: 1277 - (1277 % 8), height: 957 - (957 % 8) };
  const browser = await page.evaluate(
    ([base64, r, runs]) => (globalThis as unknown as { cropBench: Function }).cropBench(base64, r, runs),
    [source.toString('base64'), rect, RUNS] as const,
  );
  const sharpMs = await medianRunMs(RUNS, () =>
    sharp(source)
      .extract({ left: rect.x, top: rect.y, width: rect.width, height: rect.height })
      .jpeg({ quality: 100 })
      .toBuffer(),
  );
  // Browsers encode quality 100 without chroma subsampling; sharp subsamples unless told not to.
  const sharp444Ms = await medianRunMs(RUNS, () =>
    sharp(source)
      .extract({ left: rect.x, top: rect.y, width: rect.width, height: rect.height })
      .jpeg({ quality: 100, chromaSubsampling: '4:4:4' })
      .toBuffer(),
  );
  const output = Buffer.from(browser.outputBase64, 'base64');
  const size = readImagePixelSize(output);
  const sharpOutput = await sharp(source)
    .extract({ left: 0, top: 0, width: rect.width, height: rect.height })
    .jpeg({ quality: 100 })
    .toBuffer();
  console.log(
    `(a) crop-to-8 of 1277x957 → ${size.width}x${size.height} (browser writes ${lumaSampling(output)}, sharp ${lumaSampling(sharpOutput)})`,
  );
  console.log(
    `    web codec ${browser.median.toFixed(1)} ms, sharp ${sharpMs.toFixed(1)} ms: ${ratio(browser.median, sharpMs)} (goal ≤ 2x)`,
  );
  console.log(
    `    sharp without chroma subsampling (as the browser encodes) ${sharp444Ms.toFixed(1)} ms: ${ratio(browser.median, sharp444Ms)}`,
  );
}

async function maskBenchmark(page: Page): Promise<void> {
  const sourceSize = { width: 1280, height: 960 };
  const strokes = benchStrokes(20, 40, PHONE_CANVAS);
  const web = await page.evaluate(
    ([s, c, src, runs]) => (globalThis as unknown as { maskBench: Function }).maskBench(s, c, src, runs),
    [strokes, PHONE_CANVAS, sourceSize, RUNS] as const,
  );
  const png = await page.evaluate(
    ([s, c, src, dpr, runs]) =>
      (globalThis as unknown as { pngPipelineBench: Function }).pngPipelineBench(s, c, src, dpr, runs),
    [strokes, PHONE_CANVAS, sourceSize, PIXEL_RATIO, RUNS] as const,
  );
  const bits = new Uint8Array(Buffer.from(web.rasterBase64, 'base64'));
  const sharpMs = await medianRunMs(RUNS, () => {
    const gray = Buffer.alloc(bits.length);
    for (let i = 0; i < bits.length; i++) gray[i] = bits[i] ? 255 : 0;
    return sharp(gray, { raw: { width: sourceSize.width, height: sourceSize.height, channels: 1 } })
      .jpeg({ quality: 100 })
      .toBuffer();
  });
  const covered = bits.reduce((sum, bit) => sum + bit, 0) / bits.length;
  console.log(`(b) mask save of 1280x960, 20 strokes of width 40 (${(covered * 100).toFixed(0)} % white)`);
  console.log(
    `    web rasteriser + codec ${web.median.toFixed(1)} ms (rasterising ${web.rasterMedian.toFixed(1)} ms), sharp ${sharpMs.toFixed(1)} ms: ${ratio(web.median, sharpMs)} (goal ≤ 2x)`,
  );
  console.log(
    `    PNG pipeline at ratio ${PIXEL_RATIO} ${png.median.toFixed(1)} ms: ${ratio(web.median, png.median)} of it (goal ≤ 0.5x)`,
  );

  // The web mask must decode, in another decoder, to exactly the raster.
  const decodedMask = await sharp(Buffer.from(web.jpegBase64, 'base64'))
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const mismatches = bits.reduce(
    (sum, bit, i) => sum + (bit !== ((decodedMask.data[i] ?? 0) > 127 ? 1 : 0) ? 1 : 0),
    0,
  );
  console.log(
    `    web mask decoded by sharp: ${decodedMask.info.width}x${decodedMask.info.height}, ${mismatches} pixels off the raster`,
  );

  // The native adapter's BMP container, decoded by the browser, must give back the raster.
  const decoded = await page.evaluate(
    (base64) => (globalThis as unknown as { decodeBmpCheck: Function }).decodeBmpCheck(base64),
    Buffer.from(indexedMaskBmp({ ...sourceSize, bits })).toString('base64'),
  );
  const same = Buffer.from(decoded.bitsBase64, 'base64').equals(Buffer.from(bits));
  console.log(`    native adapter's BMP container decodes back to the raster: ${same ? 'yes' : 'NO'}`);
}

/**
 * The one save of an editor opening runs in a page that has not saved yet, on
 * code the engine has not optimised: each round times the first mask save and
 * the first run of the canvas → PNG pipeline, each in a fresh context.
 */
async function coldMaskSaveBenchmark(codec: CodecBrowser): Promise<boolean> {
  const sourceSize = { width: 1280, height: 960 };
  const strokes = benchStrokes(20, 40, PHONE_CANVAS);
  const firstRun = async (name: string, args: readonly unknown[]) => {
    const { page, close } = await codec.freshPage();
    try {
      return await page.evaluate(
        ([fn, list]) =>
          ((globalThis as unknown as Record<string, Function>)[fn as string] as Function)(...(list as unknown[])),
        [name, args] as const,
      );
    } finally {
      await close();
    }
  };
  const saves: number[] = [];
  const rasters: number[] = [];
  const pipelines: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < COLD_ROUNDS; round++) {
    const { totalMs: save, rasterMs } = (await firstRun('firstMaskSave', [strokes, PHONE_CANVAS, sourceSize])) as {
      totalMs: number;
      rasterMs: number;
    };
    rasters.push(rasterMs);
    const pipeline = (await firstRun('firstPngPipeline', [strokes, PHONE_CANVAS, sourceSize, PIXEL_RATIO])) as number;
    saves.push(save);
    pipelines.push(pipeline);
    ratios.push(save / pipeline);
  }
  const ok = median(ratios) <= 0.5;
  console.log(`(c) first mask save in a fresh page, ${COLD_ROUNDS} rounds (min / median / max):`);
  console.log(
    `    web rasteriser + codec ${spread(saves)} ms (rasterising ${spread(rasters)} ms); PNG pipeline at ratio ${PIXEL_RATIO} ${spread(pipelines)} ms`,
  );
  console.log(`    ratio ${spread(ratios, 2)}x (goal ≤ 0.5x) ${ok ? 'ok' : 'OVER'}`);
  return ok;
}

export async function runImageCodecBench(): Promise<boolean> {
  const codec = await browserWithCodec();
  try {
    await cropBenchmark(codec.page);
    await maskBenchmark(codec.page);
    return await coldMaskSaveBenchmark(codec);
  } finally {
    await codec.close();
  }
}

if (require.main === module) {
  runImageCodecBench().then(
    (ok) => {
      if (!ok) process.exitCode = 1;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
