import { BlocState } from '@/utils/bloc';
import type { ListFailure } from '@/utils/list_cache';
import type { CreationModel } from '@/features/creation/data/creation_model';

/** Every state carries a list, so the view draws from any of them alike. */
export abstract class GetCreationListState extends BlocState {
  abstract readonly creations: readonly CreationModel[];

  /** Equal when both hold the same record objects in the same order. */
  override props(): readonly unknown[] {
    return this.creations;
  }
}

export class GetCreationListInitial extends GetCreationListState {
  readonly kind = 'GetCreationListInitial';
  readonly creations: readonly CreationModel[] = [];

  /** The one starting value. */
  static readonly instance = new GetCreationListInitial();

  private constructor() {
    super();
  }
}

export class GetCreationListLoaded extends GetCreationListState {
  readonly kind = 'GetCreationListLoaded';

  /** In the server's order. */
  constructor(readonly creations: readonly CreationModel[]) {
    super();
  }
}

/** The fetch brought no list (see `failure`): the newest good list, empty when there is none. */
export class GetCreationListFetchFailed extends GetCreationListState {
  readonly kind = 'GetCreationListFetchFailed';

  constructor(
    readonly creations: readonly CreationModel[],
    readonly failure: ListFailure,
  ) {
    super();
  }

  override props(): readonly unknown[] {
    return [this.failure, ...this.creations];
  }
}
