import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock';
import type { Repositories } from '../db/repositories';
import type { ImageStore } from './image_store';

/** The app uploads a picture right before it starts the job that uses it; a day is ample. */
export const UNUSED_UPLOAD_LIFETIME_MS = 24 * 60 * 60_000;
const SWEEP_INTERVAL_MS = 60 * 60_000;

/** Removes uploads that no job took up, at start and then every hour. */
export class UploadSweeper {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> = Promise.resolve();

  constructor(
    private readonly repos: Repositories,
    private readonly store: ImageStore,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
  ) {}

  start(): Promise<void> {
    this.timer = setInterval(() => void this.sweep(), SWEEP_INTERVAL_MS).unref();
    return this.sweep();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    await this.running;
  }

  private sweep(): Promise<void> {
    this.running = this.running.then(async () => {
      try {
        const before = new Date(this.clock.now().getTime() - UNUSED_UPLOAD_LIFETIME_MS).toISOString();
        const names = await this.repos.files.takeUnusedUploads(before);
        await this.store.remove(names);
        if (names.length > 0) this.log.info({ count: names.length }, 'removed uploads that no job used');
      } catch (error) {
        this.log.error({ err: error }, 'sweeping unused uploads failed');
      }
    });
    return this.running;
  }
}
