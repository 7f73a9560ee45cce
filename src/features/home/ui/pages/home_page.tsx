/*
 * Sets up the home screen's two blocs and its refresh controller, then leaves the drawing to
 * HomeLayout. The signed-in or signed-out look is chosen from the current user when the bloc is
 * created; later changes arrive as events from the header. Both providers wrap the layout because
 * its parts look their blocs up there.
 */
import { StyleSheet, View } from 'react-native';

import { platform } from '@/platform';
import { colors } from '@/theme';
import { BlocProvider } from '@/utils/bloc';
import { useRefreshController } from '@/utils/refresh_controller';
import { CollectionListBloc } from '@/features/collection';
import { UserAuthBloc, UserAuth, UserUnauth } from '@/features/user';
import { HomeLayout } from './home_layout';

/** The lowest screen: the header's sign-in look and the collection list. */
export function HomePage() {
  const refreshController = useRefreshController();
  return (
    <View style={styles.screen}>
      <BlocProvider
        type={UserAuthBloc}
        create={() => new UserAuthBloc(platform().auth.currentUser() ? new UserAuth() : new UserUnauth())}
      >
        <BlocProvider type={CollectionListBloc} create={() => new CollectionListBloc()}>
          <HomeLayout refreshController={refreshController} />
        </BlocProvider>
      </BlocProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenWhite },
});
