import { NavigationBar } from 'expo-navigation-bar';
import { lockAsync, OrientationLock, supportsOrientationLockAsync } from 'expo-screen-orientation';
import { StatusBar } from 'expo-status-bar';
import { setBackgroundColorAsync } from 'expo-system-ui';
import { Platform } from 'react-native';

import { runDetached } from '../utils/uncaught_error';
import type { SystemUi } from './system_ui';

export const systemUi = {
  async lockPortrait() {
    // PORTRAIT allows both portrait up and portrait down; iPhones with a notch refuse it, having no upside down.
    const lock = (await supportsOrientationLockAsync(OrientationLock.PORTRAIT))
      ? OrientationLock.PORTRAIT
      : OrientationLock.PORTRAIT_UP;
    await lockAsync(lock);
  },
  applySystemBarStyle() {
    // Edge to edge, the status bar is always transparent: only its icons are chosen.
    StatusBar.setStyle('dark');
    if (Platform.OS === 'android') {
      // The navigation bar is transparent too; white shows through it from the root view behind.
      NavigationBar.setStyle('dark');
      runDetached(() => setBackgroundColorAsync('#FFFFFF'));
    }
  },
} satisfies SystemUi;
