import { BlocEvent } from '../../../../utils/bloc';

export abstract class UpdateNameEvent extends BlocEvent {}

/** `userName` is the text as typed, surrounding blanks included. */
export class UpdateUserName extends UpdateNameEvent {
  readonly kind = 'UpdateUserName';

  constructor(
    readonly userKey: string,
    readonly userName: string,
  ) {
    super();
  }
}
