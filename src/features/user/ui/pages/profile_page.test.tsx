/*
 * Drives the profile route over a fake platform and a fake API, then checks what the screen shows,
 * which calls the server received and whether the route has closed. A new server is installed
 * before each test, but the platform exists only once openProfile or openSignedOut has rendered
 * the stack, so answers may be scripted before opening while auth and store changes must come
 * after. The session in UserCache and the user of the auth service are separate states, and some
 * cases let them differ.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installApi } from '@/api';
import { createFakeApi, type FakeApi } from '@/api/testing';
import { pushNamed } from '@/navigation/navigator';
import type { AuthUser } from '@/platform';
import type { FakePlatform } from '@/platform/testing';
import { setDebugLogSink } from '@/utils/log';
import { settle } from '@/utils/testing/settle';
import { creation } from '@/features/creation/testing';
import { otherWindowSession } from '@/features/user/data/other_window_session';
import { UserCache } from '@/features/user/data/user_instance';
import { pushInAct, renderAccountStack, SIGNED_IN, watch } from '../testing/account_stack';

const PHOTO = 'https://photos.example/ana.jpg';

let fake: FakePlatform;
let server: FakeApi;

/**
 * The auth user is replaced after the render and before the push, so the profile sees the given
 * account from its first render. The session in UserCache is left as the render set it up, which
 * is why the name is still Ana when the account is null.
 */
async function openProfile(account: AuthUser | null = SIGNED_IN) {
  fake = await renderAccountStack();
  fake.auth.setCurrentUser(account);
  // The push's promise settles only when the route closes, so it is watched through a settled flag
  // instead of being awaited here.
  const closed = watch(pushInAct(() => pushNamed('profile')));
  await screen.findByTestId('profile-name');
  return { closed };
}

/** Opens the settings from the profile and waits for them. */
async function openSettings() {
  fireEvent.press(screen.getByTestId('profile-settings'));
  await screen.findByText('Change User Name');
}

/** What an expo-image element shows: the address of a network picture, or the bundled asset. */
function shownPicture(): unknown {
  // The source prop may be a list of candidates or a single value; the first entry stands for the
  // picture.
  const source: unknown = screen.getByTestId('profile-picture').props.source;
  const first: unknown = Array.isArray(source) ? source[0] : source;
  // The bundled asset is compared by identity before uri is read, so a network picture gives its
  // address and a missing source gives undefined, which matches neither expectation.
  return first === USER_ASSET ? first : (first as { uri?: string } | undefined)?.uri;
}

/**
 * Has to stay above the first describe: the it.each table there reads it while the module loads,
 * whereas shownPicture reads it only inside a running test.
 */
const USER_ASSET: unknown = require('../../../../../assets/images/user.png');

beforeEach(() => {
  setDebugLogSink(() => {});
  server = createFakeApi();
  installApi(server);
});

afterEach(() => setDebugLogSink(null));

describe('the user block', () => {
  // The empty address has its own row because '' is not null: a fallback written with ?? alone
  // would pass it on as the picture's address.
  it.each<[string, AuthUser | null, unknown]>([
    ["the account's photo", { ...SIGNED_IN, photoURL: PHOTO }, PHOTO],
    ['the default picture for an account without a photo', SIGNED_IN, USER_ASSET],
    ['the default picture for an empty photo address', { ...SIGNED_IN, photoURL: '' }, USER_ASSET],
    ['the default picture when nobody is signed in', null, USER_ASSET],
  ])("shows %s and the session's name", async (_case, account, picture) => {
    await openProfile(account);

    expect(shownPicture()).toBe(picture);
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Ana');
    expect(screen.getByText('Profile')).toBeOnTheScreen();
  });

  it('shows a name changed on the settings screen once they close, each time', async () => {
    await openProfile();
    server.answer('updateUserName', true);

    // Two rounds in one visit show that the profile refreshes after every return from the
    // settings, not just after the first.
    for (const name of ['Bea', 'Cleo']) {
      await openSettings();
      fireEvent.changeText(screen.getByTestId('settings-user-name'), name);
      await act(async () => {
        fireEvent.press(screen.getByTestId('settings-update-name'));
      });
      // The session must hold the new name before going back, or the profile could read the old
      // one when the settings close.
      await waitFor(() => expect(UserCache.instance.name).toBe(name));
      fireEvent.press(screen.getByTestId('app-bar-back'));

      await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent(name));
    }
    expect(server.callsOf('updateUserName')).toEqual([
      ['uk-1', 'Bea'],
      ['uk-1', 'Cleo'],
    ]);
  });
});

