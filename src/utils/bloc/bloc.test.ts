/*
 * Drives the state holder through a small concrete subclass and checks emission order, equality,
 * failures, closing and settling. Tests pause a handler at its `await` with a deferred promise,
 * call `flush`, then compare the current state, the states seen by a listener or the lines written
 * by a recording observer. The observer and the error hook are process-wide, so both are replaced
 * before each test and reset after it.
 */
import { setUncaughtErrorHandler } from '../uncaught_error';
import { Bloc, BlocEvent, BlocObserver, BlocState, type ObservedBloc, setBlocObserver, type Transition } from './index';
import { deferred, flush } from '../testing/async';

/**
 * `wait` holds the handler between its two emissions. Even the default, an already resolved
 * promise, defers `Loaded` until after `add` has returned.
 */
class Load extends BlocEvent {
  readonly kind = 'Load';
  constructor(
    readonly answer: string,
    readonly wait: Promise<void> = Promise.resolve(),
  ) {
    super();
  }
}
class Fail extends BlocEvent {
  readonly kind = 'Fail';
}
/**
 * Has no props, so any two `Idle` instances are equal.
 */
class Idle extends BlocState {
  readonly kind = 'Idle';
}
class Loaded extends BlocState {
  readonly kind = 'Loaded';
  constructor(readonly value: string) {
    super();
  }
  /**
   * Without `value` here, `Loaded('first')` and `Loaded('second')` would count as equal and the
   * later one would be dropped.
   */
  override props() {
    return [this.value];
  }
}
type TestState = Idle | Loaded;

class TestBloc extends Bloc<Load | Fail, TestState> {
  constructor(initial: TestState = new Idle()) {
    super(initial);
    // `Idle` goes out inside the call to `add`, because a handler runs at once up to its first
    // `await`.
    this.on(Load, async (event, emit) => {
      emit(new Idle());
      await event.wait;
      emit(new Loaded(event.answer));
    });
    this.on(Fail, async () => {
      // Puts the failure after `add` has returned, so it surfaces through the promise that
      // `runHandler` awaits.
      await Promise.resolve();
      throw new Error('boom');
    });
  }
}

/**
 * Leaves `onChange` alone, so an emission adds one line, not two.
 */
class RecordingObserver extends BlocObserver {
  readonly lines: string[] = [];
  override onEvent(_bloc: ObservedBloc, event: BlocEvent) {
    this.lines.push(String(event));
  }
  override onTransition(_bloc: ObservedBloc, t: Transition) {
    this.lines.push(`Transition { currentState: ${t.currentState}, event: ${t.event}, nextState: ${t.nextState} }`);
  }
}

let observer: RecordingObserver;
let errors: unknown[];
beforeEach(() => {
  observer = new RecordingObserver();
  setBlocObserver(observer);
  errors = [];
  setUncaughtErrorHandler((e) => errors.push(e));
});
afterEach(() => {
  setBlocObserver(new BlocObserver());
  setUncaughtErrorHandler(null);
});

test('the first emission goes out even when equal to the starting state; equal states after it are dropped', async () => {
  const bloc = new TestBloc();
  const seen: string[] = [];
  bloc.subscribe((s) => seen.push(String(s)));
  bloc.add(new Load('a'));
  await flush();
  // On this run `Idle` differs from the current `Loaded`, and `Loaded` from that new `Idle`, so
  // both go out and the listener sees four states.
  bloc.add(new Load('a'));
  await flush();
  expect(seen).toEqual(['Idle', 'Loaded', 'Idle', 'Loaded']);
  expect(observer.lines).toEqual([
    'Load',
    'Transition { currentState: Idle, event: Load, nextState: Idle }',
    'Transition { currentState: Idle, event: Load, nextState: Loaded }',
    'Load',
    'Transition { currentState: Loaded, event: Load, nextState: Idle }',
    'Transition { currentState: Idle, event: Load, nextState: Loaded }',
  ]);
});

test('events are not queued: two runs wait together and the answer that arrives last is shown', async () => {
  const bloc = new TestBloc();
  const slow = deferred();
  const fast = deferred();
  bloc.add(new Load('first', slow.promise));
  bloc.add(new Load('second', fast.promise));
  // Releases the second run first: the state becomes `second`, then `first` once the slow run
  // resumes, since no run cancels an older one.
  fast.resolve();
  await flush();
  expect(bloc.state).toEqual(new Loaded('second'));
  slow.resolve();
  await flush();
  expect(bloc.state).toEqual(new Loaded('first'));
  // The second run's Idle was dropped: the first run's Idle was still current.
  expect(observer.lines.filter((l) => l.includes('nextState: Idle'))).toHaveLength(1);
});

test('states of different classes are never equal, and equality covers props only', () => {
  class Other extends BlocState {
    readonly kind = 'Idle';
  }
  const bloc = new TestBloc(new Loaded('x'));
  const seen: string[] = [];
  bloc.subscribe((s) => seen.push(`${s}:${s instanceof Loaded ? s.value : ''}`));
  // `emit` is private to the type checker only. The cast reaches it, and `bind` keeps `this`, so
  // states can be pushed in without a handler.
  const emit = (bloc as unknown as { emit(e: BlocEvent, s: BlocState): void }).emit.bind(bloc);
  // The first `Loaded('x')` passes as the first emission and its repeat is dropped. `Other` and
  // `Idle` print alike but have different prototypes, so both reach the listener.
  emit(new Fail(), new Loaded('x'));
  emit(new Fail(), new Loaded('x'));
  emit(new Fail(), new Other());
  emit(new Fail(), new Idle());
  expect(seen).toEqual(['Loaded:x', 'Idle:', 'Idle:']);
});

test('a handler error goes to the uncaught error hook and the holder keeps working', async () => {
  const bloc = new TestBloc();
  bloc.add(new Fail());
  await flush();
  expect(errors).toEqual([new Error('boom')]);
  bloc.add(new Load('after'));
  await flush();
  expect(bloc.state).toEqual(new Loaded('after'));
});

test('after close, events and emissions of running handlers are ignored', async () => {
  const bloc = new TestBloc();
  const gate = deferred();
  bloc.add(new Load('late', gate.promise));
  // Closes while the first run waits at the gate. Its `Loaded` is then stopped in `emit`, and the
  // next `Load` returns before `onEvent`, hence one `Load` line.
  await bloc.close();
  gate.resolve();
  await flush();
  bloc.add(new Load('ignored'));
  await flush();
  expect(String(bloc.state)).toBe('Idle');
  expect(observer.lines.filter((l) => l === 'Load')).toHaveLength(1);
});

test('addAndSettle resolves once the handler has finished, also when it failed, and never rejects', async () => {
  const bloc = new TestBloc();
  const gate = deferred();
  let settled = false;
  const loading = bloc.addAndSettle(new Load('late', gate.promise)).then(() => (settled = true));
  await flush();
  expect([settled, String(bloc.state)]).toEqual([false, 'Idle']);
  gate.resolve();
  await loading;
  expect(bloc.state).toEqual(new Loaded('late'));

  // `runHandler` catches the error, so the promise resolves while the hook still receives it.
  await expect(bloc.addAndSettle(new Fail())).resolves.toBeUndefined();
  expect(errors).toEqual([new Error('boom')]);
});
