/**
 * Route → screen. A screen component receives its route's arguments as its
 * props (`CollectionPage({ collection })`); screens of named routes take none.
 * Each feature adds the line of the screens it builds; a route without a line
 * is not registered yet and cannot be pushed. Screens other than the home
 * screen come through `lazy_screens`, which the web loads on demand.
 */
import type { ComponentType } from 'react';

import { HomePage } from '../features/home/ui/pages/home_page';
import {
  AiModelScreen,
  CollectionScreen,
  CreatingProgressScreen,
  CreationFullScreenScreen,
  CreationScreen,
  MaskEditorScreen,
  PrivacyPolicyScreen,
  ProfileScreen,
  SettingsScreen,
  SigninScreen,
} from './lazy_screens';
import type { RouteName, ScreenProps } from './routes';

export type { ScreenProps } from './routes';

export type ScreenTable = { readonly [R in RouteName]?: ComponentType<ScreenProps<R>> };

export const screens: ScreenTable = {
  home: HomePage,
  collection: CollectionScreen,
  aimodel: AiModelScreen,
  signin: SigninScreen,
  privacy_policy: PrivacyPolicyScreen,
  profile: ProfileScreen,
  settings: SettingsScreen,
  mask_editor: MaskEditorScreen,
  creating_progress: CreatingProgressScreen,
  creation: CreationScreen,
  creation_fullscreen: CreationFullScreenScreen,
};
