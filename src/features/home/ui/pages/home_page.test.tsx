import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Pressable, RefreshControl, Text, View } from 'react-native';

import { stringifyJson } from '@/api/json';
import { installApi, refusedList } from '@/api';
import { createFakeApi, type FakeApi, transportError } from '@/api/testing';
import { AppNavigator } from '@/navigation/app_navigator';
import { useCloseScreen } from '@/navigation/navigator';
import type { ScreenTable } from '@/navigation/screens';
import { type AuthUser, installPlatform } from '@/platform';
import { createFakePlatform, FAKE_GOOGLE_USER, type FakePlatform } from '@/platform/testing';
import { RefreshController } from '@/utils/refresh_controller';
import { setUncaughtErrorHandler } from '@/utils/uncaught_error';
import { settle } from '@/utils/testing/settle';
import { CollectionModel } from '@/features/collection';
import { otherWindowSession, UserModel } from '@/features/user';
import { SigninPage } from '@/features/user/testing';
import { HomePage } from './home_page';

const PHOTO = 'https://photos.example/ana.jpg';
const ANA: AuthUser = { uid: 'ana-uid', email: 'ana@example.com', photoURL: PHOTO, displayName: 'Ana' };
/**
 * The order c2, c1 is deliberate: a list sorted by id or by title would put c1 first and fail the
 * order checks.
 */
const COLLECTIONS = [
  new CollectionModel('c2', 'Second', 'Shown first', ''),
  new CollectionModel('c1', 'First', 'Shown second', ''),
];

let fake: FakePlatform;

/** Stands in for screens this test does not look into; each says how it was left. */
function Profile() {
  const close = useCloseScreen();
  return (
    <View testID="profile">
      <Pressable testID="profile-close" onPress={() => close()} />
      <Pressable
        testID="profile-logout"
        onPress={() => {
          // Signing out comes before closing, so the header's check after the screen closes finds
          // nobody signed in.
          fake.auth.setCurrentUser(null);
          close();
        }}
      />
    </View>
  );
}

/** A collection screen during which the user signs in from a model's create action. */
function CollectionSigningIn() {
  const close = useCloseScreen();
  return (
    <Pressable
      testID="collection-sign-in-and-leave"
      onPress={() => {
        // Changes only the auth service's user; no sign-in page and no server sign-in take part.
        fake.auth.setCurrentUser(ANA);
        close(false);
      }}
    >
      <Text>collection</Text>
    </Pressable>
  );
}

const table: ScreenTable = { home: HomePage, signin: SigninPage, profile: Profile, collection: CollectionSigningIn };

/** What the header picture shows: the network URL, or "asset" for the bundled default picture. */
function headerPicture(): string {
  // A `uri` key marks a network picture. Any other source, such as a bundled asset, is reported as
  // 'asset'.
  const source = within(screen.getByTestId('home-header-picture')).UNSAFE_getByType(Image).props.source as unknown;
  return typeof source === 'object' && source !== null && 'uri' in source ? String(source.uri) : 'asset';
}

/**
 * The user has to be set before rendering, because HomePage picks the header's starting look from
 * the current user when its bloc is created. Settling then lets the first list fetch finish.
 */
async function openHome(user: AuthUser | null) {
  fake.auth.setCurrentUser(user);
  render(<AppNavigator table={table} />);
  await settle();
}

/**
 * The header decides by its current look which screen this opens: the profile when signed in, the
 * sign-in page otherwise.
 */
async function tapPicture() {
  fireEvent.press(screen.getByTestId('home-header-picture'));
  await settle();
}

let server: FakeApi;
/**
 * A function, not a value, so that each call reads the fetches recorded so far on the running
 * test's server.
 */
const collectionFetches = () => server.callsOf('getCollectionList');

