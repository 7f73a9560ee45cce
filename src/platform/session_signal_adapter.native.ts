import type { SessionSignal } from './session_signal';

/** One window: no other window to tell or to hear. */
export function createSessionSignal(): SessionSignal {
  return {
    announce: () => undefined,
    subscribe: () => () => undefined,
  } satisfies SessionSignal;
}
