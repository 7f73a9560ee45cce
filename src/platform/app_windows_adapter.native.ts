import type { AppWindows } from './app_windows';

/** One window: work runs at once, and no other window writes. */
export function createAppWindows(): AppWindows {
  return {
    exclusive: (_name, work) => work(),
    onPreferenceWritten: () => () => undefined,
  } satisfies AppWindows;
}
