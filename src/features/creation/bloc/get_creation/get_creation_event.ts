import { BlocEvent } from '../../../../utils/bloc';

/** Fetches the creation that one job produced. */
export class GetCreationEvent extends BlocEvent {
  readonly kind = 'GetCreationEvent';

  constructor(
    readonly userKey: string,
    readonly jobId: string,
  ) {
    super();
  }
}
