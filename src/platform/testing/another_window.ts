import type { PlatformServices } from '..';

/**
 * A second copy of the app's modules, as another browser tab holds one: its
 * own singletons and in-memory queues, over the same platform `services`
 * (the storage and the locks that tabs share). `load` requires, inside the
 * copy, what the test drives there.
 */
export function inAnotherWindow<T>(services: PlatformServices, load: () => T): T {
  let loaded: { readonly value: T } | null = null;
  jest.isolateModules(() => {
    jest.requireActual<typeof import('..')>('..').installPlatform(services);
    loaded = { value: load() };
  });
  if (!loaded) throw new Error('inAnotherWindow: the copy did not load');
  return (loaded as { readonly value: T }).value;
}
