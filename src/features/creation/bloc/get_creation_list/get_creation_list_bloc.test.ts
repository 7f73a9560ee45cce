/*
 * Runs the creation list bloc against a fake service and checks the states it emits, in order,
 * with the ids each one carries. The tests cover both fetch events, overlapping fetches, equal
 * answers, failures and the lists kept between blocs. Each test scripts its answers first, then
 * adds an event and awaits `flush`, so the handler has run as far as it can before the states are
 * compared. A new fake service and platform are installed before each test.
 */
import { installApi, refusedList } from '@/api';
import { createFakeApi, type FakeApi } from '@/api/testing';
import { setUncaughtErrorHandler } from '@/utils/uncaught_error';
import { creation } from '@/features/creation/testing/creation_fixtures';
import { GetCreationListBloc } from './get_creation_list_bloc';
import { GetCreationListByModelIdEvent, GetCreationListEvent } from './get_creation_list_event';
import { GetCreationListFetchFailed, GetCreationListInitial } from './get_creation_list_state';
import { flush } from '@/utils/testing/async';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/testing';

/**
 * Writes each emitted state as one string, such as `GetCreationListLoaded[b,a]`, so the
 * expectations show type, ids and order together.
 */
function watch(bloc: GetCreationListBloc) {
  const seen: string[] = [];
  bloc.subscribe((state) => seen.push(`${String(state)}[${state.creations.map((c) => c.id)}]`));
  return seen;
}

let server: FakeApi;
let fake: FakePlatform;

beforeEach(() => {
  server = createFakeApi();
  installApi(server);
  fake = createFakePlatform();
  installPlatform(fake);
});

// The handler is shared by the whole module, so one left in place would go on collecting errors
// from later tests.
afterEach(() => setUncaughtErrorHandler(null));

test.each([
  {
    event: new GetCreationListEvent('uk-1'),
    name: 'GetCreationListEvent',
    operation: 'getCreationList' as const,
    args: ['uk-1'],
  },
  {
    event: new GetCreationListByModelIdEvent('uk-1', 'm-7'),
    name: 'GetCreationListByModelIdEvent',
    operation: 'getCreationListByModelId' as const,
    args: ['uk-1', 'm-7'],
  },
])('$name asks $operation and shows nothing new until the answer is in', async ({ event, name, operation, args }) => {
  expect(String(event)).toBe(name);
  const answer = server.hold(operation);
  const bloc = new GetCreationListBloc();
  const seen = watch(bloc);

  bloc.add(event);
  await flush();
  expect(server.callsOf(operation)).toEqual([args]);
  expect(seen).toEqual([]);
  expect(bloc.state).toBe(GetCreationListInitial.instance);

  // The ids are released out of alphabetical order to show that the bloc keeps the order of the
  // answer.
  answer.release([creation({ id: 'b' }), creation({ id: 'a' })]);
  await flush();
  expect(seen).toEqual(['GetCreationListLoaded[b,a]']);
});

test('a refetch keeps the old list until its answer; overlapping fetches end with the answer that arrived last', async () => {
  const first = server.hold('getCreationList');
  const second = server.hold('getCreationList');
  const bloc = new GetCreationListBloc();
  const seen = watch(bloc);

  bloc.add(new GetCreationListEvent('uk'));
  bloc.add(new GetCreationListEvent('uk'));
  // The second request is answered first. Neither fetch cancels the other, so the older request's
  // answer still replaces the newer list when it arrives.
  second.release([creation({ id: 'new' })]);
  await flush();
  first.release([creation({ id: 'old' })]);
  await flush();
  expect(seen).toEqual(['GetCreationListLoaded[new]', 'GetCreationListLoaded[old]']);
});

