/*
 * Drives the model screen through the app's navigator and checks which tab is shown, what the form
 * holds and which list requests go out. The platform and the API are fakes, installed anew before
 * each test, and the screens that can cover the model screen are reduced to buttons that close
 * them. A test prepares its server answers first, because a tab sends its request as soon as it is
 * built, then opens the screen by pushing a model or by resetting navigation to an address. After
 * that it presses controls and reads the result from the rendered tree, the route and the calls
 * the fake server recorded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { jsonObject } from '@/api/testing/json_fixtures';
import { installApi } from '@/api';
import { createFakeApi, type FakeApi } from '@/api/testing';
import { config } from '@/config';
import { AppNavigator } from '@/navigation/app_navigator';
import { navigationRef, push, useCloseScreen } from '@/navigation/navigator';
import type { ScreenTable } from '@/navigation/screens';
import { installPlatform } from '@/platform';
import { createFakePlatform, FAKE_GOOGLE_USER, type FakePlatform } from '@/platform/testing';
import { pathOfRoute, stackOfPath } from '@/navigation/addresses';
import { setDebugLogSink } from '@/utils/log';
import { settle } from '@/utils/testing/settle';
import { setUncaughtErrorHandler } from '@/utils/uncaught_error';
import { CollectionModel } from '@/features/collection';
import { creation, StartedJobStore, startedJob } from '@/features/creation/testing';
import { otherWindowSession, UserCache } from '@/features/user';
import { AiModelModel } from '@/features/aimodel/data/aimodel_model';
import { ParamCache } from '@/features/aimodel/data/param_cache';
import { AiModelPage } from './aimodel_page';

const USER_KEY = 'uk-user';

/**
 * The title passes through JSON.stringify so that quotes in it still give valid JSON. The one
 * visible parameter defaults to "a cat", the value that tests below take as the sign of a freshly
 * built form.
 */
function model(title = 'Sketch'): AiModelModel {
  return AiModelModel.fromJson(
    jsonObject(`{"param_list":[{"param_type":1,"param_name":"prompt","param_desc":"Prompt","default_value":"a cat",
      "array_value":[],"is_hidden":false}],"id":"m-1","team_name":"team","model_name":"sketch","title":${JSON.stringify(title)},
      "desc":"","img_url":"","running_time":30,"polling_time":2}`),
  );
}

function Home() {
  return <View testID="home-screen" />;
}

/**
 * Stands in for the job progress screen: it closes with whatever result the
 * test presses, taking the started job out of the record when the job ended
 * and leaving it there when the service could not be reached.
 */
function JobProgress({ rpId }: { rpId: string }) {
  const close = useCloseScreen();
  // The job leaves the record before the screen closes, so CREATE no longer finds it once the form
  // is back. Failed and unreachable both close with false; only the record tells them apart. After
  // job-failed a press of CREATE starts rp-2, after job-unreachable it returns to rp-1.
  const end = async (created: boolean) => {
    await StartedJobStore.instance.remove(rpId);
    close(created);
  };
  return (
    <View>
      <Text testID="job-progress">{rpId}</Text>
      <Pressable testID="job-done" onPress={() => end(true)} />
      <Pressable testID="job-failed" onPress={() => end(false)} />
      <Pressable testID="job-unreachable" onPress={() => close(false)} />
    </View>
  );
}

/**
 * Closes without a result, which is enough for screens whose closing matters to these tests but
 * whose outcome does not.
 */
function Closable({ testID }: { testID: string }) {
  const close = useCloseScreen();
  return <Pressable testID={testID} onPress={() => close()} />;
}

/**
 * The mask editor and the full-screen image use the same component, so any difference the tests
 * see between closing one and the other comes from the navigator, not from this table.
 */
const table: ScreenTable = {
  home: Home,
  aimodel: AiModelPage,
  creating_progress: JobProgress,
  signin: () => <Closable testID="signin-close" />,
  mask_editor: () => <Closable testID="mask-editor-close" />,
  creation_fullscreen: () => <Closable testID="fullscreen-close" />,
};

let fake: FakePlatform;
let server: FakeApi;
/**
 * A function, so that each use reads the calls made up to that moment. An entry is the pair of
 * user key and model id, in the order sent.
 */
