/*
 * Looks up one creation and turns the answer into a state: a creation gives the loaded state, a
 * falsy answer the missing one.
 */
import { api } from '@/api';
import { Bloc, type Emit } from '@/utils/bloc';
import { type GetCreationBlocEvent, GetCreationEvent } from './get_creation_event';
import { GetCreationInitial, GetCreationLoaded, GetCreationMissing, type GetCreationState } from './get_creation_state';

/** One creation by its job id; a refusal says that there is none to show. */
export class GetCreationBloc extends Bloc<GetCreationBlocEvent, GetCreationState> {
  constructor() {
    super(new GetCreationInitial());
    this.on(GetCreationEvent, (event, emit) => this._onGetCreation(event, emit));
  }

  private async _onGetCreation(event: GetCreationEvent, emit: Emit<GetCreationState>): Promise<void> {
    // If the request throws, the handler ends here: no state is emitted, and the one shown before
    // stays.
    const creation = await api().getCreationById(event.userKey, event.jobId);
    emit(creation ? new GetCreationLoaded(creation) : new GetCreationMissing());
  }
}
