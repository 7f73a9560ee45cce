/** A job still running this many running times after it started is given up. */
const RUNNING_TIME_LIMIT_FACTOR = 10;
/** The limit for a model that gives no running time to scale. */
const NO_RUNNING_TIME_LIMIT_MS = 10 * 60 * 1000;

/** How long, on the clock, a job may run before it counts as failed. */
export function jobTimeLimitMs(runningTime: number): number {
  return runningTime > 0 ? RUNNING_TIME_LIMIT_FACTOR * runningTime * 1000 : NO_RUNNING_TIME_LIMIT_MS;
}
