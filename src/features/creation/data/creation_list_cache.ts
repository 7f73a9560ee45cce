import { ListCache } from '@/utils/list_cache';
import type { CreationModel } from './creation_model';

/**
 * Creations are a user's own pictures and name their user key, so they are
 * held in memory only: nothing of them is left on the device after the app
 * ends, whoever signs in next.
 */
export const creationListCache = new ListCache<CreationModel>('creations', null);

/** One list per user key, and per model when the list is a model's. */
export function creationListKey(userKey: string, modelId: string | null): string {
  return JSON.stringify([userKey, modelId]);
}
