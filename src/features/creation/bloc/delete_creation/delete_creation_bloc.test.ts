/*
 * Checks the life of a delete: it hides the creation at once, can be undone for UNDO_DELETE_MS,
 * and is then sent to the service. Fake timers move the clock by exact amounts, and a fake API
 * records what was sent. The same delete is also kept on the device until it is undone or
 * answered, so the last group looks at the store and at `sendKeptDeletes`, which sends what an
 * earlier run left behind.
 */
import { installApi, TransportError } from '@/api';
import { createFakeApi, type FakeApi, transportError } from '@/api/testing';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/testing';
import { setUncaughtErrorHandler } from '@/utils/uncaught_error';
import { KeptDeleteStore } from '@/features/creation/data/kept_delete_store';
import { creation } from '@/features/creation/testing/creation_fixtures';
import { DeleteCreationBloc, UNDO_DELETE_MS } from './delete_creation_bloc';
import { DeleteCreationRequested, HideKeptDeletes, UndoDeleteCreation } from './delete_creation_event';
import { sendKeptDeletes } from './send_kept_deletes';

const [a, b] = [creation({ id: 'a' }), creation({ id: 'b' })];

let server: FakeApi;
let fake: FakePlatform;
let uncaught: unknown[];
let refetches: number;

beforeEach(() => {
  // The undo time runs on timers, so they are faked before a test creates its bloc.
  jest.useFakeTimers();
  server = createFakeApi();
  installApi(server);
  fake = createFakePlatform();
  installPlatform(fake);
  uncaught = [];
  setUncaughtErrorHandler((error) => uncaught.push(error));
  refetches = 0;
});

afterEach(() => {
  jest.useRealTimers();
  setUncaughtErrorHandler(null);
});

/**
 * The callback stands for the list's refetch and just counts, so no new list ever changes what the
 * bloc hides.
 */
function request(target = a) {
  return new DeleteCreationRequested('uk', target, () => (refetches += 1));
}

/** Hidden ids and the creations on offer, as the list reads them. */
function shown(bloc: DeleteCreationBloc) {
  return { hidden: [...bloc.state.hiddenIds].sort(), undoable: bloc.state.undoable.map((c) => c.id) };
}

/**
 * Moves the clock by nothing but lets pending promises finish, such as writes to the store,
 * without using up undo time.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

/** The deletes kept on the device, as "user/creation". */
async function kept() {
  return (await KeptDeleteStore.instance.all()).map((entry) => `${entry.userKey}/${entry.creationId}`);
}

test('a delete hides at once and is sent when the undo time is over, then the list is fetched again', async () => {
  server.answer('deleteCreation', true);
  const sent = () => server.callsOf('deleteCreation');
  const bloc = new DeleteCreationBloc();
  bloc.add(request());
  expect(shown(bloc)).toEqual({ hidden: ['a'], undoable: ['a'] });

  // One millisecond before the end nothing may have been sent; the next millisecond sends it.
  // Together the two steps pin the exact length.
  await jest.advanceTimersByTimeAsync(UNDO_DELETE_MS - 1);
  expect(sent()).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  expect(sent()).toEqual([['uk', 'a']]);
  // The creation stays hidden after the successful send although it can no longer be undone;
  // showing it again would bring back a deleted entry.
  expect(shown(bloc)).toEqual({ hidden: ['a'], undoable: [] });
  expect(refetches).toBe(1);
});

test('undo brings the creation back and nothing is ever sent', async () => {
  server.answer('deleteCreation', true);
  const sent = () => server.callsOf('deleteCreation');
  const bloc = new DeleteCreationBloc();
  bloc.add(request());
  await jest.advanceTimersByTimeAsync(UNDO_DELETE_MS / 2);
  bloc.add(new UndoDeleteCreation());
  expect(shown(bloc)).toEqual({ hidden: [], undoable: [] });
  // Waits well past the original end, to show that the undo also stopped the pending send.
  await jest.advanceTimersByTimeAsync(UNDO_DELETE_MS * 2);
  expect(sent()).toEqual([]);
  expect(refetches).toBe(0);
});

test('a delete made while another is on offer joins it: one UNDO takes both back, and nothing is sent', async () => {
  const bloc = new DeleteCreationBloc();
  bloc.add(request(a));
  // The first delete has 1000 ms left when the second joins. If the time did not start again, both
  // would be sent during the next wait.
  await jest.advanceTimersByTimeAsync(UNDO_DELETE_MS - 1000);
  bloc.add(request(b));
  // The same entry tapped again before it went away is one delete.
  bloc.add(request(b));
  await settle();
  expect(server.callsOf('deleteCreation')).toEqual([]);
  expect(shown(bloc)).toEqual({ hidden: ['a', 'b'], undoable: ['a', 'b'] });

  // The offer's time starts again with its last delete.
  await jest.advanceTimersByTimeAsync(UNDO_DELETE_MS - 1);
  // This is 2 × UNDO_DELETE_MS − 1001 ms after the first delete and 1 ms before the renewed offer
  // ends, so the undo still takes both back.
  bloc.add(new UndoDeleteCreation());
  await jest.advanceTimersByTimeAsync(UNDO_DELETE_MS);
  expect(server.callsOf('deleteCreation')).toEqual([]);
  expect(shown(bloc)).toEqual({ hidden: [], undoable: [] });
});

