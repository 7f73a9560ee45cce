/**
 * The screens below the home screen. The native bundle is one file, so they
 * are linked in directly; the web loads each in its own chunk
 * (`lazy_screens.web.tsx`).
 */
export { AiModelPage as AiModelScreen } from '../features/aimodel/ui/pages/aimodel_page';
export { CollectionPage as CollectionScreen } from '../features/collection/ui/pages/collection_page';
export { CreatingProgressPage as CreatingProgressScreen } from '../features/creation/ui/pages/creating_progress_page';
export { CreationFullScreenPage as CreationFullScreenScreen } from '../features/creation/ui/pages/creation_fullscreen_page';
export { CreationPage as CreationScreen } from '../features/creation/ui/pages/creation_page';
export { PrivacyPolicyPage as PrivacyPolicyScreen } from '../features/user/ui/pages/privacy_policy_page';
export { ProfilePage as ProfileScreen } from '../features/user/ui/pages/profile_page';
export { SettingsPage as SettingsScreen } from '../features/user/ui/pages/settings_page';
export { SigninPage as SigninScreen } from '../features/user/ui/pages/signin_page';
export { MaskEditorSheet as MaskEditorScreen } from '../utils/form_builder_ext/mask_editor';
