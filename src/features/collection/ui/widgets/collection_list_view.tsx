/*
 * Shows the collections as cards and starts the fetches behind them. The outer component sends
 * fetch events to the list bloc and listens to the sign-in bloc; the inner one follows the list
 * state and draws the cards, a failure notice or an empty text. A tap opens the collection page,
 * and once that push is over the sign-in bloc may be told of a signed-in user. Both blocs come
 * from providers above this view.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { push, runAfterCurrentStep } from '@/navigation/navigator';
import { platform } from '@/platform';
import { useBloc, useBlocState } from '@/utils/bloc';
import { colors, fontFamilies } from '@/theme';
import { EmptyListText, FetchFailedNotice } from '@/utils/list_messages';
import { runDetached } from '@/utils/uncaught_error';
import { UserAuth, UserAuthBloc, UserAuthLogined } from '@/features/user';
import { CollectionListBloc } from '@/features/collection/bloc/collection_list/collection_list_bloc';
import { GetCollectionListEvent } from '@/features/collection/bloc/collection_list/collection_list_event';
import {
  CollectionListFetchFailed,
  CollectionListLoaded,
} from '@/features/collection/bloc/collection_list/collection_list_state';
import type { CollectionModel } from '@/features/collection/data/collection_model';

/**
 * Fetches once when it mounts (the home screen is built once); later fetches
 * come from a pull, Retry, or a sign-in while the service could not be
 * reached: a sign-in has just got through to it. The cards redraw in a child
 * of their own, so a new state never runs this fetch again.
 */
export function CollectionListView() {
  const collectionListBloc = useBloc(CollectionListBloc);
  const userAuthBloc = useBloc(UserAuthBloc);
  useEffect(() => {
    collectionListBloc.add(new GetCollectionListEvent());
  }, [collectionListBloc]);
  // The effect returns what `subscribe` returns, which React runs as the cleanup when the view
  // unmounts or a bloc changes.
  useEffect(
    () =>
      userAuthBloc.subscribe((state) => {
        // The list state is read at the moment of the sign-in, not at render time. With a loaded
        // list a sign-in fetches nothing.
        if (state instanceof UserAuth && collectionListBloc.state instanceof CollectionListFetchFailed)
          collectionListBloc.add(new GetCollectionListEvent());
      }),
    [userAuthBloc, collectionListBloc],
  );
  return <CollectionCards collectionListBloc={collectionListBloc} userAuthBloc={userAuthBloc} />;
}

/**
 * Subscribes to the list state here and not in the parent, so a new state redraws just this part.
 */
function CollectionCards({
  collectionListBloc,
  userAuthBloc,
}: {
  collectionListBloc: CollectionListBloc;
  userAuthBloc: UserAuthBloc;
}) {
  const state = useBlocState(collectionListBloc);
  // Initial draws nothing. The two states let through both carry `collections`, which the code
  // below relies on. After a failure the notice stands above the kept cards, and an empty kept
  // list does not show "No collections yet", since an empty list was not what the service
  // answered.
  if (!(state instanceof CollectionListLoaded || state instanceof CollectionListFetchFailed)) return null;
  const { collections } = state;
  return (
    <View style={styles.list}>
      {state instanceof CollectionListFetchFailed ? (
        <FetchFailedNotice
          failure={state.failure}
          onRetry={() => collectionListBloc.add(new GetCollectionListEvent())}
        />
      ) : (
        collections.length === 0 && <EmptyListText text="No collections yet" />
      )}
      {collections.map((collection) => (
        <_CollectionView key={collection.id} collection={collection} userAuthBloc={userAuthBloc} />
      ))}
    </View>
  );
}

function _CollectionView({ collection, userAuthBloc }: { collection: CollectionModel; userAuthBloc: UserAuthBloc }) {
  // A sign-in made deeper in the app (from a model's create action) reaches the header here.
  const _onTap = async () => {
    // The lines after this wait for the promise of the push, so the user is looked up afterwards
    // and not at the time of the tap.
    await push('collection', { collection });
    // Sent for any current user, also one who was signed in before the tap; without a user nothing
    // is sent.
    if (platform().auth.currentUser()) runAfterCurrentStep(() => userAuthBloc.add(new UserAuthLogined()));
  };
  return (
    <Pressable
      testID={`collection-card-${collection.id}`}
      accessibilityRole="button"
      onPress={() => runDetached(_onTap)}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.1)' }}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <Text style={styles.title}>{collection.title}</Text>
      <View style={styles.gap} />
      <Text style={styles.shortDesc}>{collection.short_desc}</Text>
    </Pressable>
  );
}

/**
 * Cards have a fixed height of 150, so a title or description that needs more room is cut off
 * instead of growing the card.
 */
const styles = StyleSheet.create({
  list: { gap: 20 },
  card: {
    height: 150,
    borderRadius: 25,
    overflow: 'hidden',
    backgroundColor: '#EDF0F2',
    paddingHorizontal: 20,
    paddingVertical: 10,
    justifyContent: 'center',
    alignItems: 'flex-start',
  },
  pressed: { opacity: 0.8 },
  title: { fontFamily: fontFamilies.semiBold, fontSize: 28, color: colors.textPrimary },
  gap: { height: 10 },
  shortDesc: { fontFamily: fontFamilies.regular, fontSize: 16, color: colors.textPrimary },
});
