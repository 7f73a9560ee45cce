import { useEffect, useState } from 'react';

export const MINUTE_MS = 60_000;

/**
 * A number that changes once a minute while the caller is mounted, so that
 * what it shows from the clock ("5 minutes ago") does not go stale on screen.
 */
export function useMinuteTick(): number {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((count) => count + 1), MINUTE_MS);
    return () => clearInterval(timer);
  }, []);
  return tick;
}
