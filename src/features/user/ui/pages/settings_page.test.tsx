/*
 * Drives the settings route through its own controls: renaming, logging out, deleting the account
 * and opening the privacy policy. beforeEach supplies a new fake server and empty log and error
 * lists; openSettings then builds the fake platform, stores a started job for Ana and pushes the
 * route, so anything that touches the platform must follow it. The checks compare the auth
 * service, the session in memory, its stored copy and the creation data kept on the device. Held
 * server answers expose the state in between, and errors that reach the uncaught handler are
 * collected for comparison.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { installApi } from '@/api';
import { createFakeApi, type FakeApi } from '@/api/testing';
import { pushNamed } from '@/navigation/navigator';
import type { FakePlatform } from '@/platform/testing';
import { setDebugLogSink } from '@/utils/log';
import { setUncaughtErrorHandler } from '@/utils/uncaught_error';
import { FavouriteStore, StartedJobStore, startedJob } from '@/features/creation/testing';
import { UserCache } from '@/features/user/data/user_instance';
import {
  pushInAct,
  renderAccountStack,
  SIGNED_IN,
  sessionInMemory,
  storedSession,
  watch,
} from '../testing/account_stack';

/**
 * The session each test starts from; comparing with it later proves that nothing was changed.
 */
const ANA = { email: 'ana@example.com', name: 'Ana', userKey: 'uk-1' };
/**
 * A cleared session consists of empty strings in memory and in the stores, not of removed entries.
 */
const EMPTY = { email: '', name: '', userKey: '' };

let fake: FakePlatform;
let server: FakeApi;
let logLines: string[];
let uncaught: unknown[];

/**
 * Has to equal the key the started jobs are written under, or storedStartedJobs would find no
 * entry and return null.
 */
const STARTED_JOBS_KEY = 'creation.started_jobs';

/** The jobs kept on the device, as stored. */
function storedStartedJobs(): unknown {
  // A missing entry gives null, while an emptied list is stored as [], so expecting [] also proves
  // that the list was written.
  return JSON.parse(fake.preferences.entries.get(STARTED_JOBS_KEY) ?? 'null');
}

async function openSettings() {
  fake = await renderAccountStack();
  // A job of Ana's still running, as the create action keeps it.
  await StartedJobStore.instance.record(
    startedJob('job-ana', { ownerUid: SIGNED_IN.uid, runningTime: 60, startedAt: Date.now() }),
  );
  // The promise stays pending while the settings are open and resolves once they close.
  const closed = pushInAct(() => pushNamed('settings'));
  await screen.findByText('Change User Name');
  // Wrapped: an async function handing back the promise itself would wait for it.
  return { closed };
}

function typeName(text: string) {
  fireEvent.changeText(screen.getByTestId('settings-user-name'), text);
}

/**
 * The async act lets the work begun by the press run on before the helper returns; an update held
 * by the server is still waiting then.
 */
async function pressUpdate() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('settings-update-name'));
  });
}

/**
 * Records, in the order they complete, the sign-out, the clearing of the
 * session in memory and each store write, so that a step that runs before
 * the previous one has finished shows up out of place.
 */
function recordClearing(fake: FakePlatform): string[] {
  const order: string[] = [];
  // The original is bound before the spy replaces it; looking it up inside the mock would make the
  // mock call itself. The two recorders below do the same.
  const signOut = fake.auth.signOut.bind(fake.auth);
  jest.spyOn(fake.auth, 'signOut').mockImplementation(async () => {
    await signOut();
    // Pushed after the await, so the entry marks the end of the sign-out and not its start.
    order.push('signOut');
  });
  const logoutUser = UserCache.instance.logoutUser.bind(UserCache.instance);
  jest.spyOn(UserCache.instance, 'logoutUser').mockImplementation(() => {
    logoutUser();
    order.push('logoutUser');
  });
  // Both stores write into the same list, which keeps the order between them visible. Clearing the
  // email, for example, is recorded as "user_email=".
  for (const store of [fake.preferences, fake.secureStore]) {
    const setString = store.setString.bind(store);
    jest.spyOn(store, 'setString').mockImplementation(async (key, value) => {
      await setString(key, value);
      order.push(`${key}=${value}`);
    });
  }
  return order;
}

beforeEach(() => {
  server = createFakeApi();
  installApi(server);
  logLines = [];
  uncaught = [];
  setDebugLogSink((line) => logLines.push(line));
  setUncaughtErrorHandler((error) => uncaught.push(error));
});