// The platform and the API are installed globally, so both must be in place before a test renders.
// The two collections are the standing answer; tests put one-time answers, failures or another
// list in front of it.
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  server = createFakeApi();
  installApi(server);
  server.answer('getCollectionList', COLLECTIONS);
});
// The spies and the uncaught error handler are global as well and would otherwise carry over into
// the next test.
afterEach(() => {
  jest.restoreAllMocks();
  setUncaughtErrorHandler(null);
});

describe('the header picture', () => {
  // A null photo and an empty one end the same way: HomeHeader turns null into an empty URL, and
  // an empty URL gives the bundled picture.
  test.each<[string, AuthUser | null, string]>([
    ['nobody is signed in', null, 'asset'],
    ['the account has a photo', ANA, PHOTO],
    ['the account has no photo', { ...ANA, photoURL: null }, 'asset'],
    ['the account has an empty photo URL', { ...ANA, photoURL: '' }, 'asset'],
  ])('at start, when %s, shows %s', async (_name, user, expected) => {
    await openHome(user);
    expect(headerPicture()).toBe(expected);
  });

  // Closing sign-in with nobody signed in sends the bloc no event, so the look stays signed out
  // and the second tap takes the same branch as the first.
  test('signed out: a tap opens sign-in; coming back without signing in changes nothing and the next tap opens sign-in again', async () => {
    await openHome(null);
    await tapPicture();
    expect(screen.getByTestId('signin-google')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('app-bar-back'));
    await settle();
    expect(headerPicture()).toBe('asset');
    await tapPicture();
    expect(screen.getByTestId('signin-google')).toBeOnTheScreen();
  });

  test('signing in on the sign-in screen shows the account photo on return, and the next tap opens the profile', async () => {
    // The photo belongs to the auth service's account; the server record answered on the next line
    // carries none. Both are needed, as the sign-in page signs in with the one and then the other.
    fake.auth.googleUser = { ...FAKE_GOOGLE_USER, photoURL: PHOTO };
    server.answer('signin', new UserModel('Ana', 'key-ana-1', 'ana@example.com'));
    await openHome(null);
    await tapPicture();
    fireEvent.press(screen.getByTestId('signin-google'));
    await settle();
    // `queryByTestId` gives null for a missing element where `getByTestId` would throw. The
    // sign-in page has closed itself after the success.
    expect(screen.queryByTestId('signin-google')).not.toBeOnTheScreen();
    expect(headerPicture()).toBe(PHOTO);
    await tapPicture();
    expect(screen.getByTestId('profile')).toBeOnTheScreen();
  });

  test('signed in: closing the profile keeps the photo; logging out there shows the default picture and the next tap opens sign-in', async () => {
    await openHome(ANA);
    await tapPicture();
    fireEvent.press(screen.getByTestId('profile-close'));
    await settle();
    expect(headerPicture()).toBe(PHOTO);

    await tapPicture();
    fireEvent.press(screen.getByTestId('profile-logout'));
    await settle();
    expect(headerPicture()).toBe('asset');
    await tapPicture();
    expect(screen.getByTestId('signin-google')).toBeOnTheScreen();
  });

  // The header did not open this screen, so the check it makes after closing the profile or
  // sign-in does not cover this case.
  test('a sign-in made while a collection was open reaches the header when that collection closes', async () => {
    await openHome(null);
    fireEvent.press(screen.getByTestId('collection-card-c1'));
    await settle();
    fireEvent.press(screen.getByTestId('collection-sign-in-and-leave'));
    await settle();
    expect(headerPicture()).toBe(PHOTO);
  });
});

