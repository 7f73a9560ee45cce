// How much memory model jobs may take, and so how many may run at once.

/**
 * The largest picture any model takes in, and the largest the upload route accepts:
 * 16.8 Mpx holds a 12 Mpx phone photo in either orientation; the enlarger's output
 * limit (4096 px on the long side) is far below it.
 */
export const MAX_INPUT_PIXELS = 4096 * 4096;

/**
 * Peak memory of the hungriest model per input pixel (decoded RGB, float work
 * buffers and the encoded output together), measured by `npm run bench` (job memory).
 */
export const PEAK_BYTES_PER_INPUT_PIXEL = 24;

/** What one worker thread takes before it runs anything (V8 heap, the catalogue module, sharp). */
const WORKER_BASE_MB = 64;

/** The memory one job may need at worst. */
export const PEAK_JOB_MB = Math.ceil((MAX_INPUT_PIXELS * PEAK_BYTES_PER_INPUT_PIXEL) / 2 ** 20) + WORKER_BASE_MB;

/** As many threads as the CPUs allow and the memory budget pays for at every job's worst. */
export function modelThreads(memoryBudgetMb: number, maxConcurrency: number): number {
  return Math.max(1, Math.min(maxConcurrency, Math.floor(memoryBudgetMb / PEAK_JOB_MB)));
}