it("lists all the user's creations, each headed by its age and its model", async () => {
  // Scripted before opening, since the list is fetched as soon as the profile's body mounts.
  server.answer('getCreationList', [creation({ id: 'c1', modelName: 'sketch' })]);
  await openProfile();

  expect(await screen.findByTestId('creation-c1')).toBeOnTheScreen();
  // Looks for one matching call among those made, so a repeated fetch with the same key would not
  // fail the test.
  expect(server.callsOf('getCreationList')).toContainEqual(['uk-1']);
  expect(server.callsOf('getCreationListByModelId')).toEqual([]);
  // The age in front of the dash is left open; only the ending, here " - sketch", is fixed.
  expect(screen.getByText(/ - sketch$/)).toBeOnTheScreen();
  expect(screen.queryByTestId('creation-regenerate-c1')).toBeNull();
});

describe('after the settings screen closes', () => {
  it.each([
    ['a logout', () => fireEvent.press(screen.getByTestId('settings-logout'))],
    [
      'an account deletion',
      () => {
        // The deletion has to be accepted, because a false answer returns before the logout and
        // would leave the user signed in.
        server.answer('deleteAccount', true);
        fireEvent.press(screen.getByTestId('settings-delete-account'));
        fireEvent.press(screen.getByTestId('dialog-ok'));
      },
    ],
    [
      'the back control, when the auth service has lost its user meanwhile',
      () => {
        // Only the auth service loses its user. The session still holds uk-1, so this row covers a
        // close that an empty user key does not explain.
        fake.auth.setCurrentUser(null);
        fireEvent.press(screen.getByTestId('app-bar-back'));
      },
    ],
  ])('closes itself after %s, since nobody is signed in', async (_case, leaveSettings) => {
    const { closed } = await openProfile();
    await openSettings();

    leaveSettings();

    await waitFor(() => expect(closed.settled).toBe(true));
    expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('profile-name')).toBeNull();
  });

  it('stays open after the back control while the user is still signed in', async () => {
    const { closed } = await openProfile();
    await openSettings();

    fireEvent.press(screen.getByTestId('app-bar-back'));

    await waitFor(() => expect(screen.queryByText('Change User Name')).toBeNull());
    // Gives pending work time to finish, so that a late close would be seen before the flag is
    // checked.
    await settle();
    expect(closed.settled).toBe(false);
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Ana');
  });
});

