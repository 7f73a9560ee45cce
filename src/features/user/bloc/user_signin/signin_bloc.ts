import { api } from '../../../../api';
import { platform } from '../../../../platform';
import { Bloc, type Emit } from '../../../../utils/bloc';
import { reportUncaughtError } from '../../../../utils/uncaught_error';
import { UserCache } from '../../data/user_instance';
import { type SigninEvent, SigninWithApplePressed, SigninWithGooglePressed } from './signin_event';
import { SigninFailure, SigninInitial, type SigninState, SigninSuccess } from './signin_state';

const NO_TOKENS = { accessToken: null, idToken: null } as const;

/**
 * Signs in to the auth service through a provider, then to our server with the
 * account's identity and the device id. Each run emits exactly one state.
 */
export class SigninBloc extends Bloc<SigninEvent, SigninState> {
  constructor() {
    super(new SigninInitial());
    this.on(SigninWithGooglePressed, (_event, emit) => this._signinWithGoogle(emit));
    this.on(SigninWithApplePressed, (_event, emit) => this._signinWithApple(emit));
  }

  private async _signinWithGoogle(emit: Emit<SigninState>): Promise<void> {
    const run = new SigninRun();
    await run.guard(emit, async () => {
      const account = await platform().googleSignIn.createClient().signIn();
      // A cancelled picker still goes on: the auth service refuses the empty credential.
      const tokens = account ? await account.authentication() : NO_TOKENS;
      await platform().auth.signInWithGoogleCredential(tokens);
      const user = run.signedInUser();
      if (!user) return false;
      const deviceId = await platform().deviceId.get();
      if (!user.email) throw new Error('The Google account shares no e-mail');
      return signinToServer(user.email, deviceId);
    });
  }

  private async _signinWithApple(emit: Emit<SigninState>): Promise<void> {
    const run = new SigninRun();
    await run.guard(emit, async () => {
      await platform().auth.signInWithAppleProvider();
      const user = run.signedInUser();
      if (!user) return false;
      // An Apple account may hide its e-mail; its uid stands in for it.
      const identity = user.email || user.uid;
      const deviceId = await platform().deviceId.get();
      return signinToServer(identity, deviceId);
    });
  }
}

/** One press: its error guard, and whether the auth service has signed the user in by now. */
class SigninRun {
  private authSignedIn = false;

  signedInUser() {
    const user = platform().auth.currentUser();
    this.authSignedIn = user !== null;
    return user;
  }

  async guard(emit: Emit<SigninState>, flow: () => Promise<boolean>): Promise<void> {
    let succeeded: boolean;
    try {
      succeeded = await flow();
    } catch {
      succeeded = false;
    }
    // Never leave the app signed in to the auth service without a user key.
    if (!succeeded && this.authSignedIn) await signOutOfAuth();
    emit(succeeded ? new SigninSuccess() : new SigninFailure());
  }
}

async function signinToServer(identity: string, deviceId: string): Promise<boolean> {
  const idToken = await platform().auth.idToken();
  const record = await api().signin(identity, deviceId, idToken);
  if (!record) return false;
  UserCache.instance.initUser(identity, record.name, record.userKey);
  await UserCache.instance.saveToPreferences();
  return true;
}

async function signOutOfAuth(): Promise<void> {
  try {
    await platform().auth.signOut();
  } catch (error) {
    // The failure state still goes out; the sign-out fault is reported, not hidden.
    reportUncaughtError(error);
  }
}
