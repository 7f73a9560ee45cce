import { api } from '@/api';
import { Bloc, type Emit } from '@/utils/bloc';
import type { ListLoadSteps } from '@/utils/list_cache';
import { creationListCache, creationListKey } from '@/features/creation/data/creation_list_cache';
import type { CreationModel } from '@/features/creation/data/creation_model';
import { type CreationListEvent, GetCreationListByModelIdEvent, GetCreationListEvent } from './get_creation_list_event';
import {
  GetCreationListFetchFailed,
  GetCreationListInitial,
  GetCreationListLoaded,
  type GetCreationListState,
} from './get_creation_list_state';

/**
 * The creations of one user key. Nothing but a kept list is emitted before
 * the answer, so the list on screen stays as it was while a fetch (a pull, a
 * refetch after a delete) is under way. A list shown anew (a tab shown again)
 * starts from the creations kept from its last answer.
 */
export class GetCreationListBloc extends Bloc<CreationListEvent, GetCreationListState> {
  constructor() {
    super(GetCreationListInitial.instance);
    this.on(GetCreationListEvent, (event, emit) => this._onGetCreationList(event, emit));
    this.on(GetCreationListByModelIdEvent, (event, emit) => this._onGetCreationListByModelId(event, emit));
  }

  private async _onGetCreationList(event: GetCreationListEvent, emit: Emit<GetCreationListState>): Promise<void> {
    const { userKey } = event;
    await creationListCache.load(
      creationListKey(userKey, null),
      () => api().getCreationList(userKey),
      this.steps(userKey, emit),
    );
  }

  private async _onGetCreationListByModelId(
    event: GetCreationListByModelIdEvent,
    emit: Emit<GetCreationListState>,
  ): Promise<void> {
    const { userKey, modelId } = event;
    await creationListCache.load(
      creationListKey(userKey, modelId),
      () => api().getCreationListByModelId(userKey, modelId),
      this.steps(userKey, emit),
    );
  }

  /**
   * With nobody signed in the key is empty and the service refuses it: that
   * refusal is the answer expected, an empty list, not a failure to show.
   */
  private steps(userKey: string, emit: Emit<GetCreationListState>): ListLoadSteps<CreationModel> {
    return {
      cached: (kept) => {
        if (kept && this.state === GetCreationListInitial.instance) emit(new GetCreationListLoaded(kept));
      },
      loaded: (creations) => emit(new GetCreationListLoaded(creations)),
      failed: (kept, failure) =>
        emit(
          failure === 'refused' && userKey === ''
            ? new GetCreationListLoaded([])
            : new GetCreationListFetchFailed(kept, failure),
        ),
    };
  }
}
