/*
 * Holds the delete bloc's state as values that are not changed in place: each step builds a new
 * state from the old one, so the shared `none` stays empty.
 */
import { BlocState } from '../../../../utils/bloc';
import type { CreationModel } from '../../data/creation_model';

/** Which creations the list hides, and the one whose delete can still be undone. */
export class DeletedCreations extends BlocState {
  readonly kind = 'DeletedCreations';

  static readonly none = new DeletedCreations(new Set(), null);

  constructor(
    readonly hiddenIds: ReadonlySet<string>,
    readonly undoable: CreationModel | null,
  ) {
    super();
  }

  override props(): readonly unknown[] {
    // The ids become one sorted text, because two `Set` objects with equal content are not equal
    // to each other. Hiding a then b gives the same text as b then a.
    return [[...this.hiddenIds].sort().join('\n'), this.undoable];
  }

  hiding(creation: CreationModel): DeletedCreations {
    return new DeletedCreations(new Set([...this.hiddenIds, creation.id]), creation);
  }

  showing(creation: CreationModel): DeletedCreations {
    const hidden = new Set(this.hiddenIds);
    hidden.delete(creation.id);
    // The offer ends only if it is for this very creation. When the delete of a is refused while b
    // is on offer, a shows again and b can still be undone.
    return new DeletedCreations(hidden, this.undoable === creation ? null : this.undoable);
  }

  withoutUndo(): DeletedCreations {
    return new DeletedCreations(this.hiddenIds, null);
  }
}
