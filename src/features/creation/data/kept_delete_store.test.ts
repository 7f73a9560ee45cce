/*
 * Makes two instances of the kept-delete store change one shared list at the same instant and
 * checks that both changes survive. Each instance has its own queue, so only the platform's
 * exclusive section can order them.
 */
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/testing';
import { inAnotherWindow } from '@/platform/testing/another_window';
import { type KeptDelete, KeptDeleteStore } from './kept_delete_store';

const store = KeptDeleteStore.instance;
const entry = (creationId: string): KeptDelete => ({ userKey: 'key-anna', creationId });
let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

describe('KeptDeleteStore in two windows (browser tabs) at once', () => {
  type Change = (deletes: KeptDeleteStore) => Promise<unknown>;
  it.each<{ name: string; here: Change; there: Change; kept: string[] }>([
    { name: 'two keeps', here: (s) => s.keep([entry('c1')]), there: (s) => s.keep([entry('c2')]), kept: ['c0', 'c1', 'c2'] },
    { name: 'a keep and a drop', here: (s) => s.keep([entry('c1')]), there: (s) => s.drop([entry('c0')]), kept: ['c1'] },
  ])('loses none of $name made at the same instant', async (row) => {
    // Both changes start from this entry; unordered, each could read c0 alone and the later write
    // would erase the other's change.
    await store.keep([entry('c0')]);
    const otherTab = inAnotherWindow(
      fake,
      () => jest.requireActual<typeof import('./kept_delete_store')>('./kept_delete_store').KeptDeleteStore.instance,
    );
    expect(otherTab).not.toBe(store);

    await Promise.all([row.here(store), row.there(otherTab)]);

    // Sorted, since either window may go first.
    expect((await store.all()).map((kept) => kept.creationId).sort()).toEqual(row.kept);
  });
});
