import type { BlocEvent, BlocState } from './bloc_types';

/** What an observer may read of a holder. */
export interface ObservedBloc {
  readonly state: BlocState;
  readonly isClosed: boolean;
}

/** What a holder is about to emit in reply to an event. */
export interface Transition<State = BlocState, Event = BlocEvent> {
  readonly currentState: State;
  readonly event: Event;
  readonly nextState: State;
}

/**
 * Process-wide hooks into every state holder. All hooks default to doing
 * nothing; an observer overrides the ones it needs.
 */
export class BlocObserver {
  onCreate(_bloc: ObservedBloc): void {}
  onEvent(_bloc: ObservedBloc, _event: BlocEvent): void {}
  onChange(_bloc: ObservedBloc, _change: { currentState: BlocState; nextState: BlocState }): void {}
  onTransition(_bloc: ObservedBloc, _transition: Transition): void {}
  onError(_bloc: ObservedBloc, _error: unknown): void {}
  onClose(_bloc: ObservedBloc): void {}
}

let current: BlocObserver = new BlocObserver();

export function setBlocObserver(observer: BlocObserver): void {
  current = observer;
}

export function blocObserver(): BlocObserver {
  return current;
}
