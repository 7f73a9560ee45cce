import type { AiModelModel } from '../features/aimodel/data/aimodel_model';
import type { CollectionModel } from '../features/collection/data/collection_model';

/** The model screen's tabs, by the names their addresses use. */
export type ModelTab = 'play' | 'example' | 'history';

/** Every route of the one navigation stack, with the arguments its screen is built with. */
export type RootStackParamList = {
  home: undefined;
  signin: undefined;
  profile: undefined;
  settings: undefined;
  privacy_policy: undefined;
  /** A card pushes the record it shows; an address names only the id, and the screen finds the record. */
  collection: { collection: CollectionModel } | { collectionId: string };
  /** `tab`: the tab shown, kept in the route so the address names it (absent: PLAY). */
  aimodel: ({ model: AiModelModel } | { modelId: string }) & { tab?: ModelTab };
  /** `startedAt`: when the job started (the steady clock's ms since the epoch); its time limit counts from then. */
  creating_progress: { rpId: string; runningTime: number; pollingTime: number; startedAt: number };
  creation: { jobId: string };
  creation_fullscreen: { imageUrl: string };
  /** `source` is a device path or an https URL of the image to paint over. */
  /** Popped with the saved mask (an `ImageFileRef`); closed any other way, with nothing. */
  mask_editor: { source: string };
};

export type RouteName = keyof RootStackParamList;

/** What a route's screen is built with: its arguments, or nothing for a named route. */
export type ScreenProps<R extends RouteName> = RootStackParamList[R] extends undefined ? object : RootStackParamList[R];

/** Routes pushed by name alone. */
export type NamedRoute = { [R in RouteName]: RootStackParamList[R] extends undefined ? R : never }[RouteName];

/** Routes whose screen needs arguments. */
export type ArgumentRoute = Exclude<RouteName, NamedRoute>;

/**
 * How a route sits on the stack.
 * - `sheet`: shown from the bottom over the screen below, which stays the
 *   user's place: it does not count as covering that screen.
 * - `backRefused`: neither the back gesture nor the system back closes it;
 *   only the screen itself does, through `useCloseScreen`.
 */
export interface RouteTraits {
  readonly sheet: boolean;
  readonly backRefused: boolean;
}

const fullScreen: RouteTraits = { sheet: false, backRefused: false };

export const routeTraits: { readonly [R in RouteName]: RouteTraits } = {
  home: fullScreen,
  signin: fullScreen,
  profile: fullScreen,
  settings: fullScreen,
  privacy_policy: fullScreen,
  collection: fullScreen,
  aimodel: fullScreen,
  creating_progress: { sheet: false, backRefused: true },
  creation: fullScreen,
  creation_fullscreen: fullScreen,
  mask_editor: { sheet: true, backRefused: false },
};
