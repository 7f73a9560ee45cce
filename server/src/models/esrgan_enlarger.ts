// Super-resolution by ESRGAN-family networks (residual dense blocks, trained on
// photographs) whose weights ship in npm packages. They take pixel values 0–255
// and give 0–255, and enlarge by a fixed whole factor per weight set.
import type { Tensor4D } from '@tensorflow/tfjs';

import { packagedNetwork } from './packaged_network';
import type { RgbImage } from './pixels';
import { tensorRuntime } from './tensor_runtime';
import type { TileEnlarger } from './tiled_enlarge';

export type EsrganSize = 'slim' | 'medium';
export type EsrganScale = 2 | 4;

const PACKAGES: Record<EsrganSize, string> = {
  slim: '@upscalerjs/esrgan-slim',
  medium: '@upscalerjs/esrgan-medium',
};

export async function esrganEnlarger(size: EsrganSize, scale: EsrganScale): Promise<TileEnlarger> {
  const tf = await tensorRuntime();
  const network = await packagedNetwork({ packageName: PACKAGES[size], folder: `models/x${scale}` });
  return async (tile: RgbImage) => {
    const pixels = tf.tidy(() => {
      const input = tf.tensor4d(Float32Array.from(tile.data), [1, tile.height, tile.width, 3]);
      const output = network.predict(input) as Tensor4D;
      return output.clipByValue(0, 255).round().cast('int32');
    });
    try {
      return {
        width: tile.width * scale,
        height: tile.height * scale,
        channels: 3,
        data: Uint8Array.from(await pixels.data()),
      };
    } finally {
      pixels.dispose();
    }
  };
}