const listFetches = () => server.callsOf('getCreationListByModelId');

// The user cache is one shared instance, so this also brings the user back after a test that
// logged out. It does not set the auth user: tests that create or resume a job do that themselves.
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  server = createFakeApi();
  installApi(server);
  UserCache.instance.initUser('user@example.com', 'User', USER_KEY);
  setDebugLogSink(() => {});
});

// The sink outlives a single test, so it is taken out again here.
afterEach(() => setDebugLogSink(null));

/**
 * The home screen is awaited first because a push needs a mounted navigator. The promise of push
 * is not awaited, since it belongs to the closing of the pushed screen and would hold the test up.
 */
async function openModel(aiModel = model()) {
  render(<AppNavigator table={table} />);
  await screen.findByTestId('home-screen');
  await act(async () => {
    void push('aimodel', { model: aiModel });
  });
}

/**
 * The async act lets promise work started by the press run before the test goes on, so a check
 * right after it sees the new state. A missing control throws here.
 */
async function press(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

/**
 * Returns a list rather than the first match, so comparing it with one id also proves that no
 * other tab is marked as selected.
 */
function selectedTab(): string[] {
  return ['tab-play', 'tab-example', 'tab-history'].filter(
    (id) => screen.getByTestId(id).props.accessibilityState?.selected === true,
  );
}

function promptValue(): string {
  return screen.getByTestId('param-prompt').props.value;
}

/**
 * The pattern is anchored and wants digits after the "c", which leaves out ids such as
 * creation-list and creation-regenerate-c4. For creation-c1 the prefix of 9 characters is cut off
 * and "c1" remains.
 */
function mountedEntryIds(): string[] {
  return screen.queryAllByTestId(/^creation-c\d+$/).map((node) => String(node.props.testID).slice('creation-'.length));
}

// The model name differs from the title only in its small first letter, so the second row shows
// that an empty title falls back to the name.
test.each([
  { title: 'Sketch', shown: 'Sketch' },
  { title: '', shown: 'sketch' },
])('the app bar shows "$shown" for the title "$title", and its back control leaves', async ({ title, shown }) => {
  await openModel(model(title));
  expect(screen.getByText(shown)).toBeTruthy();
  await press('app-bar-back');
  expect(screen.queryByTestId('tab-play')).toBeNull();
});

test('the screen opens on PLAY with only that tab built, and has no sideways pager', async () => {
  await openModel();
  expect(['PLAY', 'EXAMPLE', 'HISTORY'].map((label) => screen.getByText(label))).toHaveLength(3);
  expect(selectedTab()).toEqual(['tab-play']);
  expect(await screen.findByTestId('param-prompt')).toBeTruthy();
  expect(screen.queryByTestId('creation-list')).toBeNull();
  // Swiping needs something that scrolls sideways between the tabs; nothing here does.
  expect(screen.UNSAFE_queryAllByProps({ horizontal: true })).toEqual([]);
  expect(screen.UNSAFE_queryAllByProps({ pagingEnabled: true })).toEqual([]);
});

test('leaving a tab discards its content and holder: coming back builds both anew and fetches again', async () => {
  server.answerOnce('getCreationListByModelId', [creation({ id: 'c1' })]);
  server.answerOnce('getCreationListByModelId', [creation({ id: 'c2' })]);
  // The two single answers serve the first two requests, so this hold catches the third. While it
  // is pending, the test can see what a rebuilt tab shows before its answer arrives.
  const secondExample = server.hold('getCreationListByModelId');
  await openModel();

  await press('tab-example');
  expect(mountedEntryIds()).toEqual(['c1']);
  expect(screen.queryByTestId('param-prompt')).toBeNull();
  // Pressing the tab already shown builds nothing again.
  await press('tab-example');
  await press('tab-history');
  expect(mountedEntryIds()).toEqual(['c2']);
  await press('tab-example');
  // A new holder starts from the list kept from the tab's last answer.
  expect(mountedEntryIds()).toEqual(['c1']);
  await act(async () => secondExample.release([creation({ id: 'c3' })]));
  expect(mountedEntryIds()).toEqual(['c3']);
  // Three requests for four tab presses: the repeated press on EXAMPLE sent none. EXAMPLE asks
  // with the configured example key, HISTORY with the user's own.
  expect(listFetches()).toEqual([
    [config.exampleUserKey, 'm-1'],
    [USER_KEY, 'm-1'],
    [config.exampleUserKey, 'm-1'],
  ]);
});

test('CREATE runs once at a time: presses while a run is going, or while the progress screen covers the form, start nothing', async () => {
  fake.auth.setCurrentUser(FAKE_GOOGLE_USER);
  // Holding the answer keeps the first run unfinished while the second press arrives.
  const started = server.hold('inference');
  await openModel();
  await screen.findByTestId('param-prompt');
  await press('create-button');
  await press('create-button');
  await act(async () => started.release('rp-1'));
  expect(await screen.findByTestId('job-progress')).toHaveTextContent('rp-1');
  // The covered model screen is still mounted: on the web a press can reach it during the transition.
  await act(async () => fireEvent.press(screen.getByTestId('create-button', { includeHiddenElements: true })));
  // Three presses have happened by now, two during the run and one under the progress screen, yet
  // there is one request and one progress route.
  expect(server.callsOf('inference')).toHaveLength(1);
  expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
    'home',
    'aimodel',
    'creating_progress',
  ]);
  // Once the progress screen has closed, CREATE starts a new run.
  await press('job-failed');
  // job-failed took rp-1 out of the record, so the next press has nothing to follow and asks the
  // service for a new job.
  server.answer('inference', 'rp-2');
  await press('create-button');
  expect(await screen.findByTestId('job-progress')).toHaveTextContent('rp-2');
});

