import type { Analytics } from './analytics';
import type { Preferences } from './preferences';
import { StoredQueue } from './stored_queue';

interface QueuedAnalyticsEvent {
  readonly name: string;
  /** ISO time of logging. */
  readonly at: string;
}

const ANALYTICS_QUEUE_KEY = 'platform.analytics_queue';
const QUEUE_CAPACITY = 500;

/**
 * Events wait in the preferences store for an uploader; the analytics SDKs
 * need a network and a real project, so nothing is sent from here.
 */
export function createQueuedAnalytics(preferences: Preferences, now: () => Date = () => new Date()): Analytics {
  const queue = new StoredQueue<QueuedAnalyticsEvent>(preferences, ANALYTICS_QUEUE_KEY, QUEUE_CAPACITY);
  return {
    logAppOpen: async () => {
      try {
        await queue.append({ name: 'app_open', at: now().toISOString() });
      } catch {
        // A store that refuses the write (a full localStorage) loses this event: the
        // event is ours, not the user's, and start-up waits for it, so it must not fail.
      }
    },
  };
}
