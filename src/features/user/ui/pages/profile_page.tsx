import { useReducer } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme';
import { AppBar } from '@/utils/app_bar';
import { BlocProvider } from '@/utils/bloc';
import { RefreshUserInfoBloc } from '@/features/user/bloc/user_info/refresh_user_info_bloc';
import { UserCache } from '@/features/user/data/user_instance';
import { useAccountOfOtherTabs } from '../widgets/account_of_other_tabs';
import { SignedOutProfile } from '../widgets/signed_out_profile';
import { ProfileLayout } from './profile_layout';

/**
 * A session taken from another tab shows here at once: the new account's
 * name and creations, or, signed out there, the profile closes as after a
 * log out here. With nobody signed in (the screen opened by its address)
 * it leads to the sign-in instead of showing an empty account.
 */
export function ProfilePage() {
  const bodyKey = useAccountOfOtherTabs();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <View style={styles.screen}>
      <AppBar title="Profile" />
      {UserCache.instance.userKey === '' ? (
        <SignedOutProfile onSignInClosed={redraw} />
      ) : (
        <BlocProvider key={bodyKey} type={RefreshUserInfoBloc} create={() => new RefreshUserInfoBloc()}>
          <ProfileLayout />
        </BlocProvider>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenWhite },
});
