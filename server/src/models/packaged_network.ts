// Networks whose weights ship inside an installed npm package, loaded from disk:
// nothing is fetched at run time.
import fs from 'node:fs/promises';
import path from 'node:path';

import type { io, LayersModel } from '@tensorflow/tfjs';

import { tensorRuntime } from './tensor_runtime';

/** Where a network lives: an npm package and the folder of its model.json inside it. */
export interface PackagedNetwork {
  readonly packageName: string;
  readonly folder: string;
}

interface LayersModelJson {
  format?: string;
  modelTopology: object;
  weightsManifest: io.WeightsManifestConfig;
}

/** The installed package's folder, found as Node finds packages (its exports may hide package.json). */
async function packageFolder(packageName: string): Promise<string> {
  for (const nodeModules of require.resolve.paths(packageName) ?? []) {
    const candidate = path.join(nodeModules, packageName);
    try {
      const manifest = JSON.parse(await fs.readFile(path.join(candidate, 'package.json'), 'utf8')) as { name?: string };
      if (manifest.name === packageName) return candidate;
    } catch {
      // Not installed at this level: look further up, as Node does.
    }
  }
  throw new Error(`the package ${packageName} is not installed`);
}

async function load({ packageName, folder }: PackagedNetwork): Promise<LayersModel> {
  const tf = await tensorRuntime();
  const directory = path.join(await packageFolder(packageName), folder);
  const json = JSON.parse(await fs.readFile(path.join(directory, 'model.json'), 'utf8')) as LayersModelJson;
  const shards = await Promise.all(
    json.weightsManifest.flatMap((group) => group.paths).map((shard) => fs.readFile(path.join(directory, shard))),
  );
  const weights = Buffer.concat(shards);
  return tf.loadLayersModel({
    load: async () => ({
      format: json.format,
      modelTopology: json.modelTopology,
      weightSpecs: json.weightsManifest.flatMap((group) => group.weights),
      weightData: weights.buffer.slice(weights.byteOffset, weights.byteOffset + weights.length),
    }),
  });
}

const loaded = new Map<string, Promise<LayersModel>>();

/** The network, loaded at its first use on this thread and kept for the next jobs. */
export function packagedNetwork(network: PackagedNetwork): Promise<LayersModel> {
  const key = `${network.packageName}/${network.folder}`;
  let model = loaded.get(key);
  if (!model) {
    model = load(network).catch((error: unknown) => {
      loaded.delete(key);
      throw error;
    });
    loaded.set(key, model);
  }
  return model;
}
