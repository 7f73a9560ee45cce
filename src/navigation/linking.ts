import { findFocusedRoute, type LinkingOptions } from '@react-navigation/native';
import { Linking, Platform } from 'react-native';

import { config } from '../config';
import { platform } from '../platform';
import { pathOfRoute, stackOfPath } from './addresses';
import type { RootStackParamList } from './routes';

/** The app's own scheme (`zelvaro://model/<id>`), and the https host whose links Android hands to the app. */
export function linkPrefixes(appLinkHost: string): string[] {
  return appLinkHost === '' ? ['zelvaro://'] : ['zelvaro://', `https://${appLinkHost}`];
}

/** The link that started the app: a link's own, else the address of the tapped notice that did. */
async function startLink(): Promise<string | null> {
  const link = await Linking.getInitialURL();
  if (link) return link;
  const noticePath = await platform().jobNotices.openedAtStart();
  return noticePath === null ? null : `${linkPrefixes('')[0]}${noticePath.slice(1)}`;
}

/**
 * The addresses of the screens (`addresses.ts`), for the browser and for
 * links on a device. On the web each push is an entry of the browser's
 * history, so its back and forward walk the stack; the navigator keeps the
 * states behind them, and a screen that refuses back (the job progress)
 * refuses the browser's back too. A reload, a pasted address or a link
 * opens the screen it names with the home screen below it.
 */
export function appLinking(prefixes: string[]): LinkingOptions<RootStackParamList> {
  return {
    prefixes,
    getPathFromState: (state) => {
      const route = findFocusedRoute(state);
      return route ? pathOfRoute(route) : '/';
    },
    getStateFromPath: (path) => stackOfPath(path),
    getInitialURL: startLink,
  };
}

/**
 * The app's links. The web reads its address at once; a device asks the
 * system for the link that started the app, which the navigator waits for,
 * so on a device a navigator takes links only when it is given them
 * (`AppNavigator`'s `linking`: the app's root does, screen tests do not).
 */
export const appLinks: LinkingOptions<RootStackParamList> = appLinking(
  Platform.OS === 'web' ? [] : linkPrefixes(config.appLinkHost),
);

/** What a navigator follows when it is given nothing else: the browser's address on the web, nothing on a device. */
export const defaultLinking: LinkingOptions<RootStackParamList> | undefined =
  Platform.OS === 'web' ? appLinks : undefined;
