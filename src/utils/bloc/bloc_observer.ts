import type { Bloc } from './bloc';

/** What a holder is about to emit in reply to an event. */
export interface Transition<State, Event> {
  readonly currentState: State;
  readonly event: Event;
  readonly nextState: State;
}

/**
 * Process-wide hooks into every state holder. All hooks default to doing
 * nothing; an observer overrides the ones it needs.
 */
export class BlocObserver {
  onCreate(_bloc: Bloc<object, object>): void {}
  onEvent(_bloc: Bloc<object, object>, _event: object): void {}
  onChange(_bloc: Bloc<object, object>, _change: { currentState: object; nextState: object }): void {}
  onTransition(_bloc: Bloc<object, object>, _transition: Transition<object, object>): void {}
  onError(_bloc: Bloc<object, object>, _error: unknown): void {}
  onClose(_bloc: Bloc<object, object>): void {}
}

let current: BlocObserver = new BlocObserver();

export function setBlocObserver(observer: BlocObserver): void {
  current = observer;
}

export function blocObserver(): BlocObserver {
  return current;
}
