import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme';
import { AppBar } from '@/utils/app_bar';
import { BlocProvider } from '@/utils/bloc';
import { RefreshUserInfoBloc } from '@/features/user/bloc/user_info/refresh_user_info_bloc';
import { useAccountOfOtherTabs } from '../widgets/account_of_other_tabs';
import { ProfileLayout } from './profile_layout';

/**
 * A session taken from another tab shows here at once: the new account's
 * name and creations, or, signed out there, the profile closes as after a
 * log out here.
 */
export function ProfilePage() {
  const bodyKey = useAccountOfOtherTabs();
  return (
    <View style={styles.screen}>
      <AppBar title="Profile" />
      <BlocProvider key={bodyKey} type={RefreshUserInfoBloc} create={() => new RefreshUserInfoBloc()}>
        <ProfileLayout />
      </BlocProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenWhite },
});
