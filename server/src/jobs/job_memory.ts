// How much memory model jobs may take, and so how many may run at once.

import { MAX_INPUT_PIXELS } from '../models/input_limits';

/**
 * Peak memory of the hungriest model per input pixel (decoded RGB, work buffers and
 * the encoded output together), measured by `npm run bench` (job memory): about 24
 * for the remover, 30 for the enlarger, whose output has four times the pixels.
 */
export const PEAK_BYTES_PER_INPUT_PIXEL = 32;

/** What one worker thread takes before it runs anything (V8 heap, the catalogue module, sharp). */
const WORKER_BASE_MB = 64;

/** The memory one job may need at worst. */
export const PEAK_JOB_MB = Math.ceil((MAX_INPUT_PIXELS * PEAK_BYTES_PER_INPUT_PIXEL) / 2 ** 20) + WORKER_BASE_MB;

/** As many threads as the CPUs allow and the memory budget pays for at every job's worst. */
export function modelThreads(memoryBudgetMb: number, maxConcurrency: number): number {
  return Math.max(1, Math.min(maxConcurrency, Math.floor(memoryBudgetMb / PEAK_JOB_MB)));
}
