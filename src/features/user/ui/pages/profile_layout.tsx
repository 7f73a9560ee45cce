import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BlocProvider } from '@/utils/bloc';
import { GetCreationListBloc, CreationListView } from '@/features/creation';
import { UserCache } from '@/features/user/data/user_instance';
import { UserInfoView } from '../widgets/user_info_view';

/**
 * The user block over all the user's creations. Refreshing the user block
 * does not build this body again, so it does not fetch the list again; a
 * change of the screen metrics does.
 */
export function ProfileLayout() {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.body}>
      <UserInfoView />
      <View style={styles.list}>
        <BlocProvider type={GetCreationListBloc} create={() => new GetCreationListBloc()}>
          <CreationListView userKey={UserCache.instance.userKey} />
        </BlocProvider>
      </View>
      <View style={{ height: insets.bottom }} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'stretch' },
  list: { flex: 1 },
});
