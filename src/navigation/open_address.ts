import { StackActions } from '@react-navigation/native';

import { pathOfRoute, stackOfPath } from './addresses';
import { navigationRef } from './navigator';

/**
 * Opens the screen an address names over the screens there are (a tapped
 * notice's), unless that screen is in front already: the tab or app that saw
 * the job end has shown its creation. An address that names nothing opens
 * nothing.
 */
export function openAddress(path: string): void {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  if (!state) return;
  const front = state.routes[state.index];
  if (front && pathOfRoute(front) === path) return;
  const target = stackOfPath(path)?.routes.at(-1);
  if (!target) return;
  navigationRef.dispatch({ ...StackActions.push(target.name, target.params), target: state.key });
}