describe('the collection list', () => {
  // Reads the ids in the order the cards are drawn, so comparing the array checks the order as
  // well as the set.
  function cardIds() {
    return screen.queryAllByTestId(/^collection-card-/).map((card) => card.props.testID as string);
  }

  test('shows the collections in the server order with their title and short description', async () => {
    await openHome(null);
    expect(cardIds()).toEqual(['collection-card-c2', 'collection-card-c1']);
    const first = within(screen.getByTestId('collection-card-c2'));
    expect(first.getByText('Second')).toBeOnTheScreen();
    expect(first.getByText('Shown first')).toBeOnTheScreen();
  });

  test('is fetched once on the first build, not when the header redraws, and again on each pull', async () => {
    await openHome(ANA);
    await tapPicture();
    fireEvent.press(screen.getByTestId('profile-logout'));
    await settle();
    expect(headerPicture()).toBe('asset');
    // The header has been redrawn with the default picture, yet the fetch of the first build is
    // still the only one on record.
    expect(collectionFetches()).toHaveLength(1);

    // Keeps the next answer pending until `release`, which leaves time to look at the screen
    // between the pull and its answer.
    const answer = server.hold('getCollectionList');
    // HomePage makes its own controller out of the test's reach, so the spy sits on the prototype.
    // It counts calls from here on only.
    const refreshCompleted = jest.spyOn(RefreshController.prototype, 'refreshCompleted');
    // Calls the handler given to the refresh control directly, in place of a pull gesture.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    expect(collectionFetches()).toHaveLength(2);
    // The indicator is told to close before the slow answer has come.
    expect(refreshCompleted).toHaveBeenCalledTimes(1);
    // The cards shown stay while the answer is awaited, and the answer replaces them.
    expect(cardIds()).toEqual(['collection-card-c2', 'collection-card-c1']);
    // The answer holds c1 alone, so c2 disappearing proves that the list was replaced and not
    // added to.
    await act(async () => answer.release([COLLECTIONS[1]!]));
    expect(cardIds()).toEqual(['collection-card-c1']);
  });

  test('an empty answer says there are no collections', async () => {
    server.answer('getCollectionList', []);
    await openHome(null);
    expect(cardIds()).toEqual([]);
    expect(screen.getByText('I want to...')).toBeOnTheScreen();
    expect(screen.getByTestId('empty-list-text')).toHaveTextContent('No collections yet');
    // An empty list is a successful answer: it gets its own text and no failure notice.
    expect(screen.queryByTestId('fetch-failed-notice')).toBeNull();
  });

  // One object shared by the rows, so the error that reaches the uncaught handler can be compared
  // with the one the server failed with.
  const failure = transportError();
  // Two causes, each with and without a kept list. The cause decides the notice text and whether
  // an error is reported; the kept list decides the cards.
  test.each([
    { how: 'an unreachable service', kept: [] as CollectionModel[], cards: [] as string[] },
    { how: 'an unreachable service', kept: COLLECTIONS, cards: ['collection-card-c2', 'collection-card-c1'] },
    { how: 'a refusal', kept: [] as CollectionModel[], cards: [] as string[] },
    { how: 'a refusal', kept: COLLECTIONS, cards: ['collection-card-c2', 'collection-card-c1'] },
  ])('$how shows a notice above the kept cards $cards; Retry fetches again', async ({ how, kept, cards }) => {
    const uncaught: unknown[] = [];
    // Set before the screen opens, as the first fetch already fails while it settles.
    setUncaughtErrorHandler((error) => uncaught.push(error));
    if (kept.length > 0) {
      // An earlier launch kept the list.
      fake.preferences.entries.set('list_cache/collections/all', stringifyJson(kept.map((c) => c.toJson())));
    }
    const refused = how === 'a refusal';
    if (refused) server.answerOnce('getCollectionList', refusedList());
    else server.failOnce('getCollectionList', failure);
    // One-time answers are used up in order: the first fetch meets the refusal or failure above,
    // and Retry gets this list with c1 only.
    server.answerOnce('getCollectionList', [COLLECTIONS[1]!]);
    await openHome(null);
    // The label of the Retry button is part of the notice's text content, joined without a space.
    expect(screen.getByTestId('fetch-failed-notice')).toHaveTextContent(
      refused ? 'The service had a problem.Retry' : 'Cannot reach the service.Retry',
    );
    expect(cardIds()).toEqual(cards);
    // Even with no cards to show, a failed fetch must not claim that there are no collections.
    expect(screen.queryByTestId('empty-list-text')).toBeNull();
    // A refusal ends in the notice alone, while a transport error is also passed on to the
    // uncaught error handler.
    expect(uncaught).toEqual(refused ? [] : [failure]);

    fireEvent.press(screen.getByTestId('fetch-failed-retry'));
    await settle();
    expect(collectionFetches()).toHaveLength(2);
    expect(screen.queryByTestId('fetch-failed-notice')).toBeNull();
    expect(cardIds()).toEqual(['collection-card-c1']);
  });

  // When the first fetch fails, the sign-in triggers a second one, which gets the standing answer:
  // 2 fetches. When it loaded, the sign-in leaves the list alone: 1 fetch.
  test.each([
    { firstFetch: 'could not reach the service', fails: true, fetches: 2 },
    { firstFetch: 'loaded', fails: false, fetches: 1 },
  ])(
    'a sign-in from the header fetches again when the first fetch $firstFetch: $fetches fetch(es)',
    async ({ fails, fetches }) => {
      // Takes the transport error of the failing row, which is not what this test looks at.
      setUncaughtErrorHandler(() => {});
      if (fails) server.failOnce('getCollectionList', transportError());
      server.answer('signin', new UserModel('Ana', 'key-ana-1', 'ana@example.com'));
      await openHome(null);
      // Holds in both directions: the notice is there in the failing row and absent in the other.
      expect(screen.queryByTestId('fetch-failed-notice') !== null).toBe(fails);
      await tapPicture();
      fireEvent.press(screen.getByTestId('signin-google'));
      await settle();
      expect(fake.auth.currentUser()).not.toBeNull();
      expect(collectionFetches()).toHaveLength(fetches);
      expect(screen.queryByTestId('fetch-failed-notice')).toBeNull();
      expect(cardIds()).toEqual(['collection-card-c2', 'collection-card-c1']);
    },
  );
});

