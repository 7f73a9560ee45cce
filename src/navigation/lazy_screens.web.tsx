import { type ComponentType, lazy, type ReactElement, Suspense } from 'react';

import {
  aiModelPlaceholder,
  collectionPlaceholder,
  creatingProgressPlaceholder,
  creationFullScreenPlaceholder,
  creationPlaceholder,
  maskEditorPlaceholder,
  privacyPolicyPlaceholder,
  profilePlaceholder,
  settingsPlaceholder,
  signinPlaceholder,
} from './screen_placeholders';

/**
 * The screens below the home screen, on the web: each comes in its own chunk,
 * so the first page parses and runs only what the home screen needs (the HTML
 * renderer, the form, the drawing canvas and the animation library are most
 * of the bundle). Once the page has loaded and gone idle, the chunks are
 * fetched in the background one after another, the likeliest next screens
 * first, so that on a slow line the one a user opens next is not queued behind
 * all the others. A screen opened before its chunk is there shows its
 * placeholder: its app bar and the shape of its content.
 */
const prefetches: (() => Promise<unknown>)[] = [];

function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Placeholder: (props: P) => ReactElement,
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
  return function LazyScreen(props: P): ReactElement {
    return (
      <Suspense fallback={<Placeholder {...props} />}>
        <Page {...props} />
      </Suspense>
    );
  };
}

function ignorePrefetchFailure(): void {}

/** In the order the screens are declared below: the home screen's next steps come first. */
async function prefetchInTurn(): Promise<void> {
  for (const prefetch of prefetches) await prefetch().catch(ignorePrefetchFailure);
}

if (typeof window !== 'undefined') {
  const whenIdle = () => {
    const start = () => void prefetchInTurn();
    if (typeof requestIdleCallback === 'function') requestIdleCallback(start);
    else setTimeout(start, 1000);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

// Declared in the order of prefetching: what the home screen opens, then what those open.
export const CollectionScreen = lazyScreen(
  () => import('../features/collection/ui/pages/collection_page').then((page) => page.CollectionPage),
  collectionPlaceholder,
);
export const AiModelScreen = lazyScreen(
  () => import('../features/aimodel/ui/pages/aimodel_page').then((page) => page.AiModelPage),
  aiModelPlaceholder,
);
export const SigninScreen = lazyScreen(
  () => import('../features/user/ui/pages/signin_page').then((page) => page.SigninPage),
  signinPlaceholder,
);
export const ProfileScreen = lazyScreen(
  () => import('../features/user/ui/pages/profile_page').then((page) => page.ProfilePage),
  profilePlaceholder,
);
export const CreationFullScreenScreen = lazyScreen(
  () => import('../features/creation/ui/pages/creation_fullscreen_page').then((page) => page.CreationFullScreenPage),
  creationFullScreenPlaceholder,
);
export const MaskEditorScreen = lazyScreen(
  () => import('../utils/form_builder_ext/mask_editor').then((page) => page.MaskEditorSheet),
  maskEditorPlaceholder,
);
export const CreatingProgressScreen = lazyScreen(
  () => import('../features/creation/ui/pages/creating_progress_page').then((page) => page.CreatingProgressPage),
  creatingProgressPlaceholder,
);
export const CreationScreen = lazyScreen(
  () => import('../features/creation/ui/pages/creation_page').then((page) => page.CreationPage),
  creationPlaceholder,
);
export const SettingsScreen = lazyScreen(
  () => import('../features/user/ui/pages/settings_page').then((page) => page.SettingsPage),
  settingsPlaceholder,
);
export const PrivacyPolicyScreen = lazyScreen(
  () => import('../features/user/ui/pages/privacy_policy_page').then((page) => page.PrivacyPolicyPage),
  privacyPolicyPlaceholder,
);
