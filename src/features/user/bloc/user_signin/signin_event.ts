/*
 * One event class for each sign-in provider; `SigninBloc` picks the flow to run by class.
 */
import { BlocEvent } from '@/utils/bloc';

export abstract class SigninEvent extends BlocEvent {}

export class SigninWithGooglePressed extends SigninEvent {
  readonly kind = 'SigninWithGooglePressed';
}

export class SigninWithApplePressed extends SigninEvent {
  readonly kind = 'SigninWithApplePressed';
}
