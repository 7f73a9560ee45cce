/**
 * Runs in the benchmark's Chromium page (bundled by esbuild): the web build's
 * codec and rasteriser, and the canvas → PNG → decode → resize → JPEG
 * pipeline they replace, each timed over several runs.
 */
import { webImageCodec } from '../src/platform/image/image_codec_web';
import { scaleToJpeg } from '../src/platform/image/scaled_jpeg_web';
import type { Stroke } from '../src/utils/form_builder_ext/drawing_controller';
import { rasterizeStrokes } from '../src/utils/form_builder_ext/mask_rasterizer';
import { rehearseMaskSave } from '../src/utils/form_builder_ext/mask_save_rehearsal';
import { rehearseCrop } from '../src/features/aimodel/create_action/crop_rehearsal';
import { medianRunMs } from './timing';

interface Size {
  width: number;
  height: number;
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

async function cropBench(
  jpegBase64: string,
  rect: { x: number; y: number; width: number; height: number },
  runs: number,
) {
  const bytes = fromBase64(jpegBase64);
  const median = await medianRunMs(runs, () => webImageCodec.cropToJpeg(bytes, rect));
  const output = await webImageCodec.cropToJpeg(bytes, rect);
  return { median, outputBase64: toBase64(output) };
}

/**
 * The web picker's scaling of a large photo to its target size, against
 * decoding the photo whole and scaling it in createImageBitmap; both encode
 * the same way.
 */
async function pickerScaleBench(jpegBase64: string, from: Size, to: Size, runs: number) {
  const file = new Blob([fromBase64(jpegBase64) as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
  const encode = async (bitmap: ImageBitmap) => {
    const canvas = new OffscreenCanvas(to.width, to.height);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    bitmap.close();
    return canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
  };
  const resize = { resizeWidth: to.width, resizeHeight: to.height, resizeQuality: 'high' } as const;
  return {
    picker: await medianRunMs(runs, () => scaleToJpeg(file, from, to, 100)),
    wholeDecode: await medianRunMs(runs, async () => encode(await createImageBitmap(file, resize))),
    decodeOnly: await medianRunMs(runs, async () => (await createImageBitmap(file)).close()),
    hasImageDecoder: typeof ImageDecoder !== 'undefined',
  };
}

async function maskBench(strokes: Stroke[], canvas: Size, source: Size, runs: number) {
  const save = () => webImageCodec.encodeMaskJpeg(rasterizeStrokes(strokes, canvas, source));
  const median = await medianRunMs(runs, save);
  const rasterMedian = await medianRunMs(runs, async () => rasterizeStrokes(strokes, canvas, source));
  const raster = rasterizeStrokes(strokes, canvas, source);
  return { median, rasterMedian, rasterBase64: toBase64(raster.bits), jpegBase64: toBase64(await save()) };
}

/** The literal pipeline: draw at the pixel ratio, PNG, decode, nearest-neighbour resize, JPEG. */
function pngPipeline(strokes: Stroke[], canvas: Size, source: Size, pixelRatio: number) {
  return async () => {
    const drawn = document.createElement('canvas');
    drawn.width = Math.round(canvas.width * pixelRatio);
    drawn.height = Math.round(canvas.height * pixelRatio);
    const context = drawn.getContext('2d');
    if (!context) throw new Error('no 2D context');
    context.scale(pixelRatio, pixelRatio);
    context.strokeStyle = '#FFFFFF';
    context.fillStyle = '#FFFFFF';
    context.lineCap = 'round';
    context.lineJoin = 'round';
    for (const stroke of strokes) {
      context.lineWidth = stroke.width;
      context.beginPath();
      stroke.points.forEach((p, i) => (i === 0 ? context.moveTo(p.x, p.y) : context.lineTo(p.x, p.y)));
      context.stroke();
    }
    const png = await new Promise<Blob | null>((resolve) => drawn.toBlob(resolve, 'image/png'));
    if (!png) throw new Error('PNG encoding failed');
    const decoded = await createImageBitmap(png);
    const resized = document.createElement('canvas');
    resized.width = source.width;
    resized.height = source.height;
    const target = resized.getContext('2d');
    if (!target) throw new Error('no 2D context');
    target.fillStyle = '#000000'; // transparent pixels become black when the alpha is dropped
    target.fillRect(0, 0, source.width, source.height);
    target.imageSmoothingEnabled = false;
    target.drawImage(decoded, 0, 0, source.width, source.height);
    decoded.close();
    const jpeg = await new Promise<Blob | null>((resolve) => resized.toBlob(resolve, 'image/jpeg', 1));
    if (!jpeg) throw new Error('JPEG encoding failed');
    return jpeg.size;
  };
}

async function pngPipelineBench(strokes: Stroke[], canvas: Size, source: Size, pixelRatio: number, runs: number) {
  return { median: await medianRunMs(runs, pngPipeline(strokes, canvas, source, pixelRatio)) };
}

/** The time of one run in a page that has run nothing yet: what the one save of an editor opening costs. */
async function timeOnce(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * The one save of an editor opening; `rehearsed`: as the editor makes it, after
 * rehearsing it while the user painted.
 */
async function firstMaskSave(strokes: Stroke[], canvas: Size, source: Size, rehearsed: boolean) {
  if (rehearsed) {
    rehearseMaskSave(webImageCodec);
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  let rasterMs = 0;
  const totalMs = await timeOnce(async () => {
    const start = performance.now();
    const raster = rasterizeStrokes(strokes, canvas, source);
    rasterMs = performance.now() - start;
    return webImageCodec.encodeMaskJpeg(raster);
  });
  return { totalMs, rasterMs };
}

let firstCropSource: Uint8Array | null = null;

/**
 * Readies the first crop of a page for an upload; `rehearsed`: as the form
 * makes it, after rehearsing a crop while the user filled it in. Unrehearsed,
 * the browser's codec starts up on the crop itself.
 */
async function prepareFirstCrop(jpegBase64: string, rehearsed: boolean) {
  firstCropSource = fromBase64(jpegBase64);
  if (rehearsed) {
    await rehearseCrop(webImageCodec);
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}

/** The crop readied above: its time, alone in its call so that the browser's CPU time around it is its own. */
function firstCrop(rect: { x: number; y: number; width: number; height: number }) {
  const bytes = firstCropSource;
  if (!bytes) throw new Error('prepareFirstCrop first');
  return timeOnce(() => webImageCodec.cropToJpeg(bytes, rect));
}
function firstPngPipeline(strokes: Stroke[], canvas: Size, source: Size, pixelRatio: number) {
  return timeOnce(pngPipeline(strokes, canvas, source, pixelRatio));
}

/** Decodes the native codec's BMP container in the browser, as a check that the file is well formed. */
async function decodeBmpCheck(bmpBase64: string) {
  const bitmap = await createImageBitmap(
    new Blob([fromBase64(bmpBase64) as Uint8Array<ArrayBuffer>], { type: 'image/bmp' }),
  );
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D context');
  context.drawImage(bitmap, 0, 0);
  const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  const bits = new Uint8Array(bitmap.width * bitmap.height);
  for (let i = 0; i < bits.length; i++) bits[i] = data[i * 4] === 255 ? 1 : 0;
  return { width: bitmap.width, height: bitmap.height, bitsBase64: toBase64(bits) };
}

Object.assign(globalThis, {
  cropBench,
  pickerScaleBench,
  maskBench,
  pngPipelineBench,
  firstMaskSave,
  prepareFirstCrop,
  firstCrop,
  firstPngPipeline,
  decodeBmpCheck,
});
