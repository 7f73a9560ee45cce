import { api } from '../../../../api';
import { Bloc, type Emit } from '../../../../utils/bloc';
import { type AiModelListEvent, GetAiModelListEvent } from './aimodel_list_event';
import { AiModelListInitial, AiModelListLoaded, type AiModelListState } from './aimodel_list_state';

export class AiModelListBloc extends Bloc<AiModelListEvent, AiModelListState> {
  constructor() {
    super(new AiModelListInitial());
    this.on(GetAiModelListEvent, (event, emit) => this._onGetAiModelList(event, emit));
  }

  private async _onGetAiModelList(event: GetAiModelListEvent, emit: Emit<AiModelListState>): Promise<void> {
    emit(new AiModelListInitial());
    const models = await api().getModelsByCollectionId(event.collectionId);
    emit(new AiModelListLoaded(models));
  }
}
