/*
 * Drives CollectionListBloc against a fake API and fake platforms and checks the sequence of
 * states it emits. A test queues server answers first, then subscribes through `watch`, adds a
 * fetch event and flushes pending promises before it compares. Held answers are released by hand,
 * which fixes the moment and the order in which they arrive. The kept list outlives a single bloc,
 * so some tests fill it with one bloc and observe a second.
 */
import { transportError } from '@/api/testing';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/testing';
import { flush } from '@/utils/testing/async';
import { fakeApiPerTest } from '@/utils/testing/fake_api_per_test';
import { setUncaughtErrorHandler } from '@/utils/uncaught_error';
import { CollectionModel } from '@/features/collection/data/collection_model';
import { CollectionListBloc } from './collection_list_bloc';
import { GetCollectionListEvent } from './collection_list_event';
import { CollectionListFetchFailed, CollectionListLoaded } from './collection_list_state';

const art = new CollectionModel('c1', 'Art', 'Paint', '<p>long</p>');
const photo = new CollectionModel('c2', 'Photo', 'Shoot', '');

/**
 * Collects the states emitted after the call as short texts. Cutting the 14 characters of
 * 'CollectionList' turns 'CollectionListLoaded' into 'Loaded', and the ids follow joined by
 * commas, as in 'Loaded[c2,c1]'. The state the bloc starts in is not recorded, so an Initial in
 * the result was emitted by a fetch.
 */
function watch(bloc: CollectionListBloc) {
  const seen: string[] = [];
  bloc.subscribe((state) =>
    seen.push(
      state instanceof CollectionListLoaded || state instanceof CollectionListFetchFailed
        ? `${String(state).slice('CollectionList'.length)}[${state.collections.map((c) => c.id)}]`
        : String(state),
    ),
  );
  return seen;
}

const server = fakeApiPerTest();

test('a first fetch passes through Initial to Loaded in the server order; a refetch keeps the list until its answer', async () => {
  server().answerOnce('getCollectionList', [photo, art]);
  // The queue is used in call order: the first fetch gets the plain answer and the second waits on
  // this hold.
  const refetch = server().hold('getCollectionList');
  const bloc = new CollectionListBloc();
  const seen = watch(bloc);
  bloc.add(new GetCollectionListEvent());
  await flush();
  bloc.add(new GetCollectionListEvent());
  await flush();
  // The refetch has emitted the kept list again by now, but it equals the current state and so
  // does not appear twice.
  expect(seen).toEqual(['CollectionListInitial', 'Loaded[c2,c1]']);
  refetch.release([art]);
  await flush();
  expect(seen).toEqual(['CollectionListInitial', 'Loaded[c2,c1]', 'Loaded[c1]']);
});

test('after a relaunch the kept collections show before the answer arrives', async () => {
  const launch = createFakePlatform();
  installPlatform(launch);
  server().answerOnce('getCollectionList', [photo, art]);
  new CollectionListBloc().add(new GetCollectionListEvent());
  await flush();

  const relaunch = createFakePlatform();
  // Stored preferences are what the second platform takes over from the first, as after a restart
  // of the app.
  for (const [key, value] of launch.preferences.entries) relaunch.preferences.entries.set(key, value);
  installPlatform(relaunch);
  const answer = server().hold('getCollectionList');
  const bloc = new CollectionListBloc();
  const seen = watch(bloc);
  bloc.add(new GetCollectionListEvent());
  await flush();
  expect(seen).toEqual(['Loaded[c2,c1]']);
  expect(bloc.state).toEqual(new CollectionListLoaded([photo, art]));
  answer.release([art]);
  await flush();
  expect(seen).toEqual(['Loaded[c2,c1]', 'Loaded[c1]']);
});

test('two overlapping fetches end with the answer that arrived last', async () => {
  const first = server().hold('getCollectionList');
  const second = server().hold('getCollectionList');
  const bloc = new CollectionListBloc();
  const seen = watch(bloc);
  bloc.add(new GetCollectionListEvent());
  bloc.add(new GetCollectionListEvent());
  // The second request is answered before the first, so the late answer to the older request ends
  // up on show.
  second.release([photo]);
  await flush();
  first.release([art]);
  await flush();
  expect(seen).toEqual(['CollectionListInitial', 'Loaded[c2]', 'Loaded[c1]']);
});

test.each([
  { kept: [], seen: ['CollectionListInitial', 'FetchFailed[]'] },
  { kept: [photo, art], seen: ['Loaded[c2,c1]', 'FetchFailed[c2,c1]'] },
])('a transport error shows the kept list ($seen) and goes to the uncaught error hook', async ({ kept, seen }) => {
  const errors: unknown[] = [];
  setUncaughtErrorHandler((error) => errors.push(error));
  const failure = transportError();
  // Another bloc fills the kept list, so `states` holds just what the failing fetch emits. With
  // nothing kept this is skipped, and the sequence begins with Initial.
  if (kept.length > 0) {
    server().answerOnce('getCollectionList', kept);
    new CollectionListBloc().add(new GetCollectionListEvent());
    await flush();
  }
  server().failOnce('getCollectionList', failure);
  const bloc = new CollectionListBloc();
  const states = watch(bloc);
  bloc.add(new GetCollectionListEvent());
  await flush();
  expect(states).toEqual(seen);
  expect(errors).toEqual([failure]);
});
