import { BlocState } from '@/utils/bloc';

export abstract class UserAuthState extends BlocState {}

/** The header shows the signed-in look. */
export class UserAuth extends UserAuthState {
  readonly kind = 'UserAuth';
}

/** The header shows the signed-out look. */
export class UserUnauth extends UserAuthState {
  readonly kind = 'UserUnauth';
}
