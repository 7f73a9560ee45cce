/*
 * Builds the profile screen: an app bar above the profile body. The holder that refreshes the user
 * block is provided around the whole body, so the widgets inside it can look up the same one.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from '../../../../theme';
import { AppBar } from '../../../../utils/app_bar';
import { BlocProvider } from '../../../../utils/bloc';
import { RefreshUserInfoBloc } from '../../bloc/user_info/refresh_user_info_bloc';
import { ProfileLayout } from './profile_layout';

export function ProfilePage() {
  return (
    <View style={styles.screen}>
      <AppBar title="Profile" />
      <BlocProvider type={RefreshUserInfoBloc} create={() => new RefreshUserInfoBloc()}>
        <ProfileLayout />
      </BlocProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenWhite },
});
