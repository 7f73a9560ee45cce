import { BlocState } from '@/utils/bloc';
import type { CreationModel } from '@/features/creation/data/creation_model';

/** Which creations the list hides, and those whose delete can still be undone (oldest first). */
export class DeletedCreations extends BlocState {
  readonly kind = 'DeletedCreations';

  static readonly none = new DeletedCreations(new Set(), []);

  constructor(
    readonly hiddenIds: ReadonlySet<string>,
    readonly undoable: readonly CreationModel[],
  ) {
    super();
  }

  override props(): readonly unknown[] {
    return [[...this.hiddenIds].sort().join('\n'), ...this.undoable];
  }

  hiding(creation: CreationModel): DeletedCreations {
    return new DeletedCreations(new Set([...this.hiddenIds, creation.id]), [...this.undoable, creation]);
  }

  /** Deleted before this list was shown: hidden, with nothing to undo. */
  hidingIds(ids: readonly string[]): DeletedCreations {
    return new DeletedCreations(new Set([...this.hiddenIds, ...ids]), this.undoable);
  }

  showing(creations: readonly CreationModel[]): DeletedCreations {
    const hidden = new Set(this.hiddenIds);
    for (const creation of creations) hidden.delete(creation.id);
    return new DeletedCreations(
      hidden,
      this.undoable.filter((creation) => !creations.includes(creation)),
    );
  }

  withoutUndo(): DeletedCreations {
    return new DeletedCreations(this.hiddenIds, []);
  }
}
