import { AppState } from 'react-native';

import type { AppLifecycle } from './app_lifecycle';

/** Android may end a process in the background at any time, so going there is the last sure moment. */
export const appLifecycle = {
  onLeave(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') listener();
    });
    return () => subscription.remove();
  },
} satisfies AppLifecycle;
