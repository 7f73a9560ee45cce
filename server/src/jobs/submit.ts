import { randomBytes } from 'node:crypto';
import type { Repositories } from '../db/repositories';
import type { FileUrls } from '../files/file_urls';
import { ParamType, type ParamSpec } from '../models/types';
import type { ParamEntry } from './params';

/** Job ids are the handle clients poll with: random, unguessable, URL-safe. */
export const newJobId = (): string => randomBytes(16).toString('base64url');

/**
 * The values of the model's image and mask parameters that are URLs of uploads this user
 * may use as input, mapped to their stored names (what `checkParams` looks them up in).
 */
export async function usableUploads(
  repos: Repositories,
  urls: FileUrls,
  userId: number,
  params: readonly ParamSpec[],
  entries: readonly ParamEntry[],
): Promise<ReadonlyMap<string, string>> {
  const imageParams = new Set(
    params.filter((p) => p.param_type === ParamType.Image || p.param_type === ParamType.Mask).map((p) => p.param_name),
  );
  const usable = new Map<string, string>();
  for (const { param_name, param_value: url } of entries) {
    if (!imageParams.has(param_name)) continue;
    const name = urls.nameOf(url);
    if (name !== null && !usable.has(url) && (await repos.files.uploadUsableBy(userId, name))) usable.set(url, name);
  }
  return usable;
}
