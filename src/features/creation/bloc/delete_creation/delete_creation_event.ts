import { BlocEvent } from '@/utils/bloc';
import type { CreationModel } from '@/features/creation/data/creation_model';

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

/** Brings back every creation whose delete is still on offer. */
export class UndoDeleteCreation extends DeleteCreationEvent {
  readonly kind = 'UndoDeleteCreation';
}

/** The undo time is over, or the app leaves the screen: the deletes on offer go to the service. */
export class SendPendingDelete extends DeleteCreationEvent {
  readonly kind = 'SendPendingDelete';
}

/** Hides the user's deletes that a former run kept on the device and has not seen answered. */
export class HideKeptDeletes extends DeleteCreationEvent {
  readonly kind = 'HideKeptDeletes';

  constructor(readonly userKey: string) {
    super();
  }
}
