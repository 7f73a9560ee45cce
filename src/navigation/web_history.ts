import { findFocusedRoute, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList } from './routes';

/**
 * The browser's back and forward buttons move through the app's own screens.
 * Each screen gets an address of its route's name, so every push is an entry
 * of the browser's history; the navigator keeps the states behind them, and
 * a screen that refuses back (the job progress) refuses the browser's back
 * too. Route arguments are records, not text, so an address alone (a reload,
 * a typed address) cannot rebuild a screen: it opens the home screen.
 */
const webHistory: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getPathFromState: (state) => {
    const name = findFocusedRoute(state)?.name;
    return !name || name === 'home' ? '/' : `/${name}`;
  },
  getStateFromPath: () => undefined,
};

/** Only the web has a browser history; on a device the system back is handled by the stack itself. */
export const linking: LinkingOptions<RootStackParamList> | undefined = Platform.OS === 'web' ? webHistory : undefined;
