/** The one source of "now", injected so tests can place events in time. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/** ISO 8601 in UTC with a "Z", as every stored and answered moment is written. */
export const isoNow = (clock: Clock): string => clock.now().toISOString();
