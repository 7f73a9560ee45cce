/*
 * Checks two neural enlargers at both scales, from the bare network up to a whole model run. Some
 * tests call the network or the tiling function with a computed texture and compare the values
 * with recorded, one-pass or repeated results; others run the model on encoded pictures, as a job
 * would. The rest cover refusals, cancelling, a worker thread and the late loading of the runtime.
 * Tests that replace shared functions put them back in a finally block, because later tests need
 * the real ones.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import sharp from 'sharp';

import * as esrgan from '../../src/models/esrgan_enlarger';
import { esrganEnlarger } from '../../src/models/esrgan_enlarger';
import { enlargeByNetwork, neuralUpscaleFineModel, neuralUpscaleModel } from '../../src/models/neural_upscale';
import { decodeRgb, encodeJpeg, resizeRaster, type RgbImage } from '../../src/models/pixels';
import { decoded, encode, meanDifference, paint, runModel, strokesPicture } from '../support/model_fixtures';

const signal = () => new AbortController().signal;

/**
 * Computes each pixel from its position alone, so equal sizes give equal pictures and results can
 * be compared exactly. Pixel (2, 3) is red 74 + 33 = 107, green 4 + 9 = 13 and blue 128 + 6 = 134.
 * Blue stays between 128 and 224.
 */
const texture = (width: number, height: number) =>
  paint(width, height, (x, y) => [(x * 37 + y * 11) % 256, (x * x + 3 * y) % 256, 128 + ((x * y) % 97)]);

const models = [
  { model: neuralUpscaleModel, network: 'slim' },
  { model: neuralUpscaleFineModel, network: 'medium' },
] as const;
/**
 * Pairs both models with both scales, which makes four cases. The scale is the text the model
 * takes as a parameter; the factor is the same scale as a number, for the network and for size
 * calculations.
 */
const cases = models.flatMap(({ model, network }) =>
  (
    [
      ['2x', 2],
      ['4x', 4],
    ] as const
  ).map(([scale, factor]) => ({ id: model.id, model, network, scale, factor })),
);

/**
 * Gives the largest gap between two values at the same position, 0 for identical pictures. The
 * sizes are compared first, because with different widths the same index would mean different
 * pixels.
 */
function largestDifference(a: RgbImage, b: RgbImage): number {
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let largest = 0;
  a.data.forEach((v, i) => (largest = Math.max(largest, Math.abs(v - b.data[i]!))));
  return largest;
}