// The columns after the name are the user before, the user after and the picture expected at the
// end.
test.each<[string, AuthUser | null, AuthUser | null, string]>([
  ['signed out in another tab', ANA, null, 'asset'],
  ['signed in there', null, ANA, PHOTO],
])('%s, the header follows at once', async (_name, before, after, picture) => {
  // The screen opens first so that the header has subscribed before the other window is heard.
  await openHome(before);
  const stopFollowing = otherWindowSession.follow();
  // E-mail, name and key as the other tab leaves them. They are put straight into the stores,
  // ahead of the signal, without going through this window's session.
  const session = after ? ['ana@example.com', 'Ana', 'uk-ana'] : ['', '', ''];
  fake.preferences.entries.set('user_email', session[0]!);
  fake.preferences.entries.set('user_name', session[1]!);
  fake.secureStore.entries.set('user_key', session[2]!);
  // The signal and the auth change arrive together. HomeHeader listens to both, and each listener
  // asks the auth service for the current user.
  await act(async () => {
    fake.sessionSignal.hearFromOtherWindow();
    fake.auth.setCurrentUser(after);
  });
  await settle();
  // Ends the listening started above, so it does not last into later tests.
  stopFollowing();
  expect(headerPicture()).toBe(picture);
});

// In the last row the look is signed in before and after; only the photo, which the header reads
// while rendering, moves from the default picture to PHOTO.
test.each<[string, AuthUser | null, AuthUser | null, string]>([
  ['an account whose session did not survive', ANA, null, 'asset'],
  ['an account the first screen did not know of', null, ANA, PHOTO],
  ['the account with a new photo', { ...ANA, photoURL: null }, ANA, PHOTO],
])(
  'the auth service, once up, restores %s: the header follows without a tap',
  async (_name, shownFirst, restored, picture) => {
    await openHome(shownFirst);
    // Changes the user after the first build, with no tap, no closed screen and no signal from
    // another window.
    await act(async () => fake.auth.setCurrentUser(restored));
    await settle();
    expect(headerPicture()).toBe(picture);
  },
);
