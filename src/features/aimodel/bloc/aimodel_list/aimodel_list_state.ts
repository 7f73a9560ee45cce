import { BlocState } from '../../../../utils/bloc';
import type { AiModelModel } from '../../data/aimodel_model';

export abstract class AiModelListState extends BlocState {}

export class AiModelListInitial extends AiModelListState {
  readonly kind = 'AiModelListInitial';
}

export class AiModelListLoaded extends AiModelListState {
  readonly kind = 'AiModelListLoaded';

  constructor(readonly models: readonly AiModelModel[]) {
    super();
  }

  /** Equal when both hold the same record objects in the same order. */
  override props(): readonly unknown[] {
    return this.models;
  }
}

/** The service could not be reached or answered garbage: the last good list, empty when there is none. */
export class AiModelListFetchFailed extends AiModelListState {
  readonly kind = 'AiModelListFetchFailed';

  constructor(readonly models: readonly AiModelModel[]) {
    super();
  }

  override props(): readonly unknown[] {
    return this.models;
  }
}
