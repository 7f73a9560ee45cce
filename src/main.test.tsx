// One app for the whole file, as in a process: no cleanup between the tests.
import '@testing-library/react-native/dont-cleanup-after-each';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { type ComponentType, useReducer } from 'react';
import { Pressable, Text, View } from 'react-native';

import { config } from './config';
import { UserCache } from './features/user/data/user_instance';
import { main } from './main';
import { createFakePlatform, type FakePlatform } from './platform/testing';
import { Bloc, BlocEvent, BlocProvider, BlocState, useBloc, useBlocState } from './utils/bloc';
import { setDebugLogSink } from './utils/log';

// ---- A tiny screen with a holder, standing in for the home screen ----

abstract class ProbeEvent extends BlocEvent {}
class Ping extends ProbeEvent {
  readonly kind = 'Ping';
}
class Explode extends ProbeEvent {
  readonly kind = 'Explode';
}
abstract class ProbeState extends BlocState {}
class Idle extends ProbeState {
  readonly kind = 'Idle';
}
class Pong extends ProbeState {
  readonly kind = 'Pong';
}

/**
 * A Ping leads to Pong from whatever state is current, so a second Ping emits a state equal to the
 * one already held. Explode emits nothing and fails.
 */
class ProbeBloc extends Bloc<ProbeEvent, ProbeState> {
  constructor() {
    super(new Idle());
    this.on(Ping, (_event, emit) => emit(new Pong()));
    this.on(Explode, async () => {
      // The wait puts the throw in a later microtask, outside the call stack of the press that led
      // to it.
      await Promise.resolve();
      throw new Error('handler failed');
    });
  }
}

/** Fails to build while `broken` holds. */
const probeView = { broken: false };

function ProbeView() {
  const bloc = useBloc(ProbeBloc);
  const state = useBlocState(bloc);
  // `probeView` is a plain object, so changing it does not make React render. Each dispatch raises
  // this counter, which does, and that render reads the flag.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  if (probeView.broken) throw new Error('build failed');
  return (
    <View>
      <Text testID="probe-state">{state.toString()}</Text>
      <Pressable testID="ping" onPress={() => bloc.add(new Ping())} />
      <Pressable testID="explode" onPress={() => bloc.add(new Explode())} />
      <Pressable testID="rebuild" onPress={rebuild} />
    </View>
  );
}

/**
 * The `Mock` prefix lets a hoisted jest.mock factory refer to it. As a function declaration it
 * exists before the body of the file runs, which is when importing main asks for the screens.
 */
function MockProbeHome() {
  return (
    <BlocProvider type={ProbeBloc} create={() => new ProbeBloc()}>
      <ProbeView />
    </BlocProvider>
  );
}

// ---- Seams: the fake platform instead of the real adapters, the probe as the only screen ----

const order: string[] = [];
let fake: FakePlatform;

function mockRecordingFakePlatform(): FakePlatform {
  const services = createFakePlatform();
  // Swaps the method on the object itself, so the app and `fake` share the wrapper. The name is
  // pushed before the original runs: `order` tells when calls began, not when they finished.
  const record = <T extends object, K extends keyof T>(target: T, method: K, name: string) => {
    const original = target[method] as (...args: unknown[]) => unknown;
    target[method] = ((...args: unknown[]) => {
      order.push(name);
      return original.apply(target, args);
    }) as T[K];
  };
  record(services.auth, 'initialize', 'auth.initialize');
  record(services.preferences, 'getString', 'preferences.getString');
  record(services.analytics, 'logAppOpen', 'analytics.logAppOpen');
  record(services.systemUi, 'lockPortrait', 'systemUi.lockPortrait');
  fake = services;
  return services;
}

// The arrow delays building the platform until start-up asks for it; by then `order` is
// initialised, which it is not while the imports load.
jest.mock('./platform/default_platform', () => ({ createDefaultPlatform: () => mockRecordingFakePlatform() }));
jest.mock('./navigation/screens', () => ({ screens: { home: MockProbeHome } }));
// Keeps the rest of expo real, but only records the component that main registers, so that
// beforeAll can render it itself.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

const logLines: string[] = [];
let rootShownAt: number | null = null;