afterEach(() => {
  // UserCache.instance is shared by all tests in this module, so a spy left on it would still be
  // recording in the next one.
  jest.restoreAllMocks();
  setDebugLogSink(null);
  setUncaughtErrorHandler(null);
});

/** Enter on a hardware keyboard, or the soft keyboard's done key. */
async function pressEnter() {
  await act(async () => {
    fireEvent(screen.getByTestId('settings-user-name'), 'submitEditing');
  });
}

// Runs both tables once for each way to submit, so the button and the Enter key must follow the
// same rules.
describe.each([
  ['the button', pressUpdate],
  ['Enter in the field', pressEnter],
])('renaming with %s', (_way, submit) => {
  // The longest name allowed. String length counts UTF-16 code units, so an emoji such as 😀 takes
  // two of them.
  const fifty = 'x'.repeat(50);
  // In the second row 49 letters and one emoji make 50 visible characters but 49 + 2 = 51 code
  // units, which is one too many.
  it.each([
    ['51 code units after trimming', 'x'.repeat(51), 'length more than 50'],
    ['50 code units and a surrogate pair, which counts two', `${'x'.repeat(49)}😀`, 'length more than 50'],
    ['white space only', ' \t  ', 'length is zero'],
    ['nothing', '', 'length is zero'],
  ])('refuses %s with its error, and sends nothing', async (_case, typed, error) => {
    await openSettings();
    // The server would accept the name, so an empty call list shows that the form itself stopped
    // it.
    server.answer('updateUserName', true);

    typeName(typed);
    // The error appears from typing alone, before the submit; the check after the submit shows
    // that it stays.
    expect(await screen.findByText(error)).toBeOnTheScreen();
    await submit();

    expect(screen.getByText(error)).toBeOnTheScreen();
    expect(server.callsOf('updateUserName')).toEqual([]);
    // An accepted submit logs a line beginning with "user name", so its absence shows that the
    // refusal came before that step.
    expect(logLines.filter((line) => line.startsWith('user name'))).toEqual([]);
    expect(UserCache.instance.name).toBe('Ana');
  });

  // 25 emoji make 25 × 2 = 50 code units and just fit. The padded name has 2 + 50 + 1 = 53 as
  // typed but 50 once trimmed, so it passes and is still sent with its blanks.
  it.each([
    ['exactly 50 code units', fifty],
    ['25 surrogate pairs, 50 code units', '😀'.repeat(25)],
    ['a name with surrounding blanks, judged without them and sent with them', `  ${fifty}\t`],
    ['a changed name', 'Ana Maria'],
  ])('accepts %s, sends it as typed and keeps it in the session and the store', async (_case, typed) => {
    await openSettings();
    server.answer('updateUserName', true);

    typeName(typed);
    await submit();

    // The label returns to UPDATE NAME when the update is over, so the session and the store are
    // compared only after that.
    await waitFor(() => expect(screen.getByText('UPDATE NAME')).toBeOnTheScreen());
    expect(screen.queryByText(/^length/)).toBeNull();
    expect(server.callsOf('updateUserName')).toEqual([['uk-1', typed]]);
    expect(logLines).toContain(`user name = ${typed}`);
    expect(UserCache.instance.name).toBe(typed);
    expect(storedSession(fake)).toEqual({ ...ANA, name: typed });
  });
});

