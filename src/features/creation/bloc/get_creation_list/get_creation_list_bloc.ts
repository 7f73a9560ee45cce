import { api } from '../../../../api';
import { Bloc, type Emit } from '../../../../utils/bloc';
import { type CreationListEvent, GetCreationListByModelIdEvent, GetCreationListEvent } from './get_creation_list_event';
import { GetCreationListInitial, GetCreationListLoaded, type GetCreationListState } from './get_creation_list_state';

/**
 * The creations of one user key. Nothing is emitted before the answer, so the
 * list on screen stays as it was while a fetch (a pull, a refetch after a
 * delete) is under way.
 */
export class GetCreationListBloc extends Bloc<CreationListEvent, GetCreationListState> {
  constructor() {
    super(GetCreationListInitial.instance);
    this.on(GetCreationListEvent, (event, emit) => this._onGetCreationList(event, emit));
    this.on(GetCreationListByModelIdEvent, (event, emit) => this._onGetCreationListByModelId(event, emit));
  }

  private async _onGetCreationList(event: GetCreationListEvent, emit: Emit<GetCreationListState>): Promise<void> {
    emit(new GetCreationListLoaded(await api().getCreationList(event.userKey)));
  }

  private async _onGetCreationListByModelId(
    event: GetCreationListByModelIdEvent,
    emit: Emit<GetCreationListState>,
  ): Promise<void> {
    emit(new GetCreationListLoaded(await api().getCreationListByModelId(event.userKey, event.modelId)));
  }
}
