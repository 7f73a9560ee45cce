import AsyncStorage from '@react-native-async-storage/async-storage';
import * as AppleAuthentication from 'expo-apple-authentication';
import * as FirebaseAuth from 'firebase/auth';
import {
  initializeAuth,
  OAuthProvider,
  signInWithCredential,
  type Auth,
  type Persistence,
  type ReactNativeAsyncStorage,
} from 'firebase/auth';
import { Platform } from 'react-native';

import { APPLE_PROVIDER_ID, FirebaseAuthService } from './firebase_auth_service';
import { pickLocalAccount } from './local_account_picker';

// The React Native build of the SDK exports this; the published typings describe the browser build only.
const { getReactNativePersistence } = FirebaseAuth as typeof FirebaseAuth & {
  getReactNativePersistence(storage: ReactNativeAsyncStorage): Persistence;
};

/** Auth on a device: the session survives restarts in AsyncStorage. */
export function createAuthService(): FirebaseAuthService {
  return new FirebaseAuthService({
    createAuth: (app) => initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) }),
    pickLocalAccount,
    signInWithRealApple,
    realAppleAvailable: Platform.OS === 'ios',
  });
}

/**
 * iOS signs in natively and hands Apple's identity token to the auth service.
 * Android has no native Apple sign-in, and the SDK's popup and redirect flows
 * do not exist in React Native; Apple's web flow there needs a browser session
 * and a registered redirect, which this build does not include: the sign-in
 * screen shows the Apple button as not available there, and this refuses.
 */
async function signInWithRealApple(auth: Auth): Promise<void> {
  if (Platform.OS !== 'ios') throw new Error('Sign in with Apple is not available on this device');
  const apple = await AppleAuthentication.signInAsync();
  if (!apple.identityToken) throw new Error('Apple gave no identity token');
  await signInWithCredential(auth, new OAuthProvider(APPLE_PROVIDER_ID).credential({ idToken: apple.identityToken }));
}