test('without an undo, every delete of the offer is sent together', async () => {
  server.answer('deleteCreation', true);
  const bloc = new DeleteCreationBloc();
  bloc.add(request(a));
  bloc.add(request(b));
  await jest.advanceTimersByTimeAsync(UNDO_DELETE_MS);
  expect(server.callsOf('deleteCreation')).toEqual([
    ['uk', 'a'],
    ['uk', 'b'],
  ]);
  expect(shown(bloc)).toEqual({ hidden: ['a', 'b'], undoable: [] });
});

test('closing the list sends the delete on offer at once', async () => {
  server.answer('deleteCreation', true);
  const sent = () => server.callsOf('deleteCreation');
  const bloc = new DeleteCreationBloc();
  bloc.add(request());
  // Closing must not lose the delete: it is sent without waiting for the rest of the undo time.
  await bloc.close();
  await settle();
  expect(sent()).toEqual([['uk', 'a']]);
  // Lets the original time run out as well, to show that the delete is not sent a second time.
  await jest.advanceTimersByTimeAsync(UNDO_DELETE_MS);
  expect(sent()).toHaveLength(1);
});

// Both outcomes bring the creation back. A refusal is an answer from the service, so the list is
// fetched again and no error is reported; a transport error reaches the uncaught error hook and
// causes no refetch.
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
  expect(shown(bloc)).toEqual({ hidden: [], undoable: [] });
  expect(refetches).toBe(refetched);
  expect(uncaught).toHaveLength(errors);
});

describe('kept on the device', () => {
  test('from the offer until the answer; an undo forgets it, and so does each answer', async () => {
    server.answer('deleteCreation', true);
    const bloc = new DeleteCreationBloc();
    bloc.add(request(a));
    bloc.add(request(b));
    await settle();
    // Both deletes are in the store while the offer is still open, before anything has been sent.
    expect(await kept()).toEqual(['uk/a', 'uk/b']);
    bloc.add(new UndoDeleteCreation());
    await settle();
    expect(await kept()).toEqual([]);

    // With the answer held, the delete has been sent but not answered. It must still be kept then,
    // because its outcome is not known yet.
    const answer = server.hold('deleteCreation');
    bloc.add(request(a));
    await jest.advanceTimersByTimeAsync(UNDO_DELETE_MS);
    expect(await kept()).toEqual(['uk/a']);
    answer.release(true);
    await settle();
    expect(await kept()).toEqual([]);
  });

  test("a list shown later hides its user's kept deletes, with nothing to undo", async () => {
    // Written straight to the store, as if left by an earlier run. The entry of the other user
    // must not be hidden in this user's list.
    await KeptDeleteStore.instance.keep([
      { userKey: 'uk', creationId: 'a' },
      { userKey: 'someone-else', creationId: 'b' },
    ]);
    const bloc = new DeleteCreationBloc();
    bloc.add(new HideKeptDeletes('uk'));
    await settle();
    expect(shown(bloc)).toEqual({ hidden: ['a'], undoable: [] });
  });

  test('the next start sends what is kept, oldest first, and forgets each answered one', async () => {
    const entries = ['a', 'b', 'c'].map((creationId) => ({ userKey: 'uk', creationId }));
    await KeptDeleteStore.instance.keep(entries);
    // The three answers go to a, b and c in turn. A `false` is an answer too, so b is forgotten
    // like a; c fails in transport and stays.
    server.answerOnce('deleteCreation', true);
    server.answerOnce('deleteCreation', false);
    server.failOnce('deleteCreation');
    // The transport error is passed on to the caller, yet the entries answered before it are
    // already gone from the store.
    await expect(sendKeptDeletes()).rejects.toBeInstanceOf(TransportError);
    expect(server.callsOf('deleteCreation')).toEqual([
      ['uk', 'a'],
      ['uk', 'b'],
      ['uk', 'c'],
    ]);
    // The one that could not reach the service waits for the next start.
    expect(await kept()).toEqual(['uk/c']);
    // Pins the stored form, both the key and the member names, since a later start has to read
    // what this one wrote.
    expect(fake.secureStore.entries.get('creation.pending_deletes')).toBe('[{"userKey":"uk","creationId":"c"}]');
  });
});
