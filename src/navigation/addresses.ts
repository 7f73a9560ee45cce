import type { PartialState, NavigationState } from '@react-navigation/native';

import type { ModelTab, RootStackParamList, RouteName } from './routes';

/**
 * The address of each screen: the web's location bar, and the paths of the
 * app's links on a device. A screen that shows something names it by its
 * id, so the address alone opens it again (a reload, a bookmark, a link);
 * the screens that belong to one run of work (the job progress, the mask
 * editor, the sign-in, a full-screen picture) have an address of their
 * route's name only, which opens the home screen.
 */

type RouteAt = { name: string; params?: object };

type LinkedRoute = { [R in RouteName]: { name: R; params?: RootStackParamList[R] } }[RouteName];

const MODEL_TAB_PATHS: { readonly [T in ModelTab]: string } = { play: '', example: '/example', history: '/history' };

const segment = (id: string) => encodeURIComponent(id);

/** The address of one route of the stack. */
export function pathOfRoute(route: RouteAt): string {
  const linked = route as LinkedRoute;
  switch (linked.name) {
    case 'home':
      return '/';
    case 'collection': {
      const params = linked.params;
      if (!params) break;
      return `/collection/${segment('collection' in params ? params.collection.id : params.collectionId)}`;
    }
    case 'aimodel': {
      const params = linked.params;
      if (!params) break;
      const id = 'model' in params ? params.model.id : params.modelId;
      return `/model/${segment(id)}${MODEL_TAB_PATHS[params.tab ?? 'play']}`;
    }
    case 'creation':
      if (!linked.params) break;
      return `/creation/${segment(linked.params.jobId)}`;
    case 'profile':
      return '/profile';
    case 'settings':
      return '/settings';
    case 'privacy_policy':
      return '/privacy';
    default:
      break;
  }
  return `/${route.name}`;
}

/** The stack an address opens; undefined opens the home screen alone. */
export type LinkedStack = PartialState<NavigationState<RootStackParamList>>;

type StackRoute = LinkedStack['routes'][number];

const HOME: StackRoute = { name: 'home' };

function stackOf(...routes: StackRoute[]): LinkedStack {
  return { index: routes.length, routes: [HOME, ...routes] };
}

function decodedSegments(path: string): string[] | null {
  const bare = path.replace(/[?#].*$/s, '');
  const parts = bare.split('/').filter((part) => part !== '');
  try {
    return parts.map((part) => decodeURIComponent(part));
  } catch {
    return null; // a broken escape names nothing
  }
}

function modelTabOf(name: string | undefined): ModelTab | null {
  if (name === undefined) return 'play';
  if (name === 'example' || name === 'history') return name;
  return null;
}

/**
 * The screens an address opens, with the home screen below them, so the
 * back control leads where the app's own back would (the settings come back
 * to the profile). Anything else, and an address without an id, opens home.
 */
export function stackOfPath(path: string): LinkedStack | undefined {
  const segments = decodedSegments(path);
  if (!segments) return undefined;
  const [first, id, rest, ...more] = segments;
  if (more.length > 0) return undefined;
  if (id === undefined) {
    if (rest !== undefined) return undefined;
    switch (first) {
      case 'profile':
        return stackOf({ name: 'profile' });
      case 'settings':
        return stackOf({ name: 'profile' }, { name: 'settings' });
      case 'privacy':
        return stackOf({ name: 'privacy_policy' });
      default:
        return undefined;
    }
  }
  if (id === '') return undefined;
  switch (first) {
    case 'collection':
      return rest === undefined ? stackOf({ name: 'collection', params: { collectionId: id } }) : undefined;
    case 'creation':
      return rest === undefined ? stackOf({ name: 'creation', params: { jobId: id } }) : undefined;
    case 'model': {
      const tab = modelTabOf(rest);
      if (!tab) return undefined;
      return stackOf({ name: 'aimodel', params: tab === 'play' ? { modelId: id } : { modelId: id, tab } });
    }
    default:
      return undefined;
  }
}
