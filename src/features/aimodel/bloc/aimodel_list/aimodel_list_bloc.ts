import { api } from '@/api';
import { Bloc, type Emit } from '@/utils/bloc';
import { aiModelListCache } from '@/features/aimodel/data/aimodel_list_cache';
import { type AiModelListEvent, GetAiModelListEvent } from './aimodel_list_event';
import {
  AiModelListFetchFailed,
  AiModelListInitial,
  AiModelListLoaded,
  type AiModelListState,
} from './aimodel_list_state';

export class AiModelListBloc extends Bloc<AiModelListEvent, AiModelListState> {
  constructor() {
    super(new AiModelListInitial());
    this.on(GetAiModelListEvent, (event, emit) => this._onGetAiModelList(event, emit));
  }

  /** As the collection list: the kept models stand in until the answer, and stay when the fetch fails. */
  private async _onGetAiModelList(event: GetAiModelListEvent, emit: Emit<AiModelListState>): Promise<void> {
    const { collectionId } = event;
    await aiModelListCache.load(collectionId, () => api().getModelsByCollectionId(collectionId), {
      cached: (kept) => emit(kept ? new AiModelListLoaded(kept) : new AiModelListInitial()),
      loaded: (models) => emit(new AiModelListLoaded(models)),
      failed: (kept, failure) => emit(new AiModelListFetchFailed(kept, failure)),
    });
  }
}