describe('a started job left behind', () => {
  // The default owner matches the user signed in below, so a test has to change only one id to get
  // a job that must not be resumed.
  const recordJob = (modelId: string, ownerUid = FAKE_GOOGLE_USER.uid) =>
    StartedJobStore.instance.record(
      startedJob('rp-0', { modelId, ownerUid, runningTime: 30, pollingTime: 2, startedAt: Date.now() }),
    );

  // Runs after the outer beforeEach, so it signs the user in on the fake platform made for this
  // test.
  beforeEach(() => fake.auth.setCurrentUser(FAKE_GOOGLE_USER));

  test('opens its progress screen when its model screen opens; its creation lands in HISTORY', async () => {
    // Recorded before the screen opens, because the layout looks for left-behind jobs in an effect
    // that runs on mounting and when the model id changes, not when the record changes.
    await recordJob('m-1');
    server.answer('getCreationListByModelId', [creation({ id: 'c9' })]);
    await openModel();
    expect(await screen.findByTestId('job-progress')).toHaveTextContent('rp-0');

    // The true result comes back through resumeStartedJobs, and that is what makes the layout
    // select HISTORY.
    await press('job-done');
    expect(selectedTab()).toEqual(['tab-history']);
    expect(mountedEntryIds()).toEqual(['c9']);
  });

  // Each row differs from a resumable job in one id only, so the model and the owner are each
  // shown to matter alone.
  test.each([
    { name: 'of another model', modelId: 'm-2', ownerUid: FAKE_GOOGLE_USER.uid },
    { name: 'of another account', modelId: 'm-1', ownerUid: 'someone-else' },
  ])('$name stays where it is', async ({ modelId, ownerUid }) => {
    await recordJob(modelId, ownerUid);
    await openModel();
    await screen.findByTestId('param-prompt');
    expect(screen.queryByTestId('job-progress')).toBeNull();
  });

  test('after the service could not be reached, CREATE follows the same job again instead of starting one', async () => {
    fake.auth.setCurrentUser(FAKE_GOOGLE_USER);
    server.answer('inference', 'rp-1');
    await openModel();
    await screen.findByTestId('param-prompt');
    await press('create-button');
    expect(await screen.findByTestId('job-progress')).toHaveTextContent('rp-1');
    await press('job-unreachable');

    // Closing the progress screen changed the form key, so PLAY was built anew. The wait makes
    // sure the press reaches the new form.
    await screen.findByTestId('param-prompt');
    await press('create-button');
    expect(await screen.findByTestId('job-progress')).toHaveTextContent('rp-1');
    expect(server.callsOf('inference')).toHaveLength(1);
  });
});

