import { installApi } from '../../../../api';
import { createFakeApi, type FakeApi } from '../../../../api/testing';
import { setUncaughtErrorHandler } from '../../../../utils/uncaught_error';
import { CollectionModel } from '../../data/collection_model';
import { CollectionListBloc } from './collection_list_bloc';
import { GetCollectionListEvent } from './collection_list_event';
import { CollectionListLoaded } from './collection_list_state';
import { flush } from '../../../../utils/testing/async';

const art = new CollectionModel('c1', 'Art', 'Paint', '<p>long</p>');
const photo = new CollectionModel('c2', 'Photo', 'Shoot', '');

function watch(bloc: CollectionListBloc) {
  const seen: string[] = [];
  bloc.subscribe((state) =>
    seen.push(state instanceof CollectionListLoaded ? `Loaded[${state.collections.map((c) => c.id)}]` : String(state)),
  );
  return seen;
}

let server: FakeApi;

beforeEach(() => {
  server = createFakeApi();
  installApi(server);
});

afterEach(() => setUncaughtErrorHandler(null));

test('a fetch passes through Initial to Loaded with the server order, and a refetch does so again', async () => {
  server.answer('getCollectionList', [photo, art]);
  const bloc = new CollectionListBloc();
  const seen = watch(bloc);
  bloc.add(new GetCollectionListEvent());
  await flush();
  bloc.add(new GetCollectionListEvent());
  await flush();
  expect(seen).toEqual(['CollectionListInitial', 'Loaded[c2,c1]', 'CollectionListInitial', 'Loaded[c2,c1]']);
});

test('two overlapping fetches end with the answer that arrived last', async () => {
  const first = server.hold('getCollectionList');
  const second = server.hold('getCollectionList');
  const bloc = new CollectionListBloc();
  const seen = watch(bloc);
  bloc.add(new GetCollectionListEvent());
  bloc.add(new GetCollectionListEvent());
  second.release([photo]);
  await flush();
  first.release([art]);
  await flush();
  expect(seen).toEqual(['CollectionListInitial', 'Loaded[c2]', 'Loaded[c1]']);
});

test('a transport error leaves Initial and goes to the uncaught error hook', async () => {
  const errors: unknown[] = [];
  setUncaughtErrorHandler((error) => errors.push(error));
  server.fail('getCollectionList', new TypeError('Network request failed'));
  const bloc = new CollectionListBloc();
  const seen = watch(bloc);
  bloc.add(new GetCollectionListEvent());
  await flush();
  expect(seen).toEqual(['CollectionListInitial']);
  expect(errors).toEqual([new TypeError('Network request failed')]);
});
