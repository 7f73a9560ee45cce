import { useSyncExternalStore } from 'react';

import { otherWindowSession } from '@/features/user/data/other_window_session';

/** How many sessions of other windows this window has taken: a part keyed on it is rebuilt for the new session. */
export function useOtherWindowSessions(): number {
  return useSyncExternalStore(otherWindowSession.subscribe, otherWindowSession.generation);
}
