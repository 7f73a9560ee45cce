import { BlocEvent } from '../../../../utils/bloc';
import type { CreationModel } from '../../data/creation_model';

export abstract class DeleteCreationEvent extends BlocEvent {}

/** Hides the creation and offers an undo; the service is asked once the undo time is over. */
export class DeleteCreationRequested extends DeleteCreationEvent {
  readonly kind = 'DeleteCreationRequested';

  constructor(
    readonly userKey: string,
    readonly creation: CreationModel,
    /** Runs once the service has answered the delete: the list is fetched again. */
    readonly afterSent: () => void,
  ) {
    super();
  }
}

/** Brings back the creation whose delete is still on offer. */
export class UndoDeleteCreation extends DeleteCreationEvent {
  readonly kind = 'UndoDeleteCreation';
}

/** The undo time is over: the delete on offer goes to the service. */
export class SendPendingDelete extends DeleteCreationEvent {
  readonly kind = 'SendPendingDelete';
}
