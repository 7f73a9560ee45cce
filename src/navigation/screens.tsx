/**
 * Route → screen. A screen component receives its route's arguments as its
 * props (`CollectionPage({ collection })`); screens of named routes take none.
 * Each feature adds the line of the screens it builds; a route without a line
 * is not registered yet and cannot be pushed.
 */
import type { ComponentType } from 'react';

import { AiModelPage } from '../features/aimodel/ui/pages/aimodel_page';
import { CollectionPage } from '../features/collection/ui/pages/collection_page';
import { CreatingProgressPage } from '../features/creation/ui/pages/creating_progress_page';
import { CreationFullScreenPage } from '../features/creation/ui/pages/creation_fullscreen_page';
import { CreationPage } from '../features/creation/ui/pages/creation_page';
import { HomePage } from '../features/home/ui/pages/home_page';
import { PrivacyPolicyPage } from '../features/user/ui/pages/privacy_policy_page';
import { ProfilePage } from '../features/user/ui/pages/profile_page';
import { SettingsPage } from '../features/user/ui/pages/settings_page';
import { SigninPage } from '../features/user/ui/pages/signin_page';
import { MaskEditorSheet } from '../utils/form_builder_ext/mask_editor';
import type { RootStackParamList, RouteName } from './routes';

export type ScreenProps<R extends RouteName> = RootStackParamList[R] extends undefined ? object : RootStackParamList[R];

export type ScreenTable = { readonly [R in RouteName]?: ComponentType<ScreenProps<R>> };

export const screens: ScreenTable = {
  home: HomePage,
  collection: CollectionPage,
  aimodel: AiModelPage,
  signin: SigninPage,
  privacy_policy: PrivacyPolicyPage,
  profile: ProfilePage,
  settings: SettingsPage,
  mask_editor: MaskEditorSheet,
  creating_progress: CreatingProgressPage,
  creation: CreationPage,
  creation_fullscreen: CreationFullScreenPage,
};
