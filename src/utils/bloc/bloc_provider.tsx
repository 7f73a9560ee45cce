import { createContext, type ReactNode, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type { Bloc } from './bloc';

// Any holder, whatever its events and states: a holder whose states carry members of their own is not
// assignable to the bare `Bloc<BlocEvent, BlocState>`, since its listener set is invariant in the state.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- matched by identity only
type AnyBloc = Bloc<any, any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- matched by identity only
type BlocClass<B> = abstract new (...args: any[]) => B;

interface ProvidedBloc {
  readonly type: BlocClass<AnyBloc>;
  readonly get: () => AnyBloc;
  readonly parent: ProvidedBloc | null;
}

const ProvidedBlocContext = createContext<ProvidedBloc | null>(null);

interface BlocProviderProps<B extends AnyBloc> {
  type: BlocClass<B>;
  create: () => B;
  children: ReactNode;
}

/** Creates its holder on first use and closes it once. */
class LazyBloc<B extends AnyBloc> {
  private instance: B | null = null;

  constructor(private readonly create: () => B) {}

  get(): B {
    this.instance ??= this.create();
    return this.instance;
  }

  close(): void {
    const bloc = this.instance;
    this.instance = null;
    if (bloc) void bloc.close();
  }
}

/**
 * Provides one holder to the subtree: created when first read, closed when the
 * provider unmounts. `create` is used once, for the provider's lifetime.
 */
export function BlocProvider<B extends AnyBloc>({ type, create, children }: BlocProviderProps<B>) {
  const parent = useContext(ProvidedBlocContext);
  const [slot] = useState(() => new LazyBloc(create));
  const entry = useMemo<ProvidedBloc>(() => ({ type, parent, get: () => slot.get() }), [type, parent, slot]);
  useEffect(() => () => slot.close(), [slot]);
  return <ProvidedBlocContext.Provider value={entry}>{children}</ProvidedBlocContext.Provider>;
}

/** The nearest provided holder of the given class. */
export function useBloc<B extends AnyBloc>(type: BlocClass<B>): B {
  let entry = useContext(ProvidedBlocContext);
  while (entry && entry.type !== type) entry = entry.parent;
  if (!entry) throw new Error(`No provider above this element for ${String(type.name || 'that holder')}`);
  return entry.get() as B;
}

/** The holder's current state, typed by the holder's own states; the element redraws on every emission. */
export function useBlocState<B extends AnyBloc>(bloc: B): B['state'] {
  return useSyncExternalStore(
    (onChange) => bloc.subscribe(onChange),
    () => bloc.state,
    () => bloc.state,
  );
}