describe('after the job progress screen closes', () => {
  // The list answer is set before the job is created because HISTORY asks for it as soon as it is
  // selected. In the failed case the screen stays on PLAY and the answer goes unused.
  async function createAndClose(result: 'job-done' | 'job-failed') {
    fake.auth.setCurrentUser(FAKE_GOOGLE_USER);
    server.answer('inference', 'rp-1');
    server.answer('getCreationListByModelId', [creation({ id: 'c9' })]);
    await openModel();
    await screen.findByTestId('param-prompt');
    await press('create-button');
    expect(await screen.findByTestId('job-progress')).toHaveTextContent('rp-1');
    await press(result);
  }

  test('a finished creation moves the screen to HISTORY, which lists the new creation', async () => {
    await createAndClose('job-done');
    expect(selectedTab()).toEqual(['tab-history']);
    expect(mountedEntryIds()).toEqual(['c9']);
    expect(listFetches().at(-1)).toEqual([USER_KEY, 'm-1']);
  });

  test('a failed job leaves the screen on PLAY', async () => {
    await createAndClose('job-failed');
    expect(selectedTab()).toEqual(['tab-play']);
    expect(await screen.findByTestId('param-prompt')).toBeTruthy();
  });
});

test.each([
  { tab: 'tab-example', userKey: config.exampleUserKey },
  { tab: 'tab-history', userKey: USER_KEY },
])('regenerate on $tab moves to PLAY, whose form shows the creation values', async ({ tab, userKey }) => {
  // The prompt "a red fox" differs from the default "a cat", so finding it in the form proves that
  // it came from the creation.
  server.answer('getCreationListByModelId', [creation({ id: 'c4', inputJson: '{"prompt":"a red fox"}' })]);
  await openModel();
  await press(tab);
  await press('creation-regenerate-c4');
  expect(await screen.findByTestId('param-prompt')).toBeTruthy();
  expect(selectedTab()).toEqual(['tab-play']);
  expect(promptValue()).toBe('a red fox');
  // One request only: regenerating takes the list off the screen and does not fetch it again.
  expect(listFetches()).toEqual([[userKey, 'm-1']]);
});

test('HISTORY with nobody signed in asks with an empty user key and says that signing in shows creations', async () => {
  UserCache.instance.logoutUser();
  await openModel();
  await press('tab-history');
  // The request goes out even without a user, with the empty string in place of the key.
  expect(listFetches()).toEqual([['', 'm-1']]);
  expect(screen.getByTestId('creation-list')).toBeTruthy();
  expect(mountedEntryIds()).toEqual([]);
  // Beside the app bar and the tab bar, the list adds only its empty text.
  expect(screen.UNSAFE_queryAllByType(Text).map((node) => node.props.children)).toEqual([
    'Sketch',
    'PLAY',
    'EXAMPLE',
    'HISTORY',
    'Sign in to see your creations',
  ]);
});

test("HISTORY signed out opens the sign-in from its empty text, then lists the signed-in user's creations", async () => {
  UserCache.instance.logoutUser();
  await openModel();
  await press('tab-history');
  expect(listFetches()).toEqual([['', 'm-1']]);

  await press('empty-list-action');
  expect(screen.getByTestId('signin-close')).toBeTruthy();
  // The user and the answer are both in place before the sign-in screen closes, because the
  // closing itself makes the list fetch again with the key current at that time.
  UserCache.instance.initUser('user@example.com', 'User', USER_KEY);
  server.answer('getCreationListByModelId', [creation({ id: 'c9' })]);
  await press('signin-close');

  expect(listFetches().at(-1)).toEqual([USER_KEY, 'm-1']);
  expect(mountedEntryIds()).toEqual(['c9']);
});

// The order matters: the mask editor comes first and must leave "a dog" in place, so the later
// return to "a cat" can be put down to the full screen alone.
test('typed values are dropped when a full screen has covered the model screen, and kept over the mask editor', async () => {
  await openModel();
  await screen.findByTestId('param-prompt');
  await act(async () => fireEvent.changeText(screen.getByTestId('param-prompt'), 'a dog'));

  await act(async () => {
    void push('mask_editor', { source: '' });
  });
  await press('mask-editor-close');
  expect(promptValue()).toBe('a dog');

  await act(async () => {
    void push('creation_fullscreen', { imageUrl: 'https://img.example/x.jpg' });
  });
  await press('fullscreen-close');
  expect(await screen.findByTestId('param-prompt')).toBeTruthy();
  expect(promptValue()).toBe('a cat');
});

