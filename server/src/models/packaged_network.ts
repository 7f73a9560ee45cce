// Networks whose weights ship inside an installed npm package as a layers model
// (model.json and its weight shards), read from disk and run as ONNX graphs that
// this code writes from them: nothing is fetched, and no model file comes from
// anywhere but the package.
import fs from 'node:fs/promises';
import path from 'node:path';

import { layersModelToOnnx, type ConvertedNetwork, type LayersModelJson } from './layers_to_onnx';
import type { RgbImage } from './pixels';
import { SizedSessions } from './sized_sessions';

/** Where a network lives: an npm package and the folder of its model.json inside it. */
export interface PackagedNetwork {
  readonly packageName: string;
  readonly folder: string;
}

export interface LoadedNetwork {
  readonly enlarge: (picture: RgbImage) => Promise<RgbImage>;
  /** Frees the runtime's memory once the runs under way are done. */
  readonly release: () => void;
  /** How many input pixels around a pixel the network looks at: the tile margin that makes tiles join exactly. */
  readonly reach: number;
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

/** The package's layers model, read from disk and written as an ONNX graph. */
export async function convertedNetwork({ packageName, folder }: PackagedNetwork): Promise<ConvertedNetwork> {
  const directory = path.join(await packageFolder(packageName), folder);
  const json = JSON.parse(await fs.readFile(path.join(directory, 'model.json'), 'utf8')) as LayersModelJson;
  const shards = await Promise.all(
    json.weightsManifest.flatMap((group) => group.paths).map((shard) => fs.readFile(path.join(directory, shard))),
  );
  return layersModelToOnnx(json, Buffer.concat(shards));
}

async function load(network: PackagedNetwork): Promise<LoadedNetwork> {
  const { packageName, folder } = network;
  const converted = await convertedNetwork(network);
  const sessions = new SizedSessions(converted, `zelvaro from ${packageName}/${folder}`);
  return {
    enlarge: (picture) => sessions.enlarge(picture),
    release: () => sessions.release(),
    reach: converted.reach,
  };
}

/**
 * The one network this thread keeps. The runtime keeps a session's working buffers for its
 * next run (letting it free them after every run makes a tile a fifth slower), so a thread
 * that kept every network it ran would hold all their buffers at once; a thread runs one
 * job at a time, and changing networks between jobs costs a few tens of milliseconds.
 */
let kept: { key: string; network: Promise<LoadedNetwork> } | undefined;

/** The network, loaded at its first use on this thread and kept for the next jobs until another is needed. */
export function packagedNetwork(network: PackagedNetwork): Promise<LoadedNetwork> {
  const key = `${network.packageName}/${network.folder}`;
  if (kept?.key === key) return kept.network;
  const previous = kept?.network;
  const loading = load(network).catch((error: unknown) => {
    // Let a later job try again rather than keep a failed load for the life of the thread.
    if (kept?.key === key) kept = undefined;
    throw error;
  });
  kept = { key, network: loading };
  void previous?.then(
    (old) => old.release(),
    () => undefined,
  );
  return loading;
}
