/*
 * Frames the sign-in screen: a title bar on top, and below it a provider whose SigninBloc the
 * layout looks up to send button presses and read the resulting states.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme';
import { AppBar } from '@/utils/app_bar';
import { BlocProvider } from '@/utils/bloc';
import { SigninBloc } from '@/features/user/bloc/user_signin/signin_bloc';
import { SigninLayout } from './signin_layout';

export function SigninPage() {
  return (
    <View style={styles.screen}>
      <AppBar title="Sign in" />
      <BlocProvider type={SigninBloc} create={() => new SigninBloc()}>
        <SigninLayout />
      </BlocProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenWhite },
});
