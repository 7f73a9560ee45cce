/*
 * Checks that a creation's star goes only when the service confirms the delete, whether the bloc
 * sends it after the undo time or `sendKeptDeletes` sends it at a later start. Every test begins
 * with fake timers, a new fake service and platform, and three starred creations; the outcome is
 * read from the shared store and again from a freshly loaded one.
 */
import { installApi } from '@/api';
import { createFakeApi, type FakeApi } from '@/api/testing';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/testing';
import { FavouriteStore } from '@/features/creation/data/favourite_store';
import { KeptDeleteStore } from '@/features/creation/data/kept_delete_store';
import { creation } from '@/features/creation/testing/creation_fixtures';
import { DeleteCreationBloc, UNDO_DELETE_MS } from './delete_creation_bloc';
import { DeleteCreationRequested, UndoDeleteCreation } from './delete_creation_event';
import { sendKeptDeletes } from './send_kept_deletes';

const [a, b, c] = [creation({ id: 'a' }), creation({ id: 'b' }), creation({ id: 'c' })];

let server: FakeApi;

beforeEach(async () => {
  jest.useFakeTimers();
  server = createFakeApi();
  installApi(server);
  installPlatform(createFakePlatform());
  for (const starred of [a, b, c]) await FavouriteStore.instance.setFavourite('uk', starred.id, true);
});

afterEach(() => jest.useRealTimers());

const starred = () => [...FavouriteStore.instance.favourites('uk')].sort();

test('a creation the service deleted loses its star; a refused or undone delete keeps it', async () => {
  const bloc = new DeleteCreationBloc();
  server.answerOnce('deleteCreation', true);
  bloc.add(new DeleteCreationRequested('uk', a, () => {}));
  await jest.advanceTimersByTimeAsync(UNDO_DELETE_MS);
  expect(starred()).toEqual(['b', 'c']);

  server.refuse('deleteCreation');
  bloc.add(new DeleteCreationRequested('uk', b, () => {}));
  await jest.advanceTimersByTimeAsync(UNDO_DELETE_MS);
  // The undo follows before the time is over, so c is never sent and its star stays; b keeps its
  // star by the other way, a refusal.
  bloc.add(new DeleteCreationRequested('uk', c, () => {}));
  bloc.add(new UndoDeleteCreation());
  await jest.advanceTimersByTimeAsync(UNDO_DELETE_MS);
  expect(starred()).toEqual(['b', 'c']);
  expect((await readAfterRestart()).sort()).toEqual(['b', 'c']);
});

test('a delete kept from a former run takes the star away when the next start sends it, and only if the service deleted', async () => {
  await KeptDeleteStore.instance.keep(['a', 'b'].map((creationId) => ({ userKey: 'uk', creationId })));
  // The answers are used in turn for the kept deletes, a first and then b, so a is deleted and b
  // refused.
  server.answerOnce('deleteCreation', true);
  server.answerOnce('deleteCreation', false);
  await sendKeptDeletes();
  expect(starred()).toEqual(['b', 'c']);
  expect((await readAfterRestart()).sort()).toEqual(['b', 'c']);
});

/**
 * A new store holds nothing in memory, so this shows what `forget` left on the platform.
 */
async function readAfterRestart(): Promise<string[]> {
  const store = new FavouriteStore();
  await store.load('uk');
  return [...store.favourites('uk')];
}
