/*
 * Fetches a job's creation through the bloc and draws it as a card, with sharing, a favourite star
 * and a full screen view. The effect sends the fetch event, the bloc's state comes back through
 * `useBlocState`, and the images derived from a loaded state decide what is offered. A missing
 * creation gets a notice instead, and until either state arrives only the bar and an empty list
 * are shown.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { push } from '@/navigation/navigator';
import { platform } from '@/platform';
import { colors } from '@/theme';
import { AppBar } from '@/utils/app_bar';
import { useBloc, useBlocState } from '@/utils/bloc';
import { LinkMissingNotice } from '@/utils/link_target/link_missing_notice';
import { useShareAction } from '@/utils/share_action';
import { runDetached } from '@/utils/uncaught_error';
import { UserCache } from '@/features/user';
import { creationImages, type CreationImages } from '@/features/creation/data/creation_images';
import { GetCreationBloc } from '@/features/creation/bloc/get_creation/get_creation_bloc';
import { GetCreationEvent } from '@/features/creation/bloc/get_creation/get_creation_event';
import { GetCreationLoaded, GetCreationMissing } from '@/features/creation/bloc/get_creation/get_creation_state';
import { SingleCoverImage } from '../widgets/cover_image';
import { FullScreenButton } from '../widgets/full_screen_button';
import { CreationBeforeAfter } from '../widgets/creation_before_after';
import { FavouriteStar } from '../widgets/favourite_star';

/** One card with the creation's image, or its first two images compared. */
export function CreationLayout({ jobId }: { jobId: string }) {
  const bloc = useBloc(GetCreationBloc);
  const state = useBlocState(bloc);
  const insets = useSafeAreaInsets();

  // Runs after the first render and again when `jobId` changes. The user key is read when the
  // event is sent, so a later change of account does not by itself fetch again.
  useEffect(() => {
    bloc.add(new GetCreationEvent(UserCache.instance.userKey, jobId));
  }, [bloc, jobId]);

  // Null in every state but loaded; the share button and the card both depend on it.
  const images = state instanceof GetCreationLoaded ? creationImages(state.creation.img_urls) : null;
  const { userKey } = UserCache.instance;
  // The result is what is shared, as it is what the gallery saves.
  const share = useShareAction('creation-share', 'Share', () => {
    // The hook is called on every render, so its callback must also have an answer without images:
    // it resolves as dismissed and leaves the platform alone.
    if (!images) return Promise.resolve('dismissed' as const);
    return platform().share.shareImage(images.result, 'Creation');
  });
  // The star repeats the loaded check because the type checker cannot conclude it from `images`,
  // and `state.creation.id` needs it. The share notice stands outside the scroll view, so it does
  // not scroll away with the card.
  return (
    <View style={styles.screen}>
      <AppBar title="Creation" action={images ? share.button : undefined} />
      <ScrollView style={styles.list}>
        {images && <CreationCard images={images} />}
        {images && userKey !== '' && state instanceof GetCreationLoaded && (
          // The bar's one action is the share; the star sits under the picture it marks.
          <View style={styles.favourite}>
            <FavouriteStar
              userKey={userKey}
              creationId={state.creation.id}
              name="this creation"
              testID="creation-favourite"
            />
          </View>
        )}
        {state instanceof GetCreationMissing && (
          <View style={styles.missing}>
            <LinkMissingNotice text="This creation cannot be found. It may have been deleted, or belong to another account." />
          </View>
        )}
      </ScrollView>
      <View style={{ height: insets.bottom }} />
      {share.notice}
    </View>
  );
}

/**
 * One image is shown alone and two are compared, but the full screen button opens `result` in both
 * cases, the same picture that is shared.
 */
function CreationCard({ images }: { images: CreationImages }) {
  // The promise from `push` settles when the full screen page closes, so the press handler
  // detaches it instead of waiting.
  const openFullScreen = () => runDetached(() => push('creation_fullscreen', { imageUrl: images.result }));
  return (
    <View style={styles.card}>
      {images.kind === 'single' ? (
        <SingleCoverImage uri={images.result} label="Creation" testID="creation-image" />
      ) : (
        <CreationBeforeAfter afterImage={images.result} beforeImage={images.before} />
      )}
      <FullScreenButton testID="creation-open-fullscreen" onPress={openFullScreen} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenWhite },
  list: { flex: 1 },
  missing: { paddingHorizontal: 22 },
  favourite: { alignSelf: 'flex-end', marginRight: 22 - 12, marginTop: 4 },
  card: { marginHorizontal: 22, marginTop: 22, borderRadius: 10, overflow: 'hidden' },
});
