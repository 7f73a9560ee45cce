import { BlocEvent } from '@/utils/bloc';

/** The holder's events; the base declares no members so the holder fits the provider's holder type. */
export abstract class GetCreationBlocEvent extends BlocEvent {}

/** Fetches the creation that one job produced. */
export class GetCreationEvent extends GetCreationBlocEvent {
  readonly kind = 'GetCreationEvent';

  constructor(
    readonly userKey: string,
    readonly jobId: string,
  ) {
    super();
  }
}
