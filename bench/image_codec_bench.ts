/**
 * Benchmarks of the web build's image codec against sharp (libvips) in Node:
 *  (a) crop-to-8 of a 1277x957 JPEG and of a 12 MP photo: goal at most 2x
 *      sharp writing the same chroma subsampling at the app's quality (0.99,
 *      sharp's 99), wall and CPU time; the first crop of a fresh page, as the
 *      form makes it after rehearsing one, against the same goal, and beside
 *      it the same crop unrehearsed;
 *  (b) saving the mask of a 1280x960 source with 20 strokes of width 40:
 *      at most 2x sharp encoding the same raster, and at most 0.5x the
 *      canvas → PNG → decode → nearest resize → JPEG pipeline in the same browser.
 * Run: npx tsx bench/image_codec_bench.ts, or call runImageCodecBench() (Chromium at /usr/bin/chromium or CHROMIUM_PATH).
 */
import { createRequire } from 'node:module';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { benchStrokes } from './mask_strokes';
import { childProcessesCpuMs, ownCpuMs } from './process_cpu';
import { indexedMaskBmp } from '../src/platform/image/mask_bmp';
import { readImagePixelSize } from '../src/utils/image_size';
import { runAsScript } from './run_as_script';
import { pageScript } from './support/page_script';
import { median, medianRunMs } from './timing';

const serverRequire = createRequire(path.join(__dirname, '../server/package.json'));
const sharp = serverRequire('sharp') as typeof import('../server/node_modules/sharp').default;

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
  const script = await pageScript(path.join(__dirname, 'browser_codec_page.ts'));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--no-sandbox'],
  });
  const freshPage = async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    // A secure origin, as the app is served in production: the browser's ImageDecoder exists only there.
    await page.route('https://bench.test/', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
    );
    await page.goto('https://bench.test/');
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

const CROP_ROUNDS = 5;
const CROP_GOAL = 2;
/** The app's canvas quality 0.99 on sharp's scale of 1 to 100. */
const APP_QUALITY = 99;

/** A noisy, lightly blurred photo: as costly to code as a detailed picture. */
function noisyPhoto(width: number, height: number): Promise<Buffer> {
  return sharp({
    create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } },
  })
    .blur(1.2)
    .jpeg({ quality: 92 })
    .toBuffer();
}

/** Peak signal-to-noise ratio of a JPEG against the raw RGB pixels it should show. */
async function psnrDb(jpeg: Buffer, truth: Buffer): Promise<number> {
  const pixels = await sharp(jpeg).removeAlpha().raw().toBuffer();
  let squares = 0;
  for (let i = 0; i < truth.length; i++) squares += ((pixels[i] ?? 0) - (truth[i] ?? 0)) ** 2;
  return 10 * Math.log10((255 * 255 * truth.length) / squares);
}

/** sharp cropping and encoding as the app's upload asks: the same chroma subsampling, the same quality. */
function sharpCrop(source: Buffer, rect: PixelRectangle, subsampling: '4:2:0' | '4:4:4' = '4:2:0'): Promise<Buffer> {
  return sharp(source)
    .extract({ left: rect.x, top: rect.y, width: rect.width, height: rect.height })
    .jpeg({ quality: APP_QUALITY, chromaSubsampling: subsampling })
    .toBuffer();
}

interface PixelRectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Crop-to-8 of a photo by the web codec against sharp writing the chroma
 * subsampling the web codec writes at the same quality; each round takes the
 * median of several runs on both sides, and the CPU either side spent on them.
 */