test('every answer brings new records and is shown; a second empty answer changes nothing', async () => {
  const same = [creation({ id: 'x' })];
  // Of these six answers four are emitted. The first empty list counts as a change, since the
  // initial state is of another kind though it is empty too; the second holds equal props and is
  // dropped. The two separately built x records share an id but are different objects, so both are
  // shown.
  for (const answer of [[], [], [creation({ id: 'x' })], [creation({ id: 'x' })], same, same]) {
    server.answerOnce('getCreationList', answer);
  }
  const bloc = new GetCreationListBloc();
  const seen = watch(bloc);
  for (let i = 0; i < 6; i++) {
    bloc.add(new GetCreationListEvent('uk'));
    await flush();
  }
  // The two answers holding `same` are the same objects: only the first of them is emitted.
  expect(seen).toEqual([
    'GetCreationListLoaded[]',
    'GetCreationListLoaded[x]',
    'GetCreationListLoaded[x]',
    'GetCreationListLoaded[x]',
  ]);
});

test('a transport error shows the kept list with the failure and goes to the uncaught error hook', async () => {
  const errors: unknown[] = [];
  setUncaughtErrorHandler((error) => errors.push(error));
  const failure = new TypeError('Network request failed');
  server.answerOnce('getCreationListByModelId', [creation({ id: 'kept' })]);
  server.failOnce('getCreationListByModelId', failure);
  const bloc = new GetCreationListBloc();
  const seen = watch(bloc);
  bloc.add(new GetCreationListByModelIdEvent('uk', 'm'));
  await flush();
  bloc.add(new GetCreationListByModelIdEvent('uk', 'm'));
  await flush();
  expect(seen).toEqual(['GetCreationListLoaded[kept]', 'GetCreationListFetchFailed[kept]']);
  expect(bloc.state).toBeInstanceOf(GetCreationListFetchFailed);
  // The failure is reported as well as shown: emitting a state for it does not swallow the error.
  expect(errors).toEqual([failure]);
});

test.each([
  { who: 'a signed-in user', userKey: 'uk', seen: ['GetCreationListLoaded[kept]', 'GetCreationListFetchFailed[kept]'] },
  // With nobody signed in the service refuses the empty key: that is the empty list expected.
  { who: 'nobody signed in', userKey: '', seen: ['GetCreationListLoaded[kept]', 'GetCreationListLoaded[]'] },
])('a refusal for $who: $seen', async ({ userKey, seen: expected }) => {
  server.answerOnce('getCreationList', [creation({ id: 'kept' })]);
  // A refusal comes as an answer and is not thrown, unlike the transport error in the test above.
  server.answerOnce('getCreationList', refusedList());
  const bloc = new GetCreationListBloc();
  const seen = watch(bloc);
  bloc.add(new GetCreationListEvent(userKey));
  await flush();
  bloc.add(new GetCreationListEvent(userKey));
  await flush();
  expect(seen).toEqual(expected);
  const { state } = bloc;
  expect(state instanceof GetCreationListFetchFailed ? state.failure : null).toBe(userKey ? 'refused' : null);
});

test('a list shown anew starts from its own kept answer, in memory only', async () => {
  const answers = {
    mine: [creation({ id: 'mine' })],
    theirs: [creation({ id: 'theirs' })],
    all: [creation({ id: 'all' })],
  };
  // Both users ask for the same model id, so their lists stay apart only if the cache key holds
  // the user key as well.
  server.answerWith('getCreationListByModelId', (userKey) => (userKey === 'uk-a' ? answers.mine : answers.theirs));
  server.answer('getCreationList', answers.all);
  const events = () => [
    new GetCreationListByModelIdEvent('uk-a', 'm'),
    new GetCreationListByModelIdEvent('uk-b', 'm'),
    new GetCreationListEvent('uk-a'),
  ];
  for (const event of events()) {
    new GetCreationListBloc().add(event);
    await flush();
  }

  // These requests never settle, so whatever the new blocs hold below can come only from the kept
  // lists.
  server.answerWith('getCreationListByModelId', () => new Promise(() => {}));
  server.answerWith('getCreationList', () => new Promise(() => {}));
  const shownAtOnce: string[][] = [];
  for (const event of events()) {
    const bloc = new GetCreationListBloc();
    bloc.add(event);
    await flush();
    shownAtOnce.push(bloc.state.creations.map((c) => c.id));
  }
  expect(shownAtOnce).toEqual([['mine'], ['theirs'], ['all']]);
  // Creations name their user key: nothing of them goes to the preferences store.
  expect(fake.preferences.entries.size).toBe(0);
});
