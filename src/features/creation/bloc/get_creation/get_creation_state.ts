import { BlocState } from '@/utils/bloc';
import type { CreationModel } from '@/features/creation/data/creation_model';

export abstract class GetCreationState extends BlocState {}

export class GetCreationInitial extends GetCreationState {
  readonly kind = 'GetCreationInitial';
}

export class GetCreationLoaded extends GetCreationState {
  readonly kind = 'GetCreationLoaded';

  constructor(readonly creation: CreationModel) {
    super();
  }

  override props(): readonly unknown[] {
    return [this.creation];
  }
}

/** The service has no creation of that job for this user: a link to a deleted creation, or to another account's. */
export class GetCreationMissing extends GetCreationState {
  readonly kind = 'GetCreationMissing';
}
