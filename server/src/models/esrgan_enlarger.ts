// Super-resolution by ESRGAN-family networks (residual dense blocks, trained on
// photographs) whose weights ship in npm packages. They take pixel values 0–255
// and give 0–255, and enlarge by a fixed whole factor per weight set.
import { packagedNetwork, type PackagedNetwork } from './packaged_network';
import type { RgbImage } from './pixels';
import type { TileEnlarger } from './tiled_enlarge';

export type EsrganSize = 'slim' | 'medium';
export type EsrganScale = 2 | 4;

const PACKAGES: Record<EsrganSize, string> = {
  slim: '@upscalerjs/esrgan-slim',
  medium: '@upscalerjs/esrgan-medium',
};

export interface EsrganEnlarger {
  readonly enlarge: TileEnlarger;
  /** Input pixels around a pixel that the network looks at. */
  readonly reach: number;
}

/** Where the weights of a network size and scale are. */
export function esrganNetwork(size: EsrganSize, scale: EsrganScale): PackagedNetwork {
  return { packageName: PACKAGES[size], folder: `models/x${scale}` };
}

export async function esrganEnlarger(size: EsrganSize, scale: EsrganScale): Promise<EsrganEnlarger> {
  const network = esrganNetwork(size, scale);
  const { reach } = await packagedNetwork(network);
  // Asked for at every tile: the thread keeps one network, and another job may have needed a different one.
  const enlarge = async (tile: RgbImage): Promise<RgbImage> => (await packagedNetwork(network)).enlarge(tile);
  return { enlarge, reach };
}