beforeAll(async () => {
  setDebugLogSink((line) => logLines.push(line));
  // Not awaited yet: main runs synchronously as far as the first wait of the start-up sequence, so
  // on return the root is registered while the phase is still 'starting'.
  const started = main();
  // The root is registered at once, so the platform can run it, but shows nothing until start-up is done.
  const Root = jest.mocked(registerRootComponent).mock.calls[0]?.[0] as ComponentType;
  render(<Root />);
  expect(screen.toJSON()).toBeNull();
  await act(() => started);
  rootShownAt = order.length;
  await screen.findByTestId('probe-state');
});

// The app goes with the file, and with it the timers its screens hold: left mounted, they would keep the test worker alive.
afterAll(() => {
  cleanup();
  setDebugLogSink(null);
});

beforeEach(() => {
  // Each test sees only its own log lines and reports. `order` and the analytics events are kept,
  // because start-up runs once, before the tests, and could not be recorded again.
  logLines.length = 0;
  fake.crashReporter.reports.length = 0;
});

it('brings the services up in order and shows the root only after the portrait lock', () => {
  // Repeats in a row count as one step: three preference reads between two other calls show as a
  // single 'preferences.getString'. A read that comes after another step is kept, so the name can
  // appear twice.
  const steps = order.slice(0, rootShownAt ?? 0).filter((step, i, all) => step !== all[i - 1]);
  // The last read is of the started jobs, once the navigator can show their progress.
  expect(steps).toEqual([
    'auth.initialize',
    'preferences.getString',
    'analytics.logAppOpen',
    'systemUi.lockPortrait',
    'preferences.getString',
  ]);
  expect(fake.auth.calls[0]).toEqual({ kind: 'initialize', options: config.firebase });
  expect(fake.systemUi.calls).toContain('applySystemBarStyle');
});

it('logs exactly one app_open per start', () => {
  expect(fake.analytics.events).toEqual(['app_open']);
});

it('leaves the session empty when nothing was stored', () => {
  const { email, name, userKey } = UserCache.instance;
  expect({ email, name, userKey }).toEqual({ email: '', name: '', userKey: '' });
});

it('writes the event and one transition line per emitted state, nothing for an equal state', () => {
  // The holder must still be Idle here, so no earlier test may press ping. The first press writes
  // the event and the transition; the second emits an equal Pong and writes only the event.
  fireEvent.press(screen.getByTestId('ping'));
  fireEvent.press(screen.getByTestId('ping'));
  expect(logLines).toEqual(['Ping', 'Transition { currentState: Idle, event: Ping, nextState: Pong }', 'Ping']);
  expect(screen.getByTestId('probe-state')).toHaveTextContent('Pong');
});

it('sends an error of a holder handler to the crash reporter once, as fatal, and keeps running', async () => {
  fireEvent.press(screen.getByTestId('explode'));
  await act(async () => {
    // A zero timer fires after the pending microtasks, which gives the rejected handler time to
    // reach the reporter.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  expect(fake.crashReporter.reports).toEqual([
    {
      kind: 'error',
      fatal: true,
      error: new Error('handler failed'),
      stack: expect.stringContaining('handler failed'),
    },
  ]);
  fireEvent.press(screen.getByTestId('ping'));
  // The event is the last line only because the test before left the state at Pong; from Idle, a
  // transition line would follow it.
  expect(logLines.at(-1)).toBe('Ping');
  expect(screen.getByTestId('probe-state')).toBeOnTheScreen();
});

it('sends a build error with its component stack to the crash reporter and builds the screen again', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // The flag holds for the whole press, whose render runs inside act, and is dropped before the
  // wait so that a later build can succeed.
  probeView.broken = true;
  fireEvent.press(screen.getByTestId('rebuild'));
  probeView.broken = false;
  expect(await screen.findByTestId('probe-state')).toBeOnTheScreen();
  expect(fake.crashReporter.reports).toHaveLength(1);
  expect(fake.crashReporter.reports[0]).toMatchObject({
    kind: 'framework',
    fatal: true,
    details: { error: new Error('build failed'), componentStack: expect.stringContaining('ProbeView') },
  });
});