test('closing a full-screen image opened from a list fetches that list again, which keeps its entries until the answer', async () => {
  server.answerOnce('getCreationListByModelId', [creation({ id: 'c1' })]);
  // Catches the second request, the one sent when the image closes. Until it is released, the list
  // must go on showing c1.
  const refetch = server.hold('getCreationListByModelId');
  await openModel();
  await press('tab-example');
  await press('creation-fullscreen-c1');
  await press('fullscreen-close');
  expect(listFetches()).toHaveLength(2);
  expect(mountedEntryIds()).toEqual(['c1']);
  await act(async () => refetch.release([creation({ id: 'c2' })]));
  expect(mountedEntryIds()).toEqual(['c2']);
});

describe('opened by its address', () => {
  const other = () => Object.assign(model('Other'), { id: 'm-2' });

  // Waits for the home screen so that the navigation container is ready, then replaces the whole
  // stack with the one the path describes. Settling gives the catalogue lookup time to finish.
  async function openAddress(path: string) {
    render(<AppNavigator table={table} />);
    await screen.findByTestId('home-screen');
    await act(async () => navigationRef.resetRoot(stackOfPath(path)));
    await settle();
  }

  // Reads the top route afresh on each call; a route object kept from earlier would not show
  // parameters written later.
  const route = () => navigationRef.getRootState()?.routes.at(-1);

  beforeEach(() => {
    server.answer('getCollectionList', [
      new CollectionModel('c1', 'One', '', ''),
      new CollectionModel('c2', 'Two', '', ''),
    ]);
    // The first collection is empty and the second lists another model ahead of m-1, so the lookup
    // has to go past both an empty collection and a wrong id.
    server.answerWith('getModelsByCollectionId', (collectionId) => (collectionId === 'c2' ? [other(), model()] : []));
  });

  it('finds the model in the catalogue and opens the tab the address names', async () => {
    await openAddress('/model/m-1/history');

    expect(screen.getByText('Sketch')).toBeTruthy();
    expect(selectedTab()).toEqual(['tab-history']);
    expect(listFetches()).toEqual([[USER_KEY, 'm-1']]);
    // Going back reaches the home screen although only the model's address was opened, so the
    // stack made from a path has home beneath the model.
    await press('app-bar-back');
    expect(screen.getByTestId('home-screen')).toBeTruthy();
  });

  it('writes the shown tab into its route, so the address follows the tab bar', async () => {
    await openModel();
    // The push named no tab. The page falls back to PLAY and the layout writes that into the route
    // in an effect.
    expect(route()?.params).toMatchObject({ tab: 'play' });
    await press('tab-history');
    expect(route()?.params).toMatchObject({ tab: 'history' });
    expect(pathOfRoute(route()!)).toBe('/model/m-1/history');
    // The route's new arguments redraw the screen, but build no tab again.
    expect(listFetches()).toHaveLength(1);
    await press('tab-play');
    // PLAY is left out of the path, so /model/m-1/history becomes plain /model/m-1.
    expect(pathOfRoute(route()!)).toBe('/model/m-1');
  });

  it("shows the route's tab when the browser's history brings an earlier state of the screen back", async () => {
    await openModel();
    // Taken after the layout has written "play" into the route, so this state names its tab when
    // it is put back.
    const onPlay = navigationRef.getRootState()!;
    await press('tab-history');
    expect(selectedTab()).toEqual(['tab-history']);

    // The restored state holds the same route, now with "play" where the layout last saw
    // "history". The layout notices the changed tab and selects PLAY to match.
    await act(async () => navigationRef.resetRoot(onPlay));

    expect(selectedTab()).toEqual(['tab-play']);
    expect(pathOfRoute(route()!)).toBe('/model/m-1');
  });

  it('a model the catalogue does not hold says so, and the way home closes the screen', async () => {
    await openAddress('/model/m-404');

    expect(screen.getByTestId('link-missing')).toHaveTextContent('This model cannot be found.');
    expect(screen.queryByTestId('tab-play')).toBeNull();
    await press('link-missing-home');
    // The model route is gone rather than covered: home is the only route left.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['home']);
  });

  it('an unreachable service says so, and Retry looks again', async () => {
    // Whatever is reported as uncaught while the lookup fails goes to this empty handler, which
    // the end of the test removes.
    setUncaughtErrorHandler(() => {});
    // Only the first call fails, so Retry gets the collections set in beforeEach and finds the
    // model.
    server.failOnce('getCollectionList', new TypeError('Network request failed'));
    await openAddress('/model/m-1');

    expect(screen.getByText('Cannot reach the service.')).toBeTruthy();
    await press('fetch-failed-retry');
    await settle();
    expect(selectedTab()).toEqual(['tab-play']);
    setUncaughtErrorHandler(null);
  });
});

