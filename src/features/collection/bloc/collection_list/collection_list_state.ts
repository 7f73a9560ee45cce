import { BlocState } from '@/utils/bloc';
import type { ListFailure } from '@/utils/list_cache';
import type { CollectionModel } from '@/features/collection/data/collection_model';

export abstract class CollectionListState extends BlocState {}

export class CollectionListInitial extends CollectionListState {
  readonly kind = 'CollectionListInitial';
}

export class CollectionListLoaded extends CollectionListState {
  readonly kind = 'CollectionListLoaded';

  constructor(readonly collections: readonly CollectionModel[]) {
    super();
  }

  /** Equal when both hold the same record objects in the same order. */
  override props(): readonly unknown[] {
    return this.collections;
  }
}

/** The fetch brought no list (see `failure`): the newest good list, empty when there is none. */
export class CollectionListFetchFailed extends CollectionListState {
  readonly kind = 'CollectionListFetchFailed';

  constructor(
    readonly collections: readonly CollectionModel[],
    readonly failure: ListFailure,
  ) {
    super();
  }

  override props(): readonly unknown[] {
    return [this.failure, ...this.collections];
  }
}
