import { reportUncaughtError } from '../uncaught_error';
import { blocObserver } from './bloc_observer';
import { type BlocEvent, type BlocState, statesEqual } from './bloc_types';

export type Emit<State> = (state: State) => void;
type Handler<Event, State> = (event: Event, emit: Emit<State>) => Promise<void> | void;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- event classes take any constructor arguments
type EventClass<E> = abstract new (...args: any[]) => E;
type Listener<State> = (state: State) => void;

/**
 * A state holder: a current state, an input of events and one handler per
 * event kind. Events are not queued: each starts its handler at once, so two
 * runs may wait on the server together and emit in the order their answers
 * arrive. After the first emission, a state equal to the current one is
 * dropped. Handler errors are not caught here beyond reporting them to the
 * uncaught error hook.
 */
export abstract class Bloc<Event extends BlocEvent, State extends BlocState> {
  private current: State;
  private emitted = false;
  private closed = false;
  private readonly handlers: { type: EventClass<Event>; run: Handler<Event, State> }[] = [];
  private readonly listeners = new Set<Listener<State>>();

  protected constructor(initialState: State) {
    this.current = initialState;
    blocObserver().onCreate(this);
  }

  get state(): State {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  protected on<E extends Event>(type: EventClass<E>, run: Handler<E, State>): void {
    this.handlers.push({ type, run: run as Handler<Event, State> });
  }

  add(event: Event): void {
    void this.addAndSettle(event);
  }

  /**
   * Adds the event as `add` does, and resolves once its handlers have
   * finished, whether they ended well or failed (a failure still goes to the
   * uncaught error hook); never rejects. For callers that must not start a
   * second run while their first is under way.
   */
  async addAndSettle(event: Event): Promise<void> {
    if (this.closed) return;
    blocObserver().onEvent(this, event);
    const runs = this.handlers
      .filter((handler) => event instanceof handler.type)
      .map((handler) => this.runHandler(handler.run, event));
    await Promise.all(runs);
  }

  subscribe(listener: Listener<State>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops the holder: later events and emissions are ignored. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    this.onClose();
    blocObserver().onClose(this);
  }

  /** Subclasses release timers and the like here. */
  protected onClose(): void {}

  private async runHandler(run: Handler<Event, State>, event: Event): Promise<void> {
    const emit: Emit<State> = (next) => this.emit(event, next);
    try {
      await run(event, emit);
    } catch (error) {
      this.fail(error);
    }
  }

  private emit(event: Event, next: State): void {
    if (this.closed) return;
    if (this.emitted && statesEqual(next, this.current)) return;
    const observer = blocObserver();
    observer.onTransition(this, { currentState: this.current, event, nextState: next });
    observer.onChange(this, { currentState: this.current, nextState: next });
    this.current = next;
    this.emitted = true;
    for (const listener of [...this.listeners]) listener(next);
  }

  private fail(error: unknown): void {
    blocObserver().onError(this, error);
    reportUncaughtError(error);
  }
}
