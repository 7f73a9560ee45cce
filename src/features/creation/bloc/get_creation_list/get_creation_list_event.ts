import { BlocEvent } from '@/utils/bloc';

export abstract class CreationListEvent extends BlocEvent {}

/** All creations of one user. */
export class GetCreationListEvent extends CreationListEvent {
  readonly kind = 'GetCreationListEvent';

  constructor(readonly userKey: string) {
    super();
  }
}

/** One user's creations made with one model. */
export class GetCreationListByModelIdEvent extends CreationListEvent {
  readonly kind = 'GetCreationListByModelIdEvent';

  constructor(
    readonly userKey: string,
    readonly modelId: string,
  ) {
    super();
  }
}