async function cropBenchmark(page: Page, width: number, height: number, runs: number): Promise<boolean> {
  const source = await noisyPhoto(width, height);
  const rect = { x: 0, y: 0, width: width - (width % 8), height: height - (height % 8) };
  const webMs: number[] = [];
  const sharpMs: number[] = [];
  const webCpu: number[] = [];
  const sharpCpu: number[] = [];
  const ratios: number[] = [];
  let output = Buffer.alloc(0);
  for (let round = 0; round < CROP_ROUNDS; round++) {
    const browserCpuBefore = childProcessesCpuMs();
    const browser = await page.evaluate(
      ([base64, r, n]) => (globalThis as unknown as { cropBench: Function }).cropBench(base64, r, n),
      [source.toString('base64'), rect, runs] as const,
    );
    // The page crops once to warm up, `runs` times timed, once more for the output.
    webCpu.push((childProcessesCpuMs() - browserCpuBefore) / (runs + 2));
    output = Buffer.from(browser.outputBase64, 'base64');
    const subsampling = lumaSampling(output) === '4:4:4' ? '4:4:4' : '4:2:0';
    const ownCpuBefore = ownCpuMs();
    const reference = await medianRunMs(runs, () => sharpCrop(source, rect, subsampling));
    sharpCpu.push((ownCpuMs() - ownCpuBefore) / (runs + 1));
    webMs.push(browser.median);
    sharpMs.push(reference);
    ratios.push(browser.median / reference);
  }
  const size = readImagePixelSize(output);
  const truth = await sharp(source)
    .extract({ left: rect.x, top: rect.y, width: rect.width, height: rect.height })
    .raw()
    .toBuffer();
  const sharp420 = await sharpCrop(source, rect, '4:2:0');
  const sharp444 = await sharpCrop(source, rect, '4:4:4');
  const kb = (bytes: Buffer) => `${Math.round(bytes.length / 1024)} KB`;
  const ok = median(ratios) <= CROP_GOAL;
  console.log(
    `(a) crop-to-8 of ${width}x${height} → ${size.width}x${size.height}, ${CROP_ROUNDS} rounds of ${runs} runs (min / median / max):`,
  );
  console.log(
    `    wall: web codec ${spread(webMs)} ms, sharp writing ${lumaSampling(output)} at ${APP_QUALITY} ${spread(sharpMs)} ms: ${spread(ratios, 2)}x (goal ≤ ${CROP_GOAL}x) ${ok ? 'ok' : 'OVER'}`,
  );
  console.log(
    `    CPU per crop: web codec (all browser processes) ${spread(webCpu)} ms, sharp (all its threads) ${spread(sharpCpu)} ms`,
  );
  console.log(
    `    upload and fidelity: web codec ${lumaSampling(output)} ${kb(output)} ${(await psnrDb(output, truth)).toFixed(2)} dB; ` +
      `sharp at ${APP_QUALITY} 4:2:0 ${kb(sharp420)} ${(await psnrDb(sharp420, truth)).toFixed(2)} dB, 4:4:4 ${kb(sharp444)} ${(await psnrDb(sharp444, truth)).toFixed(2)} dB`,
  );
  return ok;
}

/**
 * The first crop of a page: what a user gets for the first photo they send,
 * held to the same goal as a warm crop. The form rehearses a crop while the
 * user fills it in; each round times the first real crop after that
 * rehearsal, and the same crop without it, each in a fresh context.
 */
async function firstCropBenchmark(codec: CodecBrowser, width: number, height: number): Promise<boolean> {
  const source = await noisyPhoto(width, height);
  const rect = {
    x: Math.floor((width % 8) / 2),
    y: Math.floor((height % 8) / 2),
    width: width - (width % 8),
    height: height - (height % 8),
  };
  type FirstCropPage = { prepareFirstCrop: Function; firstCrop: Function };
  const firstCrop = async (rehearsed: boolean): Promise<{ wallMs: number; cpuMs: number }> => {
    const { page, close } = await codec.freshPage();
    try {
      await page.evaluate(
        ([base64, rehearse]) => (globalThis as unknown as FirstCropPage).prepareFirstCrop(base64, rehearse),
        [source.toString('base64'), rehearsed] as const,
      );
      const cpuBefore = childProcessesCpuMs();
      const wallMs = await page.evaluate((r) => (globalThis as unknown as FirstCropPage).firstCrop(r), rect);
      return { wallMs, cpuMs: childProcessesCpuMs() - cpuBefore };
    } finally {
      await close();
    }
  };
  const rehearsed = { wall: [] as number[], cpu: [] as number[] };
  const unrehearsed = { wall: [] as number[], cpu: [] as number[] };
  for (let round = 0; round < COLD_ROUNDS; round++) {
    for (const [figures, rehearse] of [
      [rehearsed, true],
      [unrehearsed, false],
    ] as const) {
      const { wallMs, cpuMs } = await firstCrop(rehearse);
      figures.wall.push(wallMs);
      figures.cpu.push(cpuMs);
    }
  }
  // sharp's own first crop is paid once per process, not per photo: its warm figure is the anchor.
  const sharpCpuBefore = ownCpuMs();
  const sharpMs = await medianRunMs(15, () => sharpCrop(source, rect));
  const sharpCpu = (ownCpuMs() - sharpCpuBefore) / 16;
  const ok = median(rehearsed.wall) / sharpMs <= CROP_GOAL;
  console.log(
    `    first crop in a fresh page, ${COLD_ROUNDS} rounds (min / median / max), against sharp's ${sharpMs.toFixed(1)} ms (CPU ${sharpCpu.toFixed(0)} ms):`,
  );
  console.log(
    `      after the form's rehearsal (what a user gets) ${spread(rehearsed.wall)} ms: ${ratio(median(rehearsed.wall), sharpMs)} (goal ≤ ${CROP_GOAL}x) ${ok ? 'ok' : 'OVER'}; CPU (all browser processes) ${spread(rehearsed.cpu, 0)} ms`,
  );
  console.log(
    `      unrehearsed ${spread(unrehearsed.wall)} ms: ${ratio(median(unrehearsed.wall), sharpMs)}; CPU ${spread(unrehearsed.cpu, 0)} ms`,
  );
  return ok;
}

