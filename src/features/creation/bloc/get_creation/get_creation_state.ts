/*
 * The states of fetching a single creation: an initial one without data, and a loaded one that is
 * compared by the creation it carries.
 */
import { BlocState } from '../../../../utils/bloc';
import type { CreationModel } from '../../data/creation_model';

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
