import { api } from '@/api';
import { platform } from '@/platform';
import { Bloc, type Emit } from '@/utils/bloc';
import { OneAtATime } from '@/utils/one_at_a_time';
import { reportUncaughtError } from '@/utils/uncaught_error';
import { UserCache } from '@/features/user/data/user_instance';
import type { UserModel } from '@/features/user/data/user_model';
import { type SigninEvent, SigninWithApplePressed, SigninWithGooglePressed } from './signin_event';
import { SigninFailure, SigninInitial, type SigninState, SigninSuccess } from './signin_state';

const NO_TOKENS = { accessToken: null, idToken: null } as const;

/**
 * Signs in to the auth service through a provider, then to our server with the
 * account's identity and the device id. Each run emits exactly one state.
 *
 * One run at a time: a press while a run is going is ignored. Two runs racing
 * over the one auth service could otherwise end with one run's failure
 * signing out the user that the other run has just signed in, or with the
 * auth service holding one account and the session another one's key.
 */
export class SigninBloc extends Bloc<SigninEvent, SigninState> {
  private readonly signins = new OneAtATime();

  constructor() {
    super(new SigninInitial());
    this.on(SigninWithGooglePressed, (_event, emit) => this.runAlone(emit, signinWithGoogle));
    this.on(SigninWithApplePressed, (_event, emit) => this.runAlone(emit, signinWithApple));
  }

  private runAlone(emit: Emit<SigninState>, flow: () => Promise<SigninOutcome>): Promise<void> {
    return this.signins.run(async () => {
      const outcome = await guardedSignin(flow);
      emit(outcome === 'success' ? new SigninSuccess() : new SigninFailure(outcome === 'unreachable'));
    });
  }
}

/** `unreachable`: the server sign-in did not get through (a transport or decoding error). */
type SigninOutcome = 'success' | 'failure' | 'unreachable';

async function signinWithGoogle(): Promise<SigninOutcome> {
  const account = await platform().googleSignIn.createClient().signIn();
  // A cancelled picker still goes on: the auth service refuses the empty credential.
  const tokens = account ? await account.authentication() : NO_TOKENS;
  await platform().auth.signInWithGoogleCredential(tokens);
  const user = platform().auth.currentUser();
  if (!user) return 'failure';
  const deviceId = await platform().deviceId.get();
  if (!user.email) throw new Error('The Google account shares no e-mail');
  return signinToServer(user.email, deviceId);
}

async function signinWithApple(): Promise<SigninOutcome> {
  await platform().auth.signInWithAppleProvider();
  const user = platform().auth.currentUser();
  if (!user) return 'failure';
  // An Apple account may hide its e-mail; its uid stands in for it.
  const identity = user.email || user.uid;
  const deviceId = await platform().deviceId.get();
  return signinToServer(identity, deviceId);
}

/**
 * Any error is a failure. After a failure nobody may stay signed in to the
 * auth service without a user key, whichever step signed them in: a provider
 * flow (the web popup) can sign in and still fail before the credential step.
 * Only an account that this run signed in is signed out again: one who was
 * signed in before the run (a sign-in screen brought back by the browser's
 * Forward) keeps the session whose key the app holds.
 */
async function guardedSignin(flow: () => Promise<SigninOutcome>): Promise<SigninOutcome> {
  const signedInBefore = platform().auth.currentUser()?.uid ?? null;
  let outcome: SigninOutcome;
  try {
    outcome = await flow();
  } catch {
    outcome = 'failure';
  }
  const signedInNow = platform().auth.currentUser()?.uid ?? null;
  if (outcome !== 'success' && signedInNow !== null && signedInNow !== signedInBefore) await signOutOfAuth();
  return outcome;
}

async function signinToServer(identity: string, deviceId: string): Promise<SigninOutcome> {
  const idToken = await platform().auth.idToken();
  let record: UserModel | null;
  try {
    record = await api().signin(identity, deviceId, idToken);
  } catch {
    return 'unreachable';
  }
  if (!record) return 'failure';
  await UserCache.instance.replaceSession(identity, record.name, record.userKey);
  return 'success';
}

async function signOutOfAuth(): Promise<void> {
  try {
    await platform().auth.signOut();
  } catch (error) {
    // The failure state still goes out; the sign-out fault is reported, not hidden.
    reportUncaughtError(error);
  }
}
