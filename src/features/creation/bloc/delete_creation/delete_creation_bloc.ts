import { api } from '../../../../api';
import { Bloc, type Emit } from '../../../../utils/bloc';
import { runDetached } from '../../../../utils/uncaught_error';
import {
  type DeleteCreationEvent,
  DeleteCreationRequested,
  SendPendingDelete,
  UndoDeleteCreation,
} from './delete_creation_event';
import { DeletedCreations } from './delete_creation_state';
import { FavouriteStore } from '../../data/favourite_store';

/** How long a delete can be undone before it goes to the service. */
export const UNDO_DELETE_MS = 5000;

interface PendingDelete {
  request: DeleteCreationRequested;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Deletes with an undo instead of a question: a deleted creation is hidden at
 * once and sent to the service only when the undo time is over, when another
 * delete replaces the offer, or when the list goes away. One delete is on
 * offer at a time.
 */
export class DeleteCreationBloc extends Bloc<DeleteCreationEvent, DeletedCreations> {
  private pending: PendingDelete | null = null;

  constructor() {
    super(DeletedCreations.none);
    this.on(DeleteCreationRequested, (event, emit) => this._onDelete(event, emit));
    this.on(UndoDeleteCreation, (_event, emit) => this._onUndo(emit));
    this.on(SendPendingDelete, (_event, emit) => this._onSendPending(emit));
  }

  private async _onDelete(request: DeleteCreationRequested, emit: Emit<DeletedCreations>): Promise<void> {
    const previous = this.takePending();
    const timer = setTimeout(() => this.add(new SendPendingDelete()), UNDO_DELETE_MS);
    this.pending = { request, timer };
    emit(this.state.hiding(request.creation));
    if (previous) await this.send(previous, emit);
  }

  private _onUndo(emit: Emit<DeletedCreations>): void {
    const pending = this.takePending();
    if (pending) emit(this.state.showing(pending.request.creation));
  }

  private async _onSendPending(emit: Emit<DeletedCreations>): Promise<void> {
    const pending = this.takePending();
    if (!pending) return;
    emit(this.state.withoutUndo());
    await this.send(pending, emit);
  }

  /** A refused delete, or one that never reached the service, shows the creation again. */
  private async send({ request }: PendingDelete, emit: Emit<DeletedCreations>): Promise<void> {
    let deleted = false;
    try {
      deleted = await api().deleteCreation(request.userKey, request.creation.id);
    } finally {
      if (!deleted) emit(this.state.showing(request.creation));
    }
    if (deleted) runDetached(() => FavouriteStore.instance.forget(request.userKey, request.creation.id));
    request.afterSent();
  }

  private takePending(): PendingDelete | null {
    const pending = this.pending;
    this.pending = null;
    if (pending) clearTimeout(pending.timer);
    return pending;
  }

  /** Leaving the list is no undo: the delete on offer goes out at once. */
  protected override onClose(): void {
    const pending = this.takePending();
    if (pending) runDetached(() => this.send(pending, () => {}));
  }
}