test("the share control offers the model's link, which opens it on PLAY", async () => {
  fake.share.answer = 'copied';
  await openModel();
  // Moves off PLAY first, so the route's own path ends in /history. The expected link does not,
  // which shows that it is built from the model alone.
  await press('tab-history');
  await press('model-share');
  expect(fake.share.links).toEqual([{ path: '/model/m-1', title: 'Sketch' }]);
  expect(screen.getByTestId('share-notice')).toHaveTextContent('Link copied.');
});

describe('what the form held when the model screen closed', () => {
  // Checks that the screen is really gone before pushing again. model() makes a new object each
  // time, so values that come back cannot depend on the identity of the model object.
  async function reopen() {
    await press('app-bar-back');
    expect(screen.queryByTestId('tab-play')).toBeNull();
    await act(async () => {
      void push('aimodel', { model: model() });
    });
    await screen.findByTestId('param-prompt');
  }

  test('comes back when the screen opens again, until a rebuild on the open screen discards it', async () => {
    await openModel();
    await screen.findByTestId('param-prompt');
    await act(async () => fireEvent.changeText(screen.getByTestId('param-prompt'), 'a dog'));
    await reopen();
    expect(promptValue()).toBe('a dog');
    // Untouched since, it is still the user's and survives another close.
    await reopen();
    expect(promptValue()).toBe('a dog');
    // Nothing is stored under the model's id in the preferences, so the text that came back was
    // not read from there.
    expect(fake.preferences.entries.has('m-1')).toBe(false);

    // Leaving PLAY unmounts the form while the model screen stays open, and this drops the typed
    // text. The last reopening shows that the text does not return later either.
    await press('tab-example');
    await press('tab-play');
    expect(await screen.findByTestId('param-prompt')).toBeTruthy();
    expect(promptValue()).toBe('a cat');
    await reopen();
    expect(promptValue()).toBe('a cat');
  });

  test('an untouched form keeps nothing: the next opening shows the stored values', async () => {
    await openModel();
    await screen.findByTestId('param-prompt');
    await press('app-bar-back');
    // Saved after the screen has closed. Had the untouched form kept its "a cat", that would
    // appear instead of "a bird" on the next opening.
    await ParamCache.instance.saveToPreferences('m-1', { prompt: 'a bird' });
    await act(async () => {
      void push('aimodel', { model: model() });
    });
    await screen.findByTestId('param-prompt');
    expect(promptValue()).toBe('a bird');
  });
});

test('HISTORY fetches again with the key of a session another tab stored, at once', async () => {
  // Following has to start before the signal below is sent; the returned function ends it, so
  // later tests are not affected.
  const stopFollowing = otherWindowSession.follow();
  fake.auth.setCurrentUser(FAKE_GOOGLE_USER);
  await openModel();
  await press('tab-history');
  // The new session is written straight into the stores, not through the user cache, as another
  // tab would leave it. The cache still holds the old key until the signal is heard.
  fake.preferences.entries.set('user_email', 'bo@example.com');
  fake.preferences.entries.set('user_name', 'Bo');
  fake.secureStore.entries.set('user_key', 'uk-bo');
  await act(async () => {
    fake.sessionSignal.hearFromOtherWindow();
    fake.auth.setCurrentUser({ ...FAKE_GOOGLE_USER, email: 'bo@example.com' });
  });
  stopFollowing();
  // Exactly two requests: one when the tab opened and one for the new session, although both the
  // signal and the change of auth user arrived.
  expect(listFetches()).toEqual([
    [USER_KEY, 'm-1'],
    ['uk-bo', 'm-1'],
  ]);
});