describe('neural enlargers', () => {
  it('load their networks and runtime from the installed packages, never over the network', async () => {
    const realFetch = globalThis.fetch;
    const fetch = jest.fn(() => Promise.reject(new Error('no network in this test')));
    globalThis.fetch = fetch as typeof globalThis.fetch;
    // Unlike the fetch above, this spy lets calls through and only records them. It catches
    // connections opened without fetch.
    const connect = jest.spyOn(net.Socket.prototype, 'connect');
    try {
      for (const { network } of models) {
        for (const factor of [2, 4] as const) await enlargeByNetwork(texture(8, 8), network, factor, signal());
      }
    } finally {
      globalThis.fetch = realFetch;
      connect.mockRestore();
    }
    expect(fetch).not.toHaveBeenCalled();
    expect(connect).not.toHaveBeenCalled();
  });

  it.each(cases)(
    '$id at $scale is no plain resize: closer than Lanczos to the original it was reduced from',
    async ({ model, scale, factor }) => {
      const original = await decodeRgb(await strokesPicture({ width: 192, height: 128 }), 'fixture');
      // Both 192 and 128 divide evenly by 2 and by 4, so the enlarged picture gets exactly the
      // original's size: at 4x, 48x32 becomes 192x128 again.
      const small = await resizeRaster(original, original.width / factor, original.height / factor, 'lanczos3');
      const output = await runModel(model, { scale }, { image: await encode(small, 'png') });
      expect(output.contentType).toBe('image/jpeg');
      const neural = await decoded(output.image);
      expect([neural.width, neural.height]).toEqual([original.width, original.height]);
      // The resampled reference goes through the same JPEG encoding, so only the enlargement differs.
      const lanczos = await decoded(
        (await encodeJpeg(await resizeRaster(small, original.width, original.height, 'lanczos3'))).image,
      );
      expect(meanDifference(neural, lanczos)).toBeGreaterThan(3);
      // Being different from Lanczos is not enough, the result must also be nearer the original by
      // more than 5 percent: if Lanczos is off by 10 on average, the network must stay below 9.5.
      expect(meanDifference(neural, original)).toBeLessThan(meanDifference(lanczos, original) * 0.95);
    },
  );

  it.each(cases)(
    '$id at $scale gives what the previous runtime gave, within 1 per value',
    async ({ network, factor }) => {
      // Recorded from TensorFlow.js 4.11 (WebAssembly backend) running the same package's layers model.
      const recorded = await decodeRgb(
        await fs.readFile(path.join(__dirname, 'fixtures', `esrgan-${network}-x${factor}.png`)),
        'fixture',
      );
      const { enlarge } = await esrganEnlarger(network, factor);
      // The recorded pictures belong to this very input. Changing the texture formula or the size
      // 24x18 would make them useless as a reference.
      const enlarged = await enlarge(texture(24, 18));
      expect(largestDifference(enlarged, recorded)).toBeLessThanOrEqual(1);
      // The limit of 1 alone would accept a picture in which every value is off by one; the mean
      // keeps such values rare.
      expect(meanDifference(enlarged, recorded)).toBeLessThan(0.01);
    },
  );

  it('keep working when the thread has moved on to another network since', async () => {
    const slim = await esrganEnlarger('slim', 2);
    const first = await slim.enlarge(texture(12, 10));
    // Runs a different network between two uses of the first enlarger. The first must then still
    // give exactly the values it gave before.
    await (await esrganEnlarger('medium', 4)).enlarge(texture(12, 10));
    expect(largestDifference(await slim.enlarge(texture(12, 10)), first)).toBe(0);
  });

  it('give each picture its own result when pictures of different sizes are enlarged at once', async () => {
    const { enlarge } = await esrganEnlarger('slim', 2);
    // The sizes 12x10 and 20x6 both have 120 pixels, so a mix-up between them would not show in
    // the amount of data. The comparison below checks width, height and values.
    const pictures = [texture(12, 10), texture(9, 14), texture(12, 10), texture(20, 6)];
    const alone: RgbImage[] = [];
    // One after the other, to get reference results that no other picture can have disturbed.
    for (const picture of pictures) alone.push(await enlarge(picture));
    const together = await Promise.all(pictures.map((picture) => enlarge(picture)));
    together.forEach((enlarged, i) => expect(largestDifference(enlarged, alone[i]!)).toBe(0));
  });

  it.each(cases)('$id at $scale gives the one-pass result when cut into tiles', async ({ network, factor }) => {
    const source = texture(61, 45);
    // The last argument limits the tile size. At 1000 the 61x45 picture fits into one pass, while
    // 24 forces a cut, and neither side is a multiple of 24.
    const onePass = await enlargeByNetwork(source, network, factor, signal(), 1000);
    const tiled = await enlargeByNetwork(source, network, factor, signal(), 24);
    expect([tiled.width, tiled.height]).toEqual([61 * factor, 45 * factor]);
    expect(largestDifference(tiled, onePass)).toBeLessThanOrEqual(1);
    expect(meanDifference(tiled, onePass)).toBeLessThan(0.01);
  });

  it.each<{
    case: string;
    values: Record<string, string>;
    /**
     * Null sends no image at all, a buffer is sent as it stands, and a size becomes a plain grey
     * PNG of that size.
     */
    image: Buffer | { width: number; height: number } | null;
    /**
     * The oversized cases go just past the limit: 2561 x 2 = 5122 and 1281 x 4 = 5124. Their other
     * side is only 8 px, so it is the long side that brings the refusal, not the area.
     */
    error: RegExp;
  }>([
    { case: 'a missing image', values: {}, image: null, error: /"image" is missing/ },
    {
      case: 'an undecodable image',
      values: {},
      image: Buffer.from([0xff, 0xd8, 0xff, 0x00]),
      error: /could not be decoded/,
    },
    {
      case: 'a scale it does not offer',
      values: { scale: '3x' },
      image: { width: 16, height: 16 },
      error: /one of "2x", "4x"/,
    },
    {
      case: 'a 2x result over 5120 px',
      values: { scale: '2x' },
      image: { width: 2561, height: 8 },
      error: /5122x16.*5120 px/,
    },
    {
      case: 'a 4x result over 5120 px',
      values: { scale: '4x' },
      image: { width: 8, height: 1281 },
      error: /32x5124.*5120 px/,
    },
  ])('refuses $case', async ({ values, image, error }) => {
    const bytes =
      image === null
        ? undefined
        : Buffer.isBuffer(image)
          ? image
          : await sharp({ create: { ...image, channels: 3, background: '#808080' } })
              .png()
              .toBuffer();
    await expect(runModel(neuralUpscaleModel, values, bytes ? { image: bytes } : {})).rejects.toThrow(error);
  });

  it.each(models)(
    '$model.id takes the largest picture the app sends (1280 px a side) at its largest scale',
    async ({ model }) => {
      const scales = model.params.find((p) => p.param_name === 'scale')!.array_value;
      // Takes the last scale in the list as the largest, so the list has to be in rising order. At
      // 4x, 1280 px becomes 5120 px, exactly the limit and still allowed.
      const largest = scales.at(-1)!;
      // The real network enlarges the first tile, then the job is stopped: what is checked is that the model
      // takes the job and its tiles come out whole, not the minute the whole picture takes.
      const controller = new AbortController();
      // Keeps the real function from before the spy takes its place; otherwise the replacement
      // would call itself.
      const realEnlarger = esrgan.esrganEnlarger;
      const firstTile = jest.spyOn(esrgan, 'esrganEnlarger').mockImplementation(async (size, factor) => {
        const real = await realEnlarger(size, factor);
        return {
          ...real,
          enlarge: async (tile) => {
            const enlarged = await real.enlarge(tile);
            // The sizes travel in the abort reason. The run rejects with that reason, which is how
            // the expectations below get to see them.
            controller.abort(
              new Error(`first ${tile.width}x${tile.height} tile made ${enlarged.width}x${enlarged.height}`),
            );
            return enlarged;
          },
        };
      });
      try {
        const photo = await encode(texture(1280, 1280), 'jpeg');
        const factor = Number.parseInt(largest, 10);
        await expect(runModel(model, { scale: largest }, { image: photo }, controller.signal)).rejects.toThrow(
          /^first (\d+)x(\d+) tile made/,
        );
        expect(firstTile).toHaveBeenCalledWith(expect.anything(), factor);
        // The leading comma skips the full match, which is no number. A text such as "first 64x64
        // tile made 256x256" would give 64, 64, 256 and 256, which fits a factor of 4.
        const [, width, height, outWidth, outHeight] = /(\d+)x(\d+) tile made (\d+)x(\d+)/
          .exec(String(controller.signal.reason))!
          .map(Number);
        expect([outWidth, outHeight]).toEqual([width! * factor, height! * factor]);
      } finally {
        firstTile.mockRestore();
      }
    },
  );

  it('runs unchanged in a worker thread, with the same result', async () => {
    const image = await encode(texture(40, 30), 'png');
    const values = { scale: '2x' };
    const here = await runModel(neuralUpscaleModel, values, { image });
    // The worker's code is plain JavaScript in a string, so it loads the TypeScript hook before it
    // requires the model's .ts file. Paths come in through workerData as absolute ones. Buffers
    // cross the thread border as Uint8Array, hence the Buffer.from on both sides.
    const worker = new Worker(
      `const { parentPort, workerData } = require('node:worker_threads');
      require(workerData.typescript);
      const { neuralUpscaleModel } = require(workerData.model);
      const input = { values: workerData.values, images: { image: Buffer.from(workerData.image) }, signal: new AbortController().signal };
      neuralUpscaleModel.run(input).then((output) => parentPort.postMessage(output.image));`,
      {
        eval: true,
        workerData: {
          typescript: require.resolve('tsx/cjs'),
          model: path.join(__dirname, '..', '..', 'src', 'models', 'neural_upscale.ts'),
          values,
          image,
        },
      },
    );
    try {
      const there = await new Promise<Uint8Array>((resolve, reject) => {
        worker.once('message', resolve);
        // An error in the worker rejects the promise at once, instead of leaving the test to wait
        // for a message that will not come.
        worker.once('error', reject);
      });
      expect(Buffer.from(there).equals(here.image)).toBe(true);
    } finally {
      await worker.terminate();
    }
  });

  it('leave the network runtime unloaded until their first job: every model thread loads the catalogue', () => {
    // Needs a fresh process, since the tests above have already loaded the runtime in this one.
    // The child loads only the catalogue and prints whether a loaded module's path contains
    // "onnxruntime".
    const loaded = execFileSync(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        `require('./src/models');
        process.stdout.write(String(Object.keys(require.cache).some((file) => file.includes('onnxruntime'))));`,
      ],
      { cwd: path.join(__dirname, '..', '..'), encoding: 'utf8' },
    );
    expect(loaded).toBe('false');
  });

  it('stops when its job is cancelled', async () => {
    const controller = new AbortController();
    // Aborted before the run begins, so the model has to look at the signal itself and reject with
    // the reason given here.
    controller.abort(new Error('service shutting down'));
    const image = await encode(texture(40, 40), 'png');
    await expect(runModel(neuralUpscaleModel, {}, { image }, controller.signal)).rejects.toThrow(
      'service shutting down',
    );
  });
});
