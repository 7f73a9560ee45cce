import { type ComponentType, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';

/**
 * The screens below the home screen, on the web: each comes in its own chunk,
 * so the first page parses and runs only what the home screen needs (the HTML
 * renderer, the form, the drawing canvas and the animation library are most
 * of the bundle). Once the page has loaded and gone idle, every chunk is
 * fetched in the background, so a screen is normally ready before anyone
 * opens it; until then it shows its own background.
 */
const prefetches: (() => Promise<unknown>)[] = [];

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  background: string = colors.screenWhite,
): ComponentType<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const loadOnce = () =>
    (loading ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        loading = null; // a failed fetch is tried again the next time the screen opens
        throw error;
      },
    ));
  prefetches.push(loadOnce);
  const Page = lazy(loadOnce);
  const fallback = <View style={[styles.fill, { backgroundColor: background }]} />;
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Page {...props} />
      </Suspense>
    );
  };
}

function ignorePrefetchFailure(): void {}

function prefetchAll(): void {
  for (const prefetch of prefetches) prefetch().catch(ignorePrefetchFailure);
}

if (typeof window !== 'undefined') {
  const whenIdle = () =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(prefetchAll) : setTimeout(prefetchAll, 1000);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

export const AiModelScreen = lazyScreen(() =>
  import('../features/aimodel/ui/pages/aimodel_page').then((page) => page.AiModelPage),
);
export const CollectionScreen = lazyScreen(() =>
  import('../features/collection/ui/pages/collection_page').then((page) => page.CollectionPage),
);
export const CreatingProgressScreen = lazyScreen(() =>
  import('../features/creation/ui/pages/creating_progress_page').then((page) => page.CreatingProgressPage),
);
export const CreationFullScreenScreen = lazyScreen(
  () => import('../features/creation/ui/pages/creation_fullscreen_page').then((page) => page.CreationFullScreenPage),
  '#000000',
);
export const CreationScreen = lazyScreen(() =>
  import('../features/creation/ui/pages/creation_page').then((page) => page.CreationPage),
);
export const PrivacyPolicyScreen = lazyScreen(() =>
  import('../features/user/ui/pages/privacy_policy_page').then((page) => page.PrivacyPolicyPage),
);
export const ProfileScreen = lazyScreen(() =>
  import('../features/user/ui/pages/profile_page').then((page) => page.ProfilePage),
);
export const SettingsScreen = lazyScreen(() =>
  import('../features/user/ui/pages/settings_page').then((page) => page.SettingsPage),
);
export const SigninScreen = lazyScreen(() =>
  import('../features/user/ui/pages/signin_page').then((page) => page.SigninPage),
);
export const MaskEditorScreen = lazyScreen(() =>
  import('../utils/form_builder_ext/mask_editor').then((page) => page.MaskEditorSheet),
);
