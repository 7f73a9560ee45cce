import { Bloc, BlocEvent, BlocState, type Emit } from '../bloc';

/** Looks up what a link names. */
export class FindLinkTarget extends BlocEvent {
  readonly kind = 'FindLinkTarget';
}

export abstract class LinkTargetState extends BlocState {}

export class LinkTargetLooking extends LinkTargetState {
  readonly kind = 'LinkTargetLooking';
}

export class LinkTargetFound<T> extends LinkTargetState {
  readonly kind = 'LinkTargetFound';

  constructor(readonly target: T) {
    super();
  }

  override props(): readonly unknown[] {
    return [this.target];
  }
}

/** The service knows nothing of that id (or it is not the user's to see). */
export class LinkTargetMissing extends LinkTargetState {
  readonly kind = 'LinkTargetMissing';
}

/** The service could not be reached: a retry may still find it. */
export class LinkTargetUnreachable extends LinkTargetState {
  readonly kind = 'LinkTargetUnreachable';
}

/**
 * What an address names (a collection, a model), found by `find`: null when
 * it does not exist. A transport failure is shown as unreachable and goes on
 * to the uncaught error hook, as a list's does.
 */
export class LinkTargetBloc<T> extends Bloc<FindLinkTarget, LinkTargetState> {
  constructor(private readonly find: () => Promise<T | null>) {
    super(new LinkTargetLooking());
    this.on(FindLinkTarget, (_event, emit) => this._onFind(emit));
  }

  private async _onFind(emit: Emit<LinkTargetState>): Promise<void> {
    emit(new LinkTargetLooking());
    let target: T | null;
    try {
      target = await this.find();
    } catch (error) {
      emit(new LinkTargetUnreachable());
      throw error;
    }
    emit(target === null ? new LinkTargetMissing() : new LinkTargetFound(target));
  }
}
