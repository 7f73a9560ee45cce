import { BlocEvent } from '@/utils/bloc';

export abstract class UpdateNameEvent extends BlocEvent {}

/**
 * `userName` is the text as typed, surrounding blanks included. `onRenamed`
 * runs once the server has taken the name and the session holds it.
 */
export class UpdateUserName extends UpdateNameEvent {
  readonly kind = 'UpdateUserName';

  constructor(
    readonly userKey: string,
    readonly userName: string,
    readonly onRenamed: () => void = () => {},
  ) {
    super();
  }
}
