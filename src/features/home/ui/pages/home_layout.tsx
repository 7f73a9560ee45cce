/*
 * Lays out the home screen as a header that stays in place above a pull-to-refresh scroll view
 * with the collection list. It must render below a provider of the list bloc, since a pull adds
 * its fetch event to that bloc.
 */
import { StyleSheet, View } from 'react-native';

import { useBloc } from '@/utils/bloc';
import type { RefreshController } from '@/utils/refresh_controller';
import { RefreshableScrollView } from '@/utils/refreshable';
import { CollectionListBloc, GetCollectionListEvent, CollectionListView } from '@/features/collection';
import { HomeHeader } from '../widgets/home_header';

export function HomeLayout({ refreshController }: { refreshController: RefreshController }) {
  const collectionListBloc = useBloc(CollectionListBloc);

  // The indicator closes at once; the list empties and refills when the answer arrives.
  const _onRefresh = () => {
    collectionListBloc.add(new GetCollectionListEvent());
    // `add` is not awaited, so a slow or failing fetch does not hold the indicator open.
    refreshController.refreshCompleted();
  };

  return (
    <View style={styles.column}>
      <HomeHeader />
      <RefreshableScrollView
        testID="home-list"
        controller={refreshController}
        onRefresh={_onRefresh}
        contentContainerStyle={styles.content}
      >
        <CollectionListView />
      </RefreshableScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  content: { padding: 22 },
});