describe('renaming', () => {
  it('sends the current name again when pressed without a change', async () => {
    await openSettings();
    server.answer('updateUserName', true);

    // The field is filled from the session, and an unchanged name is still sent when the button is
    // pressed.
    expect(screen.getByTestId('settings-user-name').props.value).toBe('Ana');
    await pressUpdate();

    expect(server.callsOf('updateUserName')).toEqual([['uk-1', 'Ana']]);
  });

  it('reads UPDATING while the server decides; a refusal keeps the old name and reads UPDATE NAME again', async () => {
    await openSettings();
    // Keeps the call unanswered until release, which makes the UPDATING state observable.
    const answer = server.hold('updateUserName');

    typeName('Bea');
    await pressUpdate();
    expect(screen.getByText('UPDATING')).toBeOnTheScreen();

    await act(async () => answer.release(false));

    expect(screen.getByText('UPDATE NAME')).toBeOnTheScreen();
    expect(UserCache.instance.name).toBe('Ana');
    expect(storedSession(fake)).toEqual(ANA);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('confirms a rename the server took, once the session holds the name', async () => {
    await openSettings();
    const answer = server.hold('updateUserName');

    typeName('Bea');
    await pressUpdate();
    // Nothing is confirmed while the answer is pending; the message depends on the server's true.
    expect(screen.queryByTestId('snackbar')).toBeNull();
    await act(async () => answer.release(true));

    expect(screen.getByTestId('snackbar')).toHaveTextContent('Name updated');
    expect(storedSession(fake)).toEqual({ ...ANA, name: 'Bea' });
  });

  it('keeps reading UPDATING after a transport error, which goes to the error hook', async () => {
    await openSettings();
    const failure = new Error('connection reset');
    server.fail('updateUserName', failure);

    typeName('Bea');
    await pressUpdate();

    // The very error thrown by the call must arrive, and only once. In contrast to a refusal, it
    // leaves the label at UPDATING.
    await waitFor(() => expect(uncaught).toEqual([failure]));
    expect(screen.getByText('UPDATING')).toBeOnTheScreen();
    expect(UserCache.instance.name).toBe('Ana');
  });

  it('starts one update per press, even while an earlier one waits', async () => {
    await openSettings();
    const first = server.hold('updateUserName');
    // The held answer takes the first call and this one-time answer the second, so Cleo is
    // confirmed while Bea still waits.
    server.answerOnce('updateUserName', true);

    typeName('Bea');
    await pressUpdate();
    typeName('Cleo');
    await pressUpdate();
    // Bea's answer now lands last and overwrites Cleo in the session.
    await act(async () => first.release(true));

    expect(server.callsOf('updateUserName')).toEqual([
      ['uk-1', 'Bea'],
      ['uk-1', 'Cleo'],
    ]);
    // The answers came back in the other order: the later answer's name stays.
    expect(UserCache.instance.name).toBe('Bea');
  });

  // Enter is ignored while its own update waits, in contrast to the button above, which sends on
  // every press. The second row shows that this ends with the call and not with the label: after a
  // transport error the label still reads UPDATING, yet Enter sends again.
  it.each([
    ['an answer', (held: { release(value: boolean): void }) => held.release(true), 'UPDATE NAME'],
    ['a transport error', (held: { fail(error: Error): void }) => held.fail(new Error('connection reset')), 'UPDATING'],
  ])('sends once for Enter pressed again while its update waits, and again after %s', async (_end, end, label) => {
    await openSettings();
    const held = server.hold('updateUserName');

    typeName('Bea');
    await pressEnter();
    await pressEnter();
    expect(server.callsOf('updateUserName')).toEqual([['uk-1', 'Bea']]);

    // Meant for the third Enter; the first call keeps waiting for its held answer.
    server.answer('updateUserName', true);
    await act(async () => end(held));
    await waitFor(() => expect(screen.getByText(label)).toBeOnTheScreen());
    await pressEnter();

    await waitFor(() => expect(server.callsOf('updateUserName')).toHaveLength(2));
    await waitFor(() => expect(screen.getByText('UPDATE NAME')).toBeOnTheScreen());
    expect(UserCache.instance.name).toBe('Bea');
  });
});

/** The account's stars as a restarted app would read them. */
async function storedFavourites(userKey: string): Promise<string[]> {
  // A new store instead of FavouriteStore.instance, so the result comes from what was saved and
  // not from stars still held in memory.
  const store = new FavouriteStore();
  await store.load(userKey);
  return [...store.favourites(userKey)];
}

describe('logging out', () => {
  it('signs out, clears the session, stores the empty session, forgets the started jobs, and only then closes', async () => {
    const { closed } = await openSettings();
    // Without a star there would be nothing to forget, and the empty result further down would
    // prove nothing.
    await FavouriteStore.instance.setFavourite(ANA.userKey, 'c1', true);
    // Recording begins after the star is saved, so that write does not appear in the order.
    const order = recordClearing(fake);
    // Attached before the press, so that the close is entered in the list when it happens, among
    // the other steps.
    const result = closed.then((value) => {
      order.push('closed');
      return value;
    });

    await act(async () => {
      fireEvent.press(screen.getByTestId('settings-logout'));
      await result;
    });

    // The sign-out leads, the memory is cleared before the stores, and the close comes after the
    // last write. The favourites key is checked only by its form, a prefix and 16 hexadecimal
    // digits, because the test does not fix its value.
    expect(order).toEqual([
      'signOut',
      'logoutUser',
      'user_email=',
      'user_name=',
      'user_key=',
      `${STARTED_JOBS_KEY}=[]`,
      expect.stringMatching(/^favourites_[0-9a-f]{16}=\[\]$/),
      'closed',
    ]);
    expect(storedStartedJobs()).toEqual([]);
    expect(await storedFavourites(ANA.userKey)).toEqual([]);
    await expect(result).resolves.toBeUndefined();
    expect(fake.auth.currentUser()).toBeNull();
    expect(sessionInMemory()).toEqual(EMPTY);
    expect(storedSession(fake)).toEqual(EMPTY);
    expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
    // The message is shown over the home screen and may appear a moment after the close, hence the
    // wait.
    await waitFor(() => expect(screen.getByTestId('snackbar')).toHaveTextContent('Logged out'));
  });
});

describe('deleting the account', () => {
  // Hands on the wrapped promise from openSettings, so tests can follow the close from the opened
  // warning.
  async function openWarning() {
    const opened = await openSettings();
    fireEvent.press(screen.getByTestId('settings-delete-account'));
    expect(screen.getByText('WARNING!!')).toBeOnTheScreen();
    return opened;
  }

  it('warns in three lines before anything is sent', async () => {
    await openWarning();

    for (const line of ['DO YOU WANT TO DELETE YOU ACCOUNT??', 'IT IS UNRECOVERABLE..', 'ARE YOU SURE??']) {
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
    expect(screen.getByText('CANCEL')).toBeOnTheScreen();
    expect(screen.getByText('OK')).toBeOnTheScreen();
  });

  it.each([
    ['CANCEL', () => fireEvent.press(screen.getByTestId('dialog-cancel'))],
    ['the system back', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('%s closes the warning and changes nothing', async (_how, dismiss) => {
    await openWarning();
    // Set to accept, so that a deletion sent by mistake would go through and be noticed.
    server.answer('deleteAccount', true);

    dismiss();

    expect(screen.queryByText('WARNING!!')).toBeNull();
    expect(server.callsOf('deleteAccount')).toEqual([]);
    expect(fake.auth.currentUser()).toEqual(SIGNED_IN);
    expect(sessionInMemory()).toEqual(ANA);
    expect(screen.getByText('Change User Name')).toBeOnTheScreen();
  });

  it('after OK, deletes on the server, then clears as a logout does, and closes last', async () => {
    const { closed } = await openWarning();
    await FavouriteStore.instance.setFavourite(ANA.userKey, 'c1', true);
    const order = recordClearing(fake);
    // The callback notes the moment of the server call. Its entry holds uk-1, which shows that the
    // key was read before the logout emptied it.
    server.answerWith('deleteAccount', (userKey) => {
      order.push(`deleteAccount ${userKey}`);
      return true;
    });
    const result = closed.then(() => order.push('closed'));

    await act(async () => {
      fireEvent.press(screen.getByTestId('dialog-ok'));
      await result;
    });

    // From signOut onwards the list equals that of a plain logout; the server's deletion comes
    // before everything else, since a refusal must leave the account untouched.
    expect(order).toEqual([
      'deleteAccount uk-1',
      'signOut',
      'logoutUser',
      'user_email=',
      'user_name=',
      'user_key=',
      `${STARTED_JOBS_KEY}=[]`,
      expect.stringMatching(/^favourites_[0-9a-f]{16}=\[\]$/),
      'closed',
    ]);
    expect(storedStartedJobs()).toEqual([]);
    expect(await storedFavourites(ANA.userKey)).toEqual([]);
    expect(screen.queryByText('WARNING!!')).toBeNull();
    expect(sessionInMemory()).toEqual(EMPTY);
    expect(storedSession(fake)).toEqual(EMPTY);
    expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByTestId('snackbar')).toHaveTextContent('Account deleted'));
  });

  // The warning fades out after an answer; a second tap lands on it while it does.
  it.each([
    ['OK then OK', 'dialog-ok', [['uk-1']]],
    ['CANCEL then OK', 'dialog-cancel', []],
  ])('takes only the first answer: %s', async (_taps, first, deletions) => {
    await openWarning();
    server.answer('deleteAccount', true);
    // Both buttons are looked up before the first tap, so the second press does not depend on
    // finding OK in a warning that is already closing.
    const buttons = { first: screen.getByTestId(first), ok: screen.getByTestId('dialog-ok') };

    // The presses follow each other with nothing awaited between them, so the second has to be
    // turned away at once.
    await act(async () => {
      fireEvent.press(buttons.first);
      fireEvent.press(buttons.ok);
    });

    // A zero timeout lets queued promises run, so a second deletion would be recorded by the time
    // the calls are compared.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(server.callsOf('deleteAccount')).toEqual(deletions);
  });

  // The rule that only the first answer counts applies to one opening of the warning; if it were
  // not reset, OK would do nothing here.
  it('takes a new answer when opened again after CANCEL', async () => {
    await openWarning();
    server.answer('deleteAccount', true);
    fireEvent.press(screen.getByTestId('dialog-cancel'));

    fireEvent.press(screen.getByTestId('settings-delete-account'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('dialog-ok'));
    });

    await waitFor(() => expect(server.callsOf('deleteAccount')).toEqual([['uk-1']]));
  });

  it('changes nothing when the server refuses the deletion', async () => {
    // Watched instead of awaited, because the screen does not close in this case and an await
    // would never return.
    const closed = watch((await openWarning()).closed);
    server.refuse('deleteAccount');
    // A plain spy still calls the real method; it only counts the calls.
    const signOut = jest.spyOn(fake.auth, 'signOut');

    await act(async () => {
      fireEvent.press(screen.getByTestId('dialog-ok'));
    });

    await waitFor(() => expect(server.callsOf('deleteAccount')).toEqual([['uk-1']]));
    // Leaves room for any wrongly started clearing to show itself before the checks that nothing
    // happened.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(signOut).not.toHaveBeenCalled();
    expect(closed.settled).toBe(false);
    expect(fake.auth.currentUser()).toEqual(SIGNED_IN);
    expect(sessionInMemory()).toEqual(ANA);
    expect(storedSession(fake)).toEqual(ANA);
    expect(storedStartedJobs()).toMatchObject([{ jobId: 'job-ana' }]);
    expect(screen.getByText('Change User Name')).toBeOnTheScreen();
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});

describe('a failing sign-out of the auth service', () => {
  // Both ways end in the same logout step. The arrange function brings up the button to press:
  // nothing for LOGOUT, the opened warning for the deletion.
  it.each([
    ['LOGOUT', () => {}, 'settings-logout'],
    [
      'deleting the account',
      () => {
        server.answer('deleteAccount', true);
        fireEvent.press(screen.getByTestId('settings-delete-account'));
      },
      'dialog-ok',
    ],
  ])(
    'after %s still clears the session and the started jobs, reports the error and stays on the screen',
    async (_action, arrange, button) => {
      await openSettings();
      const failure = new Error('auth/network-request-failed');
      // Replaces the sign-out for the whole test, so the auth service keeps its user while the
      // local data is cleared.
      jest.spyOn(fake.auth, 'signOut').mockRejectedValue(failure);
      arrange();

      await act(async () => {
        fireEvent.press(screen.getByTestId(button));
      });

      // The clearing runs in a finally block and the error is then thrown on, which skips both the
      // close and the message. That is why the screen is still there and no snackbar appears.
      await waitFor(() => expect(uncaught).toEqual([failure]));
      expect(sessionInMemory()).toEqual(EMPTY);
      expect(storedSession(fake)).toEqual(EMPTY);
      expect(storedStartedJobs()).toEqual([]);
      expect(screen.getByText('Change User Name')).toBeOnTheScreen();
      expect(screen.queryByTestId('snackbar')).toBeNull();
    },
  );
});

it('opens the privacy policy', async () => {
  await openSettings();

  fireEvent.press(screen.getByTestId('settings-privacy-policy'));

  expect(await screen.findByTestId('privacy-policy-screen')).toBeOnTheScreen();
});

it('forgets the started jobs on logout also when the session cannot be stored, and reports the store error', async () => {
  await openSettings();
  const failure = new Error('Keystore unavailable');
  // Set after opening, so the failure meets the logout's write of the user key and not an earlier
  // use of the secure store.
  fake.secureStore.failNext(failure);

  await act(async () => {
    fireEvent.press(screen.getByTestId('settings-logout'));
  });

  // The failed write rejects the save, but the started jobs are forgotten in a finally block and
  // the memory was emptied before the write, so both are clear despite the error.
  await waitFor(() => expect(uncaught).toEqual([failure]));
  expect(storedStartedJobs()).toEqual([]);
  expect(sessionInMemory()).toEqual(EMPTY);
});
