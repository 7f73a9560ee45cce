import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock';
import type { Repositories } from '../db/repositories';
import type { ImageStore } from './image_store';
import { PeriodicSweep } from './periodic_sweep';

/** The app uploads a picture right before it starts the job that uses it; a day is ample. */
export const UNUSED_UPLOAD_LIFETIME_MS = 24 * 60 * 60_000;
const SWEEP_INTERVAL_MS = 60 * 60_000;

/** Removes uploads that no job took up, at start and then every hour. */
export function unusedUploadSweep(
  repos: Repositories,
  store: ImageStore,
  clock: Clock,
  log: FastifyBaseLogger,
): PeriodicSweep {
  return new PeriodicSweep(SWEEP_INTERVAL_MS, async () => {
    try {
      const before = new Date(clock.now().getTime() - UNUSED_UPLOAD_LIFETIME_MS).toISOString();
      const names = await repos.files.takeUnusedUploads(before);
      await store.remove(names);
      if (names.length > 0) log.info({ count: names.length }, 'removed uploads that no job used');
    } catch (error) {
      log.error({ err: error }, 'sweeping unused uploads failed');
    }
  });
}
