import { Image } from 'expo-image';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pushNamed, runAfterCurrentStep, useCloseScreen } from '@/navigation/navigator';
import { platform } from '@/platform';
import { colors, fontFamilies } from '@/theme';
import { useBloc, useBlocState } from '@/utils/bloc';
import { FETCH_FAILED_TEXT } from '@/utils/list_messages';
import { runDetached } from '@/utils/uncaught_error';
import { SigninBloc } from '@/features/user/bloc/user_signin/signin_bloc';
import { SigninWithApplePressed, SigninWithGooglePressed } from '@/features/user/bloc/user_signin/signin_event';
import { SigninFailure, SigninSuccess } from '@/features/user/bloc/user_signin/signin_state';
import { TextLink } from '../widgets/text_link';

/**
 * Metro resolves these requires while bundling, so each path has to stay a literal string.
 */
const GOOGLE_LOGO = require('../../../../../assets/images/login_google.png');
const APPLE_LOGO = require('../../../../../assets/images/login_apple_white.png');

/**
 * The same content for every state but one: a server sign-in that could not
 * get through says so, as the lists do. No progress is shown, and the buttons
 * stay enabled. A success closes the screen with `true`.
 *
 * The screen is for nobody signed in. Brought back while someone is (the
 * browser's Forward after a sign-in), it closes itself at once, without a
 * result, before a press could start a run over the signed-in account.
 */
export function SigninLayout() {
  const signinBloc = useBloc(SigninBloc);
  const state = useBlocState(signinBloc);
  const close = useCloseScreen();
  useEffect(() => {
    if (platform().auth.currentUser()) runAfterCurrentStep(() => close());
  }, [close]);
  useEffect(
    () =>
      signinBloc.subscribe((next) => {
        if (next instanceof SigninSuccess) runAfterCurrentStep(() => close(true));
      }),
    [signinBloc, close],
  );
  return (
    <View style={styles.body}>
      {getGoogleSigninButton(signinBloc)}
      <View style={styles.gap} />
      {getAppleSigninButton(signinBloc)}
      <View>
        {getPrivacyPolicayButton()}
        {state instanceof SigninFailure && state.serviceUnreachable && <UnreachableMessage />}
      </View>
    </View>
  );
}

function UnreachableMessage() {
  return (
    <Text testID="signin-unreachable" style={styles.message} accessibilityLiveRegion="polite" role="alert">
      {FETCH_FAILED_TEXT}
    </Text>
  );
}

/**
 * Called as a plain function and not rendered as a component, so a hook added here would count as
 * one of SigninLayout's own.
 */
function getGoogleSigninButton(signinBloc: SigninBloc) {
  return (
    <Pressable
      testID="signin-google"
      accessibilityRole="button"
      onPress={() => signinBloc.add(new SigninWithGooglePressed())}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.1)' }}
      style={({ pressed }) => [styles.button, styles.googleButton, pressed && styles.pressed]}
    >
      <Image source={GOOGLE_LOGO} style={styles.logo} accessibilityLabel="" />
      <View style={styles.logoGap} />
      <Text style={[styles.label, styles.googleLabel]}>Sign in with Google</Text>
    </Pressable>
  );
}

function getAppleSigninButton(signinBloc: SigninBloc) {
  // Asked on each render and not kept in state, so a change in availability shows only after the
  // next render.
  if (!platform().auth.appleSignInAvailable()) return <AppleNotAvailable />;
  return (
    <Pressable
      testID="signin-apple"
      accessibilityRole="button"
      onPress={() => signinBloc.add(new SigninWithApplePressed())}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.2)' }}
      style={({ pressed }) => [styles.button, styles.appleButton, pressed && styles.pressed]}
    >
      <Image source={APPLE_LOGO} style={styles.logo} accessibilityLabel="" />
      <View style={styles.logoGap} />
      <Text style={[styles.label, styles.appleLabel]}>Sign in with Apple </Text>
    </Pressable>
  );
}

/** Where the Apple flow cannot run, the button says so rather than failing after a tap. */
function AppleNotAvailable() {
  // A View with no press handler, so a tap has nothing to run. It keeps the testID of the working
  // button, and the accessibility label carries the full sentence even if the visible text is cut
  // to one line.
  return (
    <View
      testID="signin-apple"
      accessibilityRole="button"
      accessibilityState={{ disabled: true }}
      accessibilityLabel="Sign in with Apple is not available on this device"
      style={[styles.button, styles.appleButton, styles.unavailable]}
    >
      <Image source={APPLE_LOGO} style={styles.logo} />
      <View style={styles.logoGap} />
      <Text style={[styles.label, styles.appleLabel]} numberOfLines={1} ellipsizeMode="tail">
        Not available on this device
      </Text>
    </View>
  );
}

function getPrivacyPolicayButton() {
  // The push settles only once the policy screen has closed, so it is given to runDetached and the
  // press handler returns at once.
  return (
    <View style={styles.linkRow}>
      <TextLink
        testID="signin-privacy-policy"
        label="privacy policy"
        onPress={() => runDetached(() => pushNamed('privacy_policy'))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'center' },
  gap: { height: 5 },
  button: {
    margin: 10,
    height: 60,
    borderRadius: 30,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  googleButton: { backgroundColor: colors.screenWhite },
  appleButton: { backgroundColor: '#000000' },
  pressed: { opacity: 0.8 },
  unavailable: { opacity: 0.5, elevation: 0, shadowOpacity: 0, paddingHorizontal: 20 },
  logo: { width: 30, height: 30 },
  logoGap: { width: 10 },
  label: { fontFamily: fontFamilies.regular, fontSize: 16 },
  googleLabel: { color: colors.title },
  appleLabel: { color: colors.screenWhite },
  linkRow: { alignItems: 'center' },
  // Under the link, out of the centred column's flow: the buttons do not move when it appears.
  message: {
    position: 'absolute',
    top: '100%',
    left: 22,
    right: 22,
    marginTop: 16,
    textAlign: 'center',
    fontFamily: fontFamilies.regular,
    fontSize: 16,
    color: colors.textPrimary,
  },
});
