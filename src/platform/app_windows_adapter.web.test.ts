import { createAppWindows } from './app_windows_adapter.web';

/** What the browser fires in the other tabs when one of them writes `key`, or clears the storage (null). */
function anotherTabWrote(key: string | null) {
  window.dispatchEvent(new StorageEvent('storage', { key, newValue: 'x', storageArea: window.localStorage }));
}

/** The browser's lock manager as far as the adapter uses it: one holder per name at a time. */
function lockManager() {
  const held = new Map<string, Promise<unknown>>();
  const requested: string[] = [];
  const request = (name: string, callback: () => Promise<unknown>) => {
    requested.push(name);
    const done = (held.get(name) ?? Promise.resolve()).then(callback);
    held.set(
      name,
      done.catch(() => undefined),
    );
    return done;
  };
  return { locks: { request } as unknown as LockManager, requested };
}

/** Two works under one name that would interleave if nothing held them apart; the order their steps ran in. */
async function twoWorksAtOnce(windows: ReturnType<typeof createAppWindows>): Promise<string[]> {
  const steps: string[] = [];
  const work = (name: string) => async () => {
    steps.push(`${name} reads`);
    await new Promise((resolve) => setTimeout(resolve, 5));
    steps.push(`${name} writes`);
    return name;
  };
  expect(await Promise.all([windows.exclusive('jobs', work('a')), windows.exclusive('jobs', work('b'))])).toEqual([
    'a',
    'b',
  ]);
  return steps;
}

test("the browser's locks hold a work until the other under the same name is done, and its result comes back", async () => {
  const { locks, requested } = lockManager();
  expect(await twoWorksAtOnce(createAppWindows(locks))).toEqual(['a reads', 'a writes', 'b reads', 'b writes']);
  expect(requested).toEqual(['zelvaro.jobs', 'zelvaro.jobs']);

  await expect(createAppWindows(locks).exclusive('jobs', () => Promise.reject(new Error('full')))).rejects.toThrow(
    'full',
  );
});

test('a browser without locks runs the work at once', async () => {
  expect(await twoWorksAtOnce(createAppWindows(undefined))).toEqual(['a reads', 'b reads', 'a writes', 'b writes']);
});

test("another tab's writes are heard by key, a cleared storage is not, until the listener stops", () => {
  const heard: string[] = [];
  const stop = createAppWindows(undefined).onPreferenceWritten((key) => heard.push(key));
  anotherTabWrote('favourites_ab12');
  anotherTabWrote(null);
  stop();
  anotherTabWrote('favourites_ab12');
  expect(heard).toEqual(['favourites_ab12']);
});
