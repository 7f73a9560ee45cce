import { api } from '@/api';
import { Bloc, type Emit } from '@/utils/bloc';
import { runDetached } from '@/utils/uncaught_error';
import { type KeptDelete, KeptDeleteStore } from '@/features/creation/data/kept_delete_store';
import {
  type DeleteCreationEvent,
  DeleteCreationRequested,
  HideKeptDeletes,
  SendPendingDelete,
  UndoDeleteCreation,
} from './delete_creation_event';
import { DeletedCreations } from './delete_creation_state';
import { FavouriteStore } from '@/features/creation/data/favourite_store';

/** How long a delete can be undone before it goes to the service. */
export const UNDO_DELETE_MS = 5000;

/** The deletes that one UNDO takes back, and the time left for it. */
interface Offer {
  requests: readonly DeleteCreationRequested[];
  timer: ReturnType<typeof setTimeout>;
}

const keptOf = (request: DeleteCreationRequested): KeptDelete => ({
  userKey: request.userKey,
  creationId: request.creation.id,
});

/**
 * Deletes with an undo instead of a question: a deleted creation is hidden at
 * once and sent to the service only when the undo time is over, when the app
 * leaves the screen, or when the list goes away. A delete made while another
 * is on offer joins the offer and starts its time again, so two quick taps on
 * a list that moved under the finger are taken back by one UNDO. From the
 * moment it is offered until the service has answered, a delete is kept on
 * the device (`KeptDeleteStore`), so a reload or a killed app loses none.
 */
export class DeleteCreationBloc extends Bloc<DeleteCreationEvent, DeletedCreations> {
  private offer: Offer | null = null;

  constructor() {
    super(DeletedCreations.none);
    this.on(DeleteCreationRequested, (event, emit) => this._onDelete(event, emit));
    this.on(UndoDeleteCreation, (_event, emit) => this._onUndo(emit));
    this.on(SendPendingDelete, (_event, emit) => this._onSendPending(emit));
    this.on(HideKeptDeletes, (event, emit) => this._onHideKept(event, emit));
  }

  private async _onDelete(request: DeleteCreationRequested, emit: Emit<DeletedCreations>): Promise<void> {
    // A second tap on the same entry before it went away.
    if (this.state.hiddenIds.has(request.creation.id)) return;
    const requests = [...(this.takeOffer()?.requests ?? []), request];
    const timer = setTimeout(() => this.add(new SendPendingDelete()), UNDO_DELETE_MS);
    this.offer = { requests, timer };
    emit(this.state.hiding(request.creation));
    await KeptDeleteStore.instance.keep([keptOf(request)]);
  }

  private async _onUndo(emit: Emit<DeletedCreations>): Promise<void> {
    const offer = this.takeOffer();
    if (!offer) return;
    emit(this.state.showing(offer.requests.map((request) => request.creation)));
    await KeptDeleteStore.instance.drop(offer.requests.map(keptOf));
  }

  private async _onSendPending(emit: Emit<DeletedCreations>): Promise<void> {
    const offer = this.takeOffer();
    if (!offer) return;
    emit(this.state.withoutUndo());
    await Promise.all(offer.requests.map((request) => this.send(request, emit)));
  }

  private async _onHideKept({ userKey }: HideKeptDeletes, emit: Emit<DeletedCreations>): Promise<void> {
    const kept = await KeptDeleteStore.instance.all();
    const ids = kept.filter((entry) => entry.userKey === userKey).map((entry) => entry.creationId);
    if (ids.length > 0) emit(this.state.hidingIds(ids));
  }

  /** A refused delete, or one that never reached the service, shows the creation again. */
  private async send(request: DeleteCreationRequested, emit: Emit<DeletedCreations>): Promise<void> {
    let deleted = false;
    try {
      deleted = await api().deleteCreation(request.userKey, request.creation.id);
    } finally {
      if (!deleted) emit(this.state.showing([request.creation]));
      await KeptDeleteStore.instance.drop([keptOf(request)]);
    }
    if (deleted) runDetached(() => FavouriteStore.instance.forget(request.userKey, request.creation.id));
    request.afterSent();
  }

  private takeOffer(): Offer | null {
    const offer = this.offer;
    this.offer = null;
    if (offer) clearTimeout(offer.timer);
    return offer;
  }

  /** Leaving the list is no undo: the deletes on offer go out at once. */
  protected override onClose(): void {
    const offer = this.takeOffer();
    for (const request of offer?.requests ?? []) runDetached(() => this.send(request, () => {}));
  }
}
