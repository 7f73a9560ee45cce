/**
 * Milliseconds since the epoch for measuring how long something lasts: the
 * wall clock as it stood when the clock was first read, moved on by the
 * monotonic clock, so that a change of the device's time (set by hand, by
 * the network, a trip across time zones) neither ends a job early nor keeps
 * it past its limit. A moment stored by an earlier run of the app is read
 * against the wall clock as this run first saw it.
 */
export interface SteadyClock {
  now(): number;
}

export function createSteadyClock(): SteadyClock {
  let offset: number | null = null;
  return {
    now() {
      offset ??= Date.now() - performance.now();
      return performance.now() + offset;
    },
  };
}
