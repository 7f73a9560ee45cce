import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  GoogleAuthProvider,
  OAuthProvider,
  onAuthStateChanged,
  signInWithCredential,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';

import { config, type FirebaseOptions } from '../config';
import { appleSignInAvailable } from './apple_signin_availability';
import type { AuthService, AuthUser, GoogleTokens } from './auth';
import { localIdToken, type LocalAccount, type LocalAccountChooser } from './local_account';

export const APPLE_PROVIDER_ID = 'apple.com';

/** What differs between the platforms: how Auth keeps its session, and the real Apple flow. */
export interface FirebaseAuthPlatform {
  createAuth(app: FirebaseApp): Auth;
  /** The local test sign-in, used instead of the providers when the emulator is configured. */
  pickLocalAccount: LocalAccountChooser;
  /** Apple's own flow against the real service. */
  signInWithRealApple(auth: Auth): Promise<void>;
  /** Whether that flow exists on this platform. */
  realAppleAvailable: boolean;
}

export class LocalSignInCancelled extends Error {
  constructor() {
    super('The local sign-in was cancelled');
  }
}

/**
 * The auth service on the Firebase JS SDK, the same on devices and on the web.
 * With `config.authEmulatorHost` set it talks to the Auth Emulator, and Apple
 * sign-in goes through the local account picker.
 */
export class FirebaseAuthService implements AuthService {
  private auth: Auth | null = null;
  /** The ID token of a provider flow that has already signed the user in (the web popup). */
  private alreadySignedInWith: { idToken: string; uid: string } | null = null;

  constructor(private readonly platform: FirebaseAuthPlatform) {}

  /** Made once, even when start-up runs again after a failure: the SDK refuses a second set-up of its Auth. */
  private created: Auth | null = null;

  async initialize(options: FirebaseOptions): Promise<void> {
    this.created ??= this.createConnectedAuth(options);
    // The stored session is restored asynchronously; the first screen asks for the current user at once.
    await this.created.authStateReady();
    this.auth = this.created;
  }

  private createConnectedAuth(options: FirebaseOptions): Auth {
    // The project options carry no auth domain; popups and redirects need one, and a project's default is this.
    const app =
      getApps().length > 0
        ? getApp()
        : initializeApp({ ...options, authDomain: `${options.projectId}.firebaseapp.com` });
    const auth = this.platform.createAuth(app);
    if (config.authEmulatorHost)
      connectAuthEmulator(auth, `http://${config.authEmulatorHost}`, { disableWarnings: true });
    return auth;
  }

  /** The SDK's Auth, for the platform's provider flows. */
  firebaseAuth(): Auth {
    if (!this.auth) throw new Error('The auth service is not initialised');
    return this.auth;
  }

  currentUser(): AuthUser | null {
    const user = this.firebaseAuth().currentUser;
    return user ? toAuthUser(user) : null;
  }

  async signInWithGoogleCredential(tokens: GoogleTokens): Promise<void> {
    const auth = this.firebaseAuth();
    const already = this.alreadySignedInWith;
    this.alreadySignedInWith = null;
    if (already && tokens.idToken === already.idToken && auth.currentUser?.uid === already.uid) return;
    // With neither token the SDK refuses the credential, as the real service does.
    await signInWithCredential(auth, GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken));
  }

  /** Records that a provider flow has signed in with these tokens, so the credential step that follows is not repeated. */
  noteSignedInWith(tokens: GoogleTokens): void {
    const user = this.firebaseAuth().currentUser;
    this.alreadySignedInWith = tokens.idToken && user ? { idToken: tokens.idToken, uid: user.uid } : null;
  }

  appleSignInAvailable(): boolean {
    return appleSignInAvailable(this.platform.realAppleAvailable);
  }

  async signInWithAppleProvider(): Promise<void> {
    const auth = this.firebaseAuth();
    if (!config.authEmulatorHost) {
      await this.platform.signInWithRealApple(auth);
      return;
    }
    const account = await this.platform.pickLocalAccount({ allowNoEmail: true });
    if (!account) throw new LocalSignInCancelled();
    await signInWithLocalAppleAccount(auth, account);
  }

  async signOut(): Promise<void> {
    this.alreadySignedInWith = null;
    await signOut(this.firebaseAuth());
  }

  subscribe(listener: () => void): () => void {
    return onAuthStateChanged(this.firebaseAuth(), () => listener());
  }

  async idToken(): Promise<string | null> {
    const user = this.firebaseAuth().currentUser;
    return user ? user.getIdToken() : null;
  }
}

/** The emulator takes the account's claims as an unsigned Apple ID token. */
async function signInWithLocalAppleAccount(auth: Auth, account: LocalAccount): Promise<void> {
  const credential = new OAuthProvider(APPLE_PROVIDER_ID).credential({ idToken: localIdToken(account) });
  await signInWithCredential(auth, credential);
}

function toAuthUser(user: User): AuthUser {
  return { uid: user.uid, email: user.email, photoURL: user.photoURL, displayName: user.displayName };
}