describe('with nobody signed in (the screen opened by its address)', () => {
  async function openSignedOut() {
    fake = await renderAccountStack();
    // The rendered stack starts with Ana's session, so both the session and the auth user are
    // cleared before the push. ProfilePage picks the signed-out view by the empty user key.
    UserCache.instance.logoutUser();
    fake.auth.setCurrentUser(null);
    watch(pushInAct(() => pushNamed('profile')));
    await screen.findByText('Sign in to see your creations');
  }

  it('shows no empty account and fetches nothing: it leads to the sign-in', async () => {
    await openSignedOut();
    expect(screen.queryByTestId('profile-name')).toBeNull();
    expect(screen.queryByTestId('profile-settings')).toBeNull();
    expect(shownPicture()).toBe(USER_ASSET);
    // Covers calls to every endpoint, not just the creation list.
    expect(server.calls).toEqual([]);
  });

  it.each([
    { name: 'a sign-in shows its account and creations', signsIn: true },
    { name: 'a sign-in left without signing in leads there again', signsIn: false },
  ])('$name', async ({ signsIn }) => {
    await openSignedOut();
    server.answer('getCreationList', [creation({ id: 'c7' })]);
    fireEvent.press(screen.getByTestId('empty-list-action'));
    await screen.findByTestId('signin-close');
    if (signsIn) {
      // Stands in for a completed sign-in while the sign-in screen is open. Closing that screen
      // redraws ProfilePage, which reads the key again, finds 'uk-bo' instead of '' and mounts the
      // account's body.
      UserCache.instance.initUser('bo@example.com', 'Bo', 'uk-bo');
      fake.auth.setCurrentUser({ ...SIGNED_IN, uid: 'uid-bo', email: 'bo@example.com' });
    }
    fireEvent.press(screen.getByTestId('signin-close'));
    await settle();

    if (signsIn) {
      expect(await screen.findByTestId('profile-name')).toHaveTextContent('Bo');
      // The exact list proves a single fetch with the new key and none with the empty one.
      expect(server.callsOf('getCreationList')).toEqual([['uk-bo']]);
    } else {
      expect(screen.getByText('Sign in to see your creations')).toBeOnTheScreen();
      expect(server.calls).toEqual([]);
    }
  });
});

describe('a session taken from another tab', () => {
  // Starts as a no-op so that the cleanup can run even if a test fails before it begins to follow
  // the other tab.
  let stopFollowing = () => {};
  afterEach(() => stopFollowing());

  /** Another tab stored this session and told this one; its auth service then shows `account`. */
  async function anotherTab(stored: [string, string, string], account: AuthUser | null) {
    // The stores are filled before the signal is heard, so whatever reads them in response finds
    // the new session and not the old one.
    fake.preferences.entries.set('user_email', stored[0]);
    fake.preferences.entries.set('user_name', stored[1]);
    fake.secureStore.entries.set('user_key', stored[2]);
    await act(async () => {
      fake.sessionSignal.hearFromOtherWindow();
      fake.auth.setCurrentUser(account);
    });
    await settle();
  }

  test.each([['on the profile'], ['on the settings over it']])(
    '%s, signed out there: every account screen closes',
    async (where) => {
      const { closed } = await openProfile();
      stopFollowing = otherWindowSession.follow();
      if (where !== 'on the profile') await openSettings();
      await anotherTab(['', '', ''], null);
      await waitFor(() => expect(closed.settled).toBe(true));
      expect(screen.queryByText('Change User Name')).toBeNull();
      expect(UserCache.instance.userKey).toBe('');
      // Nothing is fetched for nobody on the way out.
      expect(server.callsOf('getCreationList')).not.toContainEqual(['']);
    },
  );

  test('another account there: the profile shows its name and fetches its creations with its key; the settings its name', async () => {
    const { closed } = await openProfile();
    stopFollowing = otherWindowSession.follow();
    await anotherTab(['bo@example.com', 'Bo', 'uk-bo'], { ...SIGNED_IN, uid: 'uid-bo', email: 'bo@example.com' });
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Bo');
    // Only the last call matters: opening the profile already fetched the list with uk-1.
    expect(server.callsOf('getCreationList').at(-1)).toEqual(['uk-bo']);
    await openSettings();
    // The second change alters the name alone and keeps the key, while the settings are on top
    // with their form already filled.
    await anotherTab(['bo@example.com', 'Bo Renamed', 'uk-bo'], {
      ...SIGNED_IN,
      uid: 'uid-bo',
      email: 'bo@example.com',
    });
    expect(screen.getByDisplayValue('Bo Renamed')).toBeOnTheScreen();
    expect(closed.settled).toBe(false);
  });
});
