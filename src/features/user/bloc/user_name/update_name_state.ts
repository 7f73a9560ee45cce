import { BlocState } from '@/utils/bloc';

/** No state has fields: two states of one kind are equal. */
export abstract class UpdateNameState extends BlocState {}

export class UpdateNameInitial extends UpdateNameState {
  readonly kind = 'UpdateNameInitial';
}

/** A rename is waiting for the server. */
export class UserNameUpdating extends UpdateNameState {
  readonly kind = 'UserNameUpdating';
}

/** The server has answered, whether or not it took the name. */
export class UserNameUpdated extends UpdateNameState {
  readonly kind = 'UserNameUpdated';
}
