import { BlocState } from '../../../../utils/bloc';

/** No state has fields: two states of one kind are equal, so a repeated failure emits nothing. */
export abstract class SigninState extends BlocState {}

export class SigninInitial extends SigninState {
  readonly kind = 'SigninInitial';
}

/** Both stages succeeded and the session is stored. */
export class SigninSuccess extends SigninState {
  readonly kind = 'SigninSuccess';
}

/** A stage failed; nothing was stored and the auth service is signed out again. */
export class SigninFailure extends SigninState {
  readonly kind = 'SigninFailure';
}
