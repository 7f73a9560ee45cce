/*
 * Checks the undoable delete from its events down to the API call, with fake timers for the undo
 * time and a fake server that records what is sent. A test adds events to a fresh bloc, moves the
 * clock and compares what is hidden, what is on offer, what was sent and how often the list was
 * fetched again. The clock is moved with the async variant, because sending goes on in promises
 * after the timer has fired.
 */
import { installApi } from '../../../../api';
import { createFakeApi, type FakeApi, transportError } from '../../../../api/testing';
import { setUncaughtErrorHandler } from '../../../../utils/uncaught_error';
import { creation } from '../../testing/creation_fixtures';
import { DeleteCreationBloc, UNDO_DELETE_MS } from './delete_creation_bloc';
import { DeleteCreationRequested, UndoDeleteCreation } from './delete_creation_event';

/**
 * The tests can share these objects, since the bloc only reads their ids and compares them by
 * identity.
 */
const [a, b] = [creation({ id: 'a' }), creation({ id: 'b' })];

let server: FakeApi;
let uncaught: unknown[];
let refetches: number;

beforeEach(() => {
  // Installed before a bloc is made, so that its undo timer runs on the fake clock.
  jest.useFakeTimers();
  server = createFakeApi();
  installApi(server);
  uncaught = [];
  setUncaughtErrorHandler((error) => uncaught.push(error));
  refetches = 0;
});

afterEach(() => {
  jest.useRealTimers();
  setUncaughtErrorHandler(null);
});

/**
 * The callback only counts, so `refetches` tells how many deletes got an answer from the service.
 */
function request(target = a) {
  return new DeleteCreationRequested('uk', target, () => (refetches += 1));
}

/** Hidden ids and the creation on offer, as the list reads them. */
function shown(bloc: DeleteCreationBloc) {
  // Sorted, so the checks do not depend on the order in which ids were hidden.
  return { hidden: [...bloc.state.hiddenIds].sort(), undoable: bloc.state.undoable?.id ?? null };
}

/**
 * Moves the clock by nothing but lets waiting promise callbacks run.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

test('a delete hides at once and is sent when the undo time is over, then the list is fetched again', async () => {
  server.answer('deleteCreation', true);
  const sent = () => server.callsOf('deleteCreation');
  const bloc = new DeleteCreationBloc();
  bloc.add(request());
  expect(shown(bloc)).toEqual({ hidden: ['a'], undoable: 'a' });

  // Tests the exact border: nothing is sent at 4999 ms, and the delete goes out at 5000 ms.
  await jest.advanceTimersByTimeAsync(UNDO_DELETE_MS - 1);
  expect(sent()).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  expect(sent()).toEqual([['uk', 'a']]);
  // After a successful delete the id stays hidden, so a list that still holds the creation does
  // not show it again before the new fetch is in.
  expect(shown(bloc)).toEqual({ hidden: ['a'], undoable: null });
  expect(refetches).toBe(1);
});

test('undo brings the creation back and nothing is ever sent', async () => {
  server.answer('deleteCreation', true);
  const sent = () => server.callsOf('deleteCreation');
  const bloc = new DeleteCreationBloc();
  bloc.add(request());
  await jest.advanceTimersByTimeAsync(UNDO_DELETE_MS / 2);
  bloc.add(new UndoDeleteCreation());
  expect(shown(bloc)).toEqual({ hidden: [], undoable: null });
  // Waits well past the moment when the cancelled timer would have fired.
  await jest.advanceTimersByTimeAsync(UNDO_DELETE_MS * 2);
  expect(sent()).toEqual([]);
  expect(refetches).toBe(0);
});

test('a second delete sends the first at once and is itself on offer for the full time', async () => {
  server.answer('deleteCreation', true);
  const sent = () => server.callsOf('deleteCreation');
  const bloc = new DeleteCreationBloc();
  bloc.add(request(a));
  // The second delete comes at 4000 ms, while the first still has 1000 ms left, so a call seen
  // right after it cannot come from the first timer.
  await jest.advanceTimersByTimeAsync(UNDO_DELETE_MS - 1000);
  bloc.add(request(b));
  await settle();
  expect(sent()).toEqual([['uk', 'a']]);
  expect(shown(bloc)).toEqual({ hidden: ['a', 'b'], undoable: 'b' });

  // Undo reaches only the delete on offer: b comes back, while a has been sent and stays hidden.
  bloc.add(new UndoDeleteCreation());
  await jest.advanceTimersByTimeAsync(UNDO_DELETE_MS);
  expect(sent()).toEqual([['uk', 'a']]);
  expect(shown(bloc)).toEqual({ hidden: ['a'], undoable: null });
});

test('closing the list sends the delete on offer at once', async () => {
  server.answer('deleteCreation', true);
  const sent = () => server.callsOf('deleteCreation');
  const bloc = new DeleteCreationBloc();
  bloc.add(request());
  await bloc.close();
  // Closing starts the send detached, so its promise callbacks get a turn before the check.
  await settle();
  expect(sent()).toEqual([['uk', 'a']]);
  // Closing also cleared the timer; otherwise the same delete would go out a second time here.
  await jest.advanceTimersByTimeAsync(UNDO_DELETE_MS);
  expect(sent()).toHaveLength(1);
});

// A refusal is still an answer, so the list is fetched again and no error is raised. A transport
// error leaves the send before the callback runs, which gives 0 refetches and 1 uncaught error.
test.each([
  { outcome: 'a refused delete', answer: () => server.refuse('deleteCreation'), refetched: 1, errors: 0 },
  {
    outcome: 'a delete that cannot reach the service',
    answer: () => server.fail('deleteCreation', transportError()),
    refetched: 0,
    errors: 1,
  },
])('$outcome shows the creation again', async ({ answer, refetched, errors }) => {
  answer();
  const bloc = new DeleteCreationBloc();
  bloc.add(request());
  await jest.advanceTimersByTimeAsync(UNDO_DELETE_MS);
  expect(shown(bloc)).toEqual({ hidden: [], undoable: null });
  expect(refetches).toBe(refetched);
  expect(uncaught).toHaveLength(errors);
});