const PICKER_ROUNDS = 5;

/** The web picker bringing a 12 MP photo down to the editor's 1280-pixel bounds. */
async function pickerBenchmark(page: Page): Promise<void> {
  const from = { width: 4032, height: 3024 };
  const to = { width: 1280, height: 960 };
  const photo = await noisyPhoto(from.width, from.height);
  const picker: number[] = [];
  const whole: number[] = [];
  const decode: number[] = [];
  let reduced = false;
  for (let round = 0; round < PICKER_ROUNDS; round++) {
    const result = await page.evaluate(
      ([base64, f, t, n]) =>
        (globalThis as unknown as { pickerScaleBench: Function }).pickerScaleBench(base64, f, t, n),
      [photo.toString('base64'), from, to, 3] as const,
    );
    picker.push(result.picker);
    whole.push(result.wholeDecode);
    decode.push(result.decodeOnly);
    reduced = result.hasImageDecoder;
  }
  console.log(
    `(a') picker: 12 MP photo to ${to.width}x${to.height}, ${PICKER_ROUNDS} rounds of 3 runs (min / median / max), ImageDecoder ${reduced ? 'present' : 'ABSENT'}:`,
  );
  console.log(
    `    decoded at an eighth scale ${spread(picker)} ms; decoded whole then scaled ${spread(whole)} ms (the whole decode alone ${spread(decode)} ms): ${ratio(median(picker), median(whole))}`,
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
 * code the engine has not optimised: each round times the first mask save as
 * the editor makes it (rehearsed on a tiny mask while the user paints), the
 * same save unrehearsed, and the first run of the canvas → PNG pipeline, each
 * in a fresh context.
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
  type Save = { totalMs: number; rasterMs: number };
  const saves: number[] = [];
  const rasters: number[] = [];
  const unrehearsed: number[] = [];
  const pipelines: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < COLD_ROUNDS; round++) {
    const save = (await firstRun('firstMaskSave', [strokes, PHONE_CANVAS, sourceSize, true])) as Save;
    const bare = (await firstRun('firstMaskSave', [strokes, PHONE_CANVAS, sourceSize, false])) as Save;
    const pipeline = (await firstRun('firstPngPipeline', [strokes, PHONE_CANVAS, sourceSize, PIXEL_RATIO])) as number;
    saves.push(save.totalMs);
    rasters.push(save.rasterMs);
    unrehearsed.push(bare.totalMs);
    pipelines.push(pipeline);
    ratios.push(save.totalMs / pipeline);
  }
  const ok = median(ratios) <= 0.5;
  console.log(`(c) first mask save of an editor opening in a fresh page, ${COLD_ROUNDS} rounds (min / median / max):`);
  console.log(
    `    web rasteriser + codec ${spread(saves)} ms (rasterising ${spread(rasters)} ms; unrehearsed ${spread(unrehearsed)} ms); PNG pipeline at ratio ${PIXEL_RATIO} ${spread(pipelines)} ms`,
  );
  console.log(`    ratio ${spread(ratios, 2)}x (goal ≤ 0.5x) ${ok ? 'ok' : 'OVER'}`);
  return ok;
}

export async function runImageCodecBench(): Promise<boolean> {
  const codec = await browserWithCodec();
  try {
    const crops = [await cropBenchmark(codec.page, 1277, 957, 15)];
    crops.push(await firstCropBenchmark(codec, 1277, 957));
    crops.push(await cropBenchmark(codec.page, 4032, 3024, 3));
    await pickerBenchmark(codec.page);
    await maskBenchmark(codec.page);
    const coldMask = await coldMaskSaveBenchmark(codec);
    return [...crops, coldMask].every(Boolean);
  } finally {
    await codec.close();
  }
}

if (require.main === module) runAsScript(runImageCodecBench);
