import path from 'node:path';
import { Piscina } from 'piscina';
import type { ModelRunOutput } from '../models/types';
import type { ModelExecutor, ModelTask } from './model_task';

const WORKER_ENTRY = path.join(__dirname, 'model_worker_entry.cjs');

/**
 * Runs the shipped models in worker threads, so a model never holds up the thread that
 * answers requests. Aborting a run ends its thread (a model in a tight loop cannot be
 * interrupted otherwise); the pool starts a fresh one.
 */
export class ThreadPoolExecutor implements ModelExecutor {
  private readonly pool: Piscina<ModelTask, ModelRunOutput>;

  constructor(threads: number) {
    this.pool = new Piscina({
      filename: WORKER_ENTRY,
      minThreads: 1,
      maxThreads: threads,
      // The runner never hands over more than `threads` jobs; a queue here would hide a bug.
      maxQueue: threads,
      idleTimeout: 60_000,
    });
  }

  async run(task: ModelTask, signal: AbortSignal): Promise<ModelRunOutput> {
    const output = await this.pool.run(task, { signal });
    return {
      image: Buffer.from(output.image.buffer, output.image.byteOffset, output.image.byteLength),
      contentType: output.contentType,
    };
  }

  /** The pool keeps at least one thread until it is destroyed; a thread that dies is replaced. */
  alive(): boolean {
    return this.pool.threads.length > 0;
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
