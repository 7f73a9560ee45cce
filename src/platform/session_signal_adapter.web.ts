import type { SessionSignal } from './session_signal';

/** The channel the app's tabs of one origin share. */
export const SESSION_CHANNEL = 'zelvaro.session';

/**
 * The tabs of the app tell each other over a broadcast channel, which
 * delivers to every other tab of the origin and never back to the sender.
 */
export function createSessionSignal(): SessionSignal {
  if (typeof BroadcastChannel === 'undefined') return { announce: () => undefined, subscribe: () => () => undefined };
  const channel = new BroadcastChannel(SESSION_CHANNEL);
  return {
    announce: () => channel.postMessage('session-changed'),
    subscribe: (listener) => {
      const onMessage = () => listener();
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
  } satisfies SessionSignal;
}
