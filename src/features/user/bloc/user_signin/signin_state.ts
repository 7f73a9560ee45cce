import { BlocState } from '@/utils/bloc';

/** Two states of one kind are equal (a failure: of one cause), so a repeated failure emits nothing. */
export abstract class SigninState extends BlocState {}

export class SigninInitial extends SigninState {
  readonly kind = 'SigninInitial';
}

/** Both stages succeeded and the session is stored. */
export class SigninSuccess extends SigninState {
  readonly kind = 'SigninSuccess';
}

/**
 * A stage failed; nothing was stored, and an account this run signed in to
 * the auth service is signed out again. `serviceUnreachable`: the server
 * sign-in did not get through, which the screen says.
 */
export class SigninFailure extends SigninState {
  readonly kind = 'SigninFailure';

  constructor(readonly serviceUnreachable: boolean) {
    super();
  }

  override props(): readonly unknown[] {
    return [this.serviceUnreachable];
  }
}
