import {
  createNavigationContainerRef,
  type NavigationState,
  StackActions,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { reportUncaughtError } from '../utils/uncaught_error';
import { type ArgumentRoute, type NamedRoute, type RootStackParamList, type RouteName, routeTraits } from './routes';

/** The one navigation container of the app; `AppNavigator` attaches it. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Route key → settles the push that made it, with the value it was popped with. */
const waitingPushes = new Map<string, (result: unknown) => void>();
/** Route key → the value `closeRoute` closed it with, until the route is gone from the stack. */
const popResults = new Map<string, unknown>();
/** Keys of back-refusing routes that `closeRoute` is closing. */
const allowedRemovals = new Set<string>();

function rootState(): NavigationState {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  if (!state) throw new Error('Navigation is not ready yet');
  return state;
}

function topRoute(state: NavigationState) {
  const route = state.routes[state.index];
  if (!route) throw new Error('The navigation stack is empty');
  return route;
}

function pushRoute(route: RouteName, params: object | undefined): Promise<unknown> {
  const state = rootState();
  const before = new Set(state.routes.map((r) => r.key));
  navigationRef.dispatch({ ...StackActions.push(route, params), target: state.key });
  const pushed = topRoute(rootState());
  if (before.has(pushed.key)) return Promise.reject(new Error(`Route "${route}" could not be pushed`));
  return new Promise((resolve) => waitingPushes.set(pushed.key, resolve));
}

/**
 * Pushes a screen with its arguments; resolves when that screen has left the
 * stack, with the value `closeRoute` closed it with (undefined after the back
 * control, the back gesture or any other removal).
 */
export function push<R extends ArgumentRoute>(route: R, params: RootStackParamList[R]): Promise<unknown> {
  return pushRoute(route, params);
}

/** `push` for a route of the named route table, which takes no arguments. */
export function pushNamed(route: NamedRoute): Promise<unknown> {
  return pushRoute(route, undefined);
}

/**
 * Closes the route `routeKey` alone, handing `result` to whoever awaits its
 * push; screens above it stay. A route that has already left the stack, and
 * the first screen, are left alone. Screens close themselves through
 * `useCloseScreen`, never by popping whatever happens to be on top.
 */
export function closeRoute(routeKey: string, result?: unknown): void {
  const state = rootState();
  const index = state.routes.findIndex((route) => route.key === routeKey);
  if (index <= 0) return;
  popResults.set(routeKey, result);
  allowedRemovals.add(routeKey);
  navigationRef.dispatch({ ...StackActions.pop(), source: routeKey, target: state.key });
}

/** Closes the calling screen (and only it) with a result. */
export function useCloseScreen(): (result?: unknown) => void {
  const { key } = useRoute();
  return useCallback((result?: unknown) => closeRoute(key, result), [key]);
}

/** Settles the pushes of routes that have left the stack. `AppNavigator` passes it as the container's `onStateChange`. */
export function handleNavigationStateChange(state: NavigationState | undefined): void {
  const present = new Set(state?.routes.map((r) => r.key) ?? []);
  for (const [key, settle] of [...waitingPushes]) {
    if (present.has(key)) continue;
    waitingPushes.delete(key);
    settle(popResults.get(key));
  }
  for (const key of [...popResults.keys()]) if (!present.has(key)) popResults.delete(key);
  for (const key of [...allowedRemovals]) if (!present.has(key)) allowedRemovals.delete(key);
}

/**
 * The stack's `beforeRemove` listener: a back-refusing route leaves only
 * through `closeRoute`; the back gesture and the system back do nothing there.
 */
export function guardRemoval(route: { key: string; name: RouteName }, event: { preventDefault(): void }): void {
  if (routeTraits[route.name].backRefused && !allowedRemovals.has(route.key)) event.preventDefault();
}

/** Runs `work` as soon as the current render or step has finished; its errors go to the uncaught error hook. */
export function runAfterCurrentStep(work: () => void | Promise<void>): void {
  setTimeout(() => {
    try {
      const pending = work();
      if (pending) pending.catch(reportUncaughtError);
    } catch (error) {
      reportUncaughtError(error);
    }
  }, 0);
}

function coveredByFullScreen(): boolean {
  const top = navigationRef.isReady() ? navigationRef.getRootState()?.routes.at(-1) : undefined;
  return top !== undefined && !routeTraits[top.name as RouteName].sheet;
}

/**
 * How many times another full screen has covered the calling screen and
 * closed again. A sheet over it (the mask editor) does not count. Screens
 * key the parts they rebuild after being uncovered on this number.
 */
export function useCoveredCount(): number {
  const navigation = useNavigation();
  const [count, setCount] = useState(0);
  useEffect(() => {
    let covered = false;
    const offBlur = navigation.addListener('blur', () => {
      covered = coveredByFullScreen();
    });
    const offFocus = navigation.addListener('focus', () => {
      if (covered) setCount((n) => n + 1);
      covered = false;
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
  return count;
}

/** Back to the home screen, closing every screen above it (a back-refusing one too): the way out of a dead link. */
export function goHome(): void {
  const state = rootState();
  if (state.routes.length <= 1) return;
  for (const route of state.routes.slice(1)) allowedRemovals.add(route.key);
  navigationRef.dispatch({ ...StackActions.popToTop(), target: state.key });
}
