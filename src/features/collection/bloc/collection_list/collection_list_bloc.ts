import { api } from '@/api';
import { Bloc, type Emit } from '@/utils/bloc';
import { ALL_COLLECTIONS, collectionListCache } from '@/features/collection/data/collection_list_cache';
import { type CollectionListEvent, GetCollectionListEvent } from './collection_list_event';
import {
  CollectionListFetchFailed,
  CollectionListInitial,
  CollectionListLoaded,
  type CollectionListState,
} from './collection_list_state';

export class CollectionListBloc extends Bloc<CollectionListEvent, CollectionListState> {
  constructor() {
    super(new CollectionListInitial());
    this.on(GetCollectionListEvent, (_event, emit) => this._onGetCollectionList(emit));
  }

  /**
   * The kept list stands in at once, so a pull or a failed fetch never empties
   * a list that was shown; only with nothing kept does the list pass through
   * Initial. A refusal or a transport failure shows the kept list with the
   * failure; a transport error still goes to the uncaught error hook.
   */
  private async _onGetCollectionList(emit: Emit<CollectionListState>): Promise<void> {
    await collectionListCache.load(ALL_COLLECTIONS, () => api().getCollectionList(), {
      cached: (kept) => emit(kept ? new CollectionListLoaded(kept) : new CollectionListInitial()),
      loaded: (collections) => emit(new CollectionListLoaded(collections)),
      failed: (kept, failure) => emit(new CollectionListFetchFailed(kept, failure)),
    });
  }
}
