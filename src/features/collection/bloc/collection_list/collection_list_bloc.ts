import { api } from '../../../../api';
import { Bloc, type Emit } from '../../../../utils/bloc';
import { type CollectionListEvent, GetCollectionListEvent } from './collection_list_event';
import { CollectionListInitial, CollectionListLoaded, type CollectionListState } from './collection_list_state';

export class CollectionListBloc extends Bloc<CollectionListEvent, CollectionListState> {
  constructor() {
    super(new CollectionListInitial());
    this.on(GetCollectionListEvent, (_event, emit) => this._onGetCollectionList(emit));
  }

  private async _onGetCollectionList(emit: Emit<CollectionListState>): Promise<void> {
    emit(new CollectionListInitial());
    const collections = await api().getCollectionList();
    emit(new CollectionListLoaded(collections));
  }
}
