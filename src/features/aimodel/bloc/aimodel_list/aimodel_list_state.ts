import { BlocState } from '@/utils/bloc';
import type { ListFailure } from '@/utils/list_cache';
import type { AiModelModel } from '@/features/aimodel/data/aimodel_model';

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

/** The fetch brought no list (see `failure`): the newest good list, empty when there is none. */
export class AiModelListFetchFailed extends AiModelListState {
  readonly kind = 'AiModelListFetchFailed';

  constructor(
    readonly models: readonly AiModelModel[],
    readonly failure: ListFailure,
  ) {
    super();
  }

  override props(): readonly unknown[] {
    return [this.failure, ...this.models];
  }
}
