/*
 * Tests the creation list as its hosts show it, inside the real navigator but with a fake service
 * and a fake platform. A test first queues the answers of the service, then mounts a host with
 * show, presses or scrolls, and compares what is mounted with the calls the service received.
 * Errors that reach the global hook and debug log lines are collected in arrays, so a test can
 * also tell where a failure went. Tests about undo, ages or dialogs switch to fake timers before
 * they render and step the clock by hand.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { type ReactElement, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { jsonObject } from '@/api/testing/json_fixtures';
import { installApi, refusedList } from '@/api';
import { createFakeApi, type FakeApi, transportError } from '@/api/testing';
import { config } from '@/config';
import { AppNavigator } from '@/navigation/app_navigator';
import { navigationRef } from '@/navigation/navigator';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/testing';
import { BlocProvider } from '@/utils/bloc';
import { setDebugLogSink } from '@/utils/log';
import { MINUTE_MS } from '@/utils/minute_tick';
import { COMPLETION_DISPLAY_MS } from '@/utils/refresh_controller';
import { setUncaughtErrorHandler } from '@/utils/uncaught_error';
import { AiModelModel } from '@/features/aimodel';
import { ExampleTab, HistoryTab } from '@/features/aimodel/testing';
import { UserCache } from '@/features/user';
import { UNDO_DELETE_MS } from '@/features/creation/bloc/delete_creation/delete_creation_bloc';
import { GetCreationListBloc } from '@/features/creation/bloc/get_creation_list/get_creation_list_bloc';
import type { CreationModel } from '@/features/creation/data/creation_model';
import { KeptDeleteStore } from '@/features/creation/data/kept_delete_store';
import { creation, creations } from '@/features/creation/testing/creation_fixtures';
import { CreationListView } from './creation_list_view';

const USER_KEY = 'uk-user';
/**
 * The id "m-1" turns up again in the by-model fetches and as the preference key that regenerate
 * writes to.
 */
const MODEL = new AiModelModel({
  param_list: [],
  id: 'm-1',
  team_name: 'team',
  model_name: 'sketch',
  title: 'Sketch',
  desc: '',
  img_url: '',
  running_time: 30,
  polling_time: 2,
});

/**
 * The fakes and collecting arrays are made anew before each test, so calls and errors of one test
 * never count in the next.
 */
let fake: FakePlatform;
let homeContent: ReactElement | null = null;
let uncaught: unknown[];
let logLines: string[];

/**
 * Reads the variable when it renders, so show must set homeContent before it calls render.
 */
function Home() {
  return homeContent;
}

/**
 * A plain page in place of the full screen route: it prints the address it was given, so a test
 * can see which image was opened.
 */
function FullScreen({ imageUrl }: { imageUrl: string }) {
  return <Text testID="fullscreen-url">{imageUrl}</Text>;
}

/**
 * After rendering, the empty act lets answers that are already queued arrive and be drawn. A held
 * answer stays open, so the list is then still waiting.
 */
async function show(element: ReactElement) {
  homeContent = element;
  render(<AppNavigator table={{ home: Home, creation_fullscreen: FullScreen }} />);
  await act(async () => {});
}

/**
 * Unlike the two tabs, this list gets its bloc from a provider here and has no model, so it
 * fetches by user key alone.
 */
function profileList(userKey = USER_KEY) {
  return (
    <BlocProvider type={GetCreationListBloc} create={() => new GetCreationListBloc()}>
      <CreationListView userKey={userKey} />
    </BlocProvider>
  );
}

/**
 * Narrows queries to one entry, so a button of a neighbouring entry cannot satisfy a check by
 * mistake.
 */
function entry(id: string) {
  return within(screen.getByTestId(`creation-${id}`));
}

/** Every text drawn inside the entry, joined. */
function entryText(id: string): string {
  // A Text's children may be one string or an array of pieces, so they are flattened before
  // joining. An entry without any text gives an empty string, which is how a missing header shows.
  return entry(id)
    .UNSAFE_queryAllByType(Text)
    .map((node) => [node.props.children].flat().join(''))
    .join('');
}

/**
 * Only "c" followed by digits counts, which keeps out "creation-list" and "creation-delete-c0".
 * Tests that use this must therefore give their creations ids of that form.
 */
function mountedEntryIds(): string[] {
  return screen.queryAllByTestId(/^creation-c\d+$/).map((node) => String(node.props.testID).slice('creation-'.length));
}

let server: FakeApi;
/**
 * Functions rather than values, so each use sees the calls made up to that moment.
 */
const byModelFetches = () => server.callsOf('getCreationListByModelId');
const allFetches = () => server.callsOf('getCreationList');

/** Both list operations give these answers in turn, the last one from then on. */
function answerLists(...answers: CreationModel[][]) {
  // Both operations are prepared because the hosts differ in which one they call. With answers A
  // and B the first fetch gets A, and the second and all later ones get B; with no answers at all,
  // every fetch gets an empty list.
  for (const operation of ['getCreationListByModelId', 'getCreationList'] as const) {
    for (const answer of answers) server.answerOnce(operation, answer);
    server.answer(operation, answers.at(-1) ?? []);
  }
}

beforeEach(() => {
  server = createFakeApi();
  installApi(server);
  fake = createFakePlatform();
  installPlatform(fake);
  UserCache.instance.initUser('user@example.com', 'User', USER_KEY);
  uncaught = [];
  setUncaughtErrorHandler((error) => uncaught.push(error));
  logLines = [];
  setDebugLogSink((line) => logLines.push(line));
});

// Some tests turn on fake timers or replace fetch, and these would otherwise leak into the tests
// that follow.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  setUncaughtErrorHandler(null);
  setDebugLogSink(null);
  homeContent = null;
});

describe('the three hosts', () => {
  // Each row pairs a host with the calls it makes, its header text and its buttons. Elements are
  // given as functions because the table is built before beforeEach has run; they are called
  // inside the test, once the user is signed in.
  test.each([
    {
      host: 'EXAMPLE',
      element: () => <ExampleTab model={MODEL} regenerate={() => {}} />,
      fetched: { byModel: [[config.exampleUserKey, 'm-1']], all: [] },
      header: '',
      buttons: { delete: false, regenerate: true },
    },
    {
      host: 'HISTORY',
      element: () => <HistoryTab model={MODEL} regenerate={() => {}} />,
      fetched: { byModel: [[USER_KEY, 'm-1']], all: [] },
      header: 'just now',
      buttons: { delete: true, regenerate: true },
    },
    {
      host: 'profile',
      element: () => profileList(),
      fetched: { byModel: [], all: [[USER_KEY]] },
      header: 'just now - sketch',
      buttons: { delete: true, regenerate: false },
    },
    {
      host: 'a key that differs from the example key only in case',
      // The comparison with the example key is exact, so a key in other letter case counts as an
      // ordinary user's and its creations can be deleted.
      element: () => profileList(config.exampleUserKey.toUpperCase()),
      fetched: { byModel: [], all: [[config.exampleUserKey.toUpperCase()]] },
      header: 'just now - sketch',
      buttons: { delete: true, regenerate: false },
    },
    {
      host: 'the example key itself, without a model',
      // The key alone takes the delete button away; the header and the missing regenerate button
      // are those of any list without a model.
      element: () => profileList(config.exampleUserKey),
      fetched: { byModel: [], all: [[config.exampleUserKey]] },
      header: 'just now - sketch',
      buttons: { delete: false, regenerate: false },
    },
  ])('$host: what is fetched, the header text and the buttons', async ({ element, fetched, header, buttons }) => {
    answerLists([creation({ id: 'c0' }), creation({ id: 'c1' })]);
    await show(element());

    expect(mountedEntryIds()).toEqual(['c0', 'c1']);
    expect(byModelFetches()).toEqual(fetched.byModel);
    expect(allFetches()).toEqual(fetched.all);
    // An exact comparison of all text in the entry, so any additional words would fail it too.
    expect(entryText('c0')).toBe(header);
    expect(entry('c0').queryByTestId('creation-delete-c0') !== null).toBe(buttons.delete);
    expect(entry('c0').queryByTestId('creation-regenerate-c0') !== null).toBe(buttons.regenerate);
    // Saving is offered by every host in the table, so it needs no column there.
    expect(entry('c0').getByTestId('creation-download-c0')).toBeTruthy();
  });

  test('every action of an entry names its creation for a screen reader', async () => {
    // The additional second puts the age just past the full five minutes, so it does not depend on
    // how exactly the boundary is rounded.
    const fiveMinutesAgo = new Date(Date.now() - 5 * 60 * 1000 - 1000);
    answerLists([
      creation({ id: 'c0', modelName: 'sketch', createdAt: fiveMinutesAgo }),
      creation({ id: 'c1', modelName: 'ink', imgUrls: ['https://img.example/a.jpg', 'https://img.example/b.jpg'] }),
    ]);
    await show(<HistoryTab model={MODEL} regenerate={() => {}} />);
    // A button that is not drawn gives undefined instead of throwing, so one array can show both
    // the labels and the gaps.
    const labels = (id: string) =>
      ['delete', 'regenerate', 'download', 'fullscreen', 'image'].map(
        (action) => screen.queryByTestId(`creation-${action}-${id}`)?.props.accessibilityLabel,
      );
    expect(labels('c0')).toEqual([
      'Delete sketch creation, 5 minutes ago',
      'Create again with the values of sketch creation, 5 minutes ago',
      'Save sketch creation, 5 minutes ago to the gallery',
      'Open sketch creation, 5 minutes ago full screen',
      'Open sketch creation, 5 minutes ago full screen',
    ]);
    // A comparison has no image button of its own; its divider is the control.
    expect(labels('c1')).toEqual([
      'Delete ink creation, just now',
      'Create again with the values of ink creation, just now',
      'Save ink creation, just now to the gallery',
      'Open ink creation, just now full screen',
      undefined,
    ]);
  });

  test('the ages in the headers and the labels move on each minute while the list is shown, without a fetch', async () => {
    // Fake timers come first, so the creation's date, the age shown and the minute tick all follow
    // the same clock.
    jest.useFakeTimers();
    const fiveMinutesAgo = new Date(Date.now() - 5 * 60 * 1000 - 1000);
    answerLists([creation({ id: 'c0', createdAt: fiveMinutesAgo })]);
    await show(<HistoryTab model={MODEL} regenerate={() => {}} />);
    expect(entryText('c0')).toBe('5 minutes ago');
    const fetches = byModelFetches().length;

    // The creation was 5 min 1 s old at the start, so after 59 s it is 6 minutes old. The text
    // still says 5, which shows that the ages change on the tick and not before.
    await act(async () => jest.advanceTimersByTime(MINUTE_MS - 1000));
    expect(entryText('c0')).toBe('5 minutes ago');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(entryText('c0')).toBe('6 minutes ago');
    expect(screen.getByTestId('creation-delete-c0').props.accessibilityLabel).toBe(
      'Delete sketch creation, 6 minutes ago',
    );
    // The count is compared with the one taken before the clock moved: the new ages come from
    // drawing again, not from the service.
    expect(byModelFetches()).toHaveLength(fetches);
  });

  test('an older creation is headed by its age; one without images is an empty entry', async () => {
    const twoHoursAgo = new Date(Date.now() - 2 * 60 * 60 * 1000 - 1000);
    // The creation without images keeps its place in the list, but nothing is drawn inside it,
    // neither header nor buttons.
    answerLists([creation({ id: 'c0', createdAt: twoHoursAgo }), creation({ id: 'c1', imgUrls: [] })]);
    await show(profileList());
    expect(entryText('c0')).toBe('2 hours ago - sketch');
    expect(screen.getByTestId('creation-c1').children).toEqual([]);
  });
});

describe('fetching', () => {
  test('a host that builds the view again fetches again, and the list stays until the answer', async () => {
    server.answerOnce('getCreationListByModelId', [creation({ id: 'c0' })]);
    // The queued answer serves the first fetch; the second one stays open until release is called,
    // which gives the test time to look at the list in between.
    const answer = server.hold('getCreationListByModelId');
    // Each press changes state, so the host renders again and hands the tab a new element with a
    // new regenerate function, while the tab itself stays mounted.
    function RebuildingHost() {
      const [, setTick] = useState(0);
      return (
        <View style={{ flex: 1 }}>
          <Pressable testID="rebuild" onPress={() => setTick((n) => n + 1)} />
          <HistoryTab model={MODEL} regenerate={() => {}} />
        </View>
      );
    }
    await show(<RebuildingHost />);
    expect(byModelFetches()).toHaveLength(1);

    await act(async () => fireEvent.press(screen.getByTestId('rebuild')));
    expect(byModelFetches()).toHaveLength(2);
    // The second fetch is still open here, and the old entry has not given way to an empty or
    // waiting list.
    expect(mountedEntryIds()).toEqual(['c0']);

    await act(async () => answer.release([creation({ id: 'c5' })]));
    expect(mountedEntryIds()).toEqual(['c5']);
  });

  test('a pull fetches again and closes its indicator without waiting for the answer; the list stays until it arrives', async () => {
    jest.useFakeTimers();
    server.answerOnce('getCreationList', [creation({ id: 'c0' })]);
    const refetch = server.hold('getCreationList');
    await show(profileList());
    // Looks the list up on each call, because the props of an earlier render would still hold the
    // old value.
    const refreshing = () => screen.getByTestId('creation-list').props.refreshControl.props.refreshing;

    // There is no native pull gesture in the test renderer, so the handler of the refresh control
    // is called directly.
    await act(async () => screen.getByTestId('creation-list').props.refreshControl.props.onRefresh());
    expect(allFetches()).toHaveLength(2);
    // Only the clock moves here; the fetch is still held, so the indicator cannot have closed
    // because of an answer.
    await act(async () => jest.advanceTimersByTime(COMPLETION_DISPLAY_MS));
    expect(refreshing()).toBe(false);
    expect(mountedEntryIds()).toEqual(['c0']);

    await act(async () => refetch.release([creation({ id: 'c1' })]));
    expect(mountedEntryIds()).toEqual(['c1']);
  });
});

describe('empty and failed fetches', () => {
  test.each([
    { host: 'EXAMPLE', element: () => <ExampleTab model={MODEL} regenerate={() => {}} />, text: 'No examples yet' },
    { host: 'HISTORY', element: () => <HistoryTab model={MODEL} regenerate={() => {}} />, text: 'No creations yet' },
    {
      host: 'HISTORY signed out',
      // The user is signed out when the test builds the element, after beforeEach has signed them
      // in and before the tab is mounted.
      element: () => {
        UserCache.instance.logoutUser();
        return <HistoryTab model={MODEL} regenerate={() => {}} />;
      },
      text: 'Sign in to see your creations',
    },
    { host: 'profile', element: () => profileList(), text: 'No creations yet' },
  ])('$host with no creations says "$text"', async ({ element, text }) => {
    // One answer that is an empty list, given to both operations, so every host in the table has
    // nothing to show.
    answerLists([]);
    await show(element());
    expect(screen.getByTestId('empty-list-text')).toHaveTextContent(text);
  });

  test('a refusal keeps the entries under its notice; with nobody signed in it is the empty list expected', async () => {
    // The first fetch succeeds and every later one is refused, so there are entries on screen when
    // the refusal arrives.
    server.answerOnce('getCreationList', [creation({ id: 'c0' })]);
    server.answer('getCreationList', refusedList());
    await show(profileList());
    await act(async () => screen.getByTestId('creation-list').props.refreshControl.props.onRefresh());
    // The text of the whole notice is joined without a space, so the label of its button follows
    // the message directly.
    expect(screen.getByTestId('fetch-failed-notice')).toHaveTextContent('The service had a problem.Retry');
    expect(mountedEntryIds()).toEqual(['c0']);
    expect(screen.queryByTestId('empty-list-text')).toBeNull();
    // A refusal is an answer from the service and is told by the notice alone; it does not reach
    // the error hook.
    expect(uncaught).toEqual([]);
    // The first list is taken down before the second is shown, so its notice and entries cannot be
    // found by the queries below.
    screen.unmount();

    UserCache.instance.logoutUser();
    server.answer('getCreationListByModelId', refusedList());
    await show(<HistoryTab model={MODEL} regenerate={() => {}} />);
    expect(screen.getByTestId('empty-list-text')).toHaveTextContent('Sign in to see your creations');
    expect(screen.queryByTestId('fetch-failed-notice')).toBeNull();
  });

  test('a list still waiting for its first answer says nothing', async () => {
    // This answer is never released, so the list stays in its waiting state for the whole test.
    server.hold('getCreationList');
    await show(profileList());
    expect(screen.queryByTestId('empty-list-text')).toBeNull();
    expect(screen.queryByTestId('fetch-failed-notice')).toBeNull();
  });

  test('a failed fetch keeps the entries under a notice; Retry fetches again and the notice goes', async () => {
    const failure = transportError();
    // Queued in the order of the fetches: the first one fills the list, the pull fails, and Retry
    // gets an empty list.
    server.answerOnce('getCreationList', [creation({ id: 'c0' })]);
    server.failOnce('getCreationList', failure);
    server.answerOnce('getCreationList', []);
    await show(profileList());
    await act(async () => screen.getByTestId('creation-list').props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('fetch-failed-notice')).toHaveTextContent('Cannot reach the service.Retry');
    expect(mountedEntryIds()).toEqual(['c0']);
    // A transport failure is shown to the user and also reported to the error hook, exactly once.
    expect(uncaught).toEqual([failure]);

    await act(async () => fireEvent.press(screen.getByTestId('fetch-failed-retry')));
    expect(server.callsOf('getCreationList')).toHaveLength(3);
    expect(screen.queryByTestId('fetch-failed-notice')).toBeNull();
    // The answer after Retry replaces the kept entries, even though it is empty.
    expect(mountedEntryIds()).toEqual([]);
    expect(screen.getByTestId('empty-list-text')).toHaveTextContent('No creations yet');
  });
});

describe('actions', () => {
  // The async form also lets promises settle between timers, which the request sent at the end of
  // the undo time needs.
  const afterUndoTime = () => act(() => jest.advanceTimersByTimeAsync(UNDO_DELETE_MS));

  test('delete hides the entry under "Deleted" and UNDO; the request goes when the time is over, then the list is fetched again', async () => {
    jest.useFakeTimers();
    server.answer('deleteCreation', true);
    // The second list lacks c0, as a service would answer after the delete.
    answerLists([creation({ id: 'c0' }), creation({ id: 'c1' })], [creation({ id: 'c1' })]);
    await show(<HistoryTab model={MODEL} regenerate={() => {}} />);

    await act(async () => fireEvent.press(screen.getByTestId('creation-delete-c0')));
    expect(mountedEntryIds()).toEqual(['c1']);
    expect(screen.getByTestId('undo-delete-bar')).toHaveTextContent('DeletedUNDO');
    // The entry is already gone from the screen, but until the undo time is over this is a local
    // change only.
    expect(server.callsOf('deleteCreation')).toEqual([]);

    await afterUndoTime();
    expect(server.callsOf('deleteCreation')).toEqual([[USER_KEY, 'c0']]);
    expect(screen.queryByTestId('undo-delete-bar')).toBeNull();
    // The second fetch follows the answer to the delete, so it may come a few turns after the
    // clock was moved.
    await waitFor(() => expect(byModelFetches()).toHaveLength(2));
    expect(mountedEntryIds()).toEqual(['c1']);
  });

  test('UNDO brings the entry back in its place, untouched, and nothing is sent', async () => {
    jest.useFakeTimers();
    server.answer('deleteCreation', true);
    answerLists([creation({ id: 'c0' }), creation({ id: 'c1' }), creation({ id: 'c2' })]);
    await show(profileList());
    // Taken before the delete, to show that the entry returns with the same header.
    const before = entryText('c1');

    await act(async () => fireEvent.press(screen.getByTestId('creation-delete-c1')));
    expect(mountedEntryIds()).toEqual(['c0', 'c2']);
    await act(async () => fireEvent.press(screen.getByTestId('undo-delete')));
    expect(mountedEntryIds()).toEqual(['c0', 'c1', 'c2']);
    expect(entryText('c1')).toBe(before);
    expect(screen.queryByTestId('undo-delete-bar')).toBeNull();

    // Waiting out the time after UNDO shows that the delete was dropped, not merely hidden from
    // view.
    await afterUndoTime();
    expect(server.callsOf('deleteCreation')).toEqual([]);
    // With nothing deleted there is nothing to fetch again; the entry came back from the list
    // already held.
    expect(allFetches()).toHaveLength(1);
  });

  test('two quick deletes, the second on the entry that moved under the finger, are taken back by one UNDO', async () => {
    jest.useFakeTimers();
    answerLists([creation({ id: 'c0' }), creation({ id: 'c1' }), creation({ id: 'c2' })]);
    await show(profileList());
    // The undo time is not moved between the two presses, so the second delete joins the first
    // while that one can still be taken back.
    await act(async () => fireEvent.press(screen.getByTestId('creation-delete-c0')));
    await act(async () => fireEvent.press(screen.getByTestId('creation-delete-c1')));
    expect(mountedEntryIds()).toEqual(['c2']);
    expect(screen.getByTestId('undo-delete-bar')).toHaveTextContent('2 creations deletedUNDO');
    expect(server.callsOf('deleteCreation')).toEqual([]);

    await act(async () => fireEvent.press(screen.getByTestId('undo-delete')));
    expect(mountedEntryIds()).toEqual(['c0', 'c1', 'c2']);
    // If either of the two deletes had kept a timer of its own, its request would go out here.
    await afterUndoTime();
    expect(server.callsOf('deleteCreation')).toEqual([]);
  });

  test('the app leaving the screen sends the delete on offer at once; until answered it stays hidden in a list shown anew', async () => {
    // Real timers run in this test and the undo time is not waited for, so the request can only
    // come from the app leaving.
    const answer = server.hold('deleteCreation');
    answerLists([creation({ id: 'c0' }), creation({ id: 'c1' })]);
    await show(profileList());
    await act(async () => fireEvent.press(screen.getByTestId('creation-delete-c0')));
    await act(async () => fake.appLifecycle.leave());
    expect(server.callsOf('deleteCreation')).toEqual([[USER_KEY, 'c0']]);
    expect(screen.queryByTestId('undo-delete-bar')).toBeNull();
    screen.unmount();
    // The list has given up its lifecycle subscription when it is unmounted.
    expect(fake.appLifecycle.listening).toBe(0);

    // A reload before the answer came: the service still lists the creation.
    await show(profileList());
    await waitFor(() => expect(allFetches()).toHaveLength(2));
    // The fake service still returns c0, so it is the unanswered delete that hides the entry, even
    // in a newly mounted list.
    expect(mountedEntryIds()).toEqual(['c1']);
    await act(async () => answer.release(true));
    // Once the service has confirmed the delete, it is no longer kept in the store.
    expect(await KeptDeleteStore.instance.all()).toEqual([]);
  });

  test('leaving the list sends the delete on offer at once', async () => {
    server.answer('deleteCreation', true);
    answerLists([creation({ id: 'c0' })]);
    await show(profileList());
    await act(async () => fireEvent.press(screen.getByTestId('creation-delete-c0')));
    // Unmounting takes the place of the undo time: the delete is sent, not dropped, although its
    // list is gone.
    screen.unmount();
    await waitFor(() => expect(server.callsOf('deleteCreation')).toEqual([[USER_KEY, 'c0']]));
  });

  test('a refused delete shows the creation again and fetches again', async () => {
    jest.useFakeTimers();
    // The service answers here but says no; compare the next test, where it cannot be reached and
    // no second fetch follows.
    server.refuse('deleteCreation');
    answerLists([creation({ id: 'c0' })]);
    await show(profileList());
    await act(async () => fireEvent.press(screen.getByTestId('creation-delete-c0')));
    expect(mountedEntryIds()).toEqual([]);
    await afterUndoTime();
    await waitFor(() => expect(allFetches()).toHaveLength(2));
    expect(mountedEntryIds()).toEqual(['c0']);
  });

  test('a delete that cannot reach the server goes to the error hook and shows the creation again', async () => {
    jest.useFakeTimers();
    const failure = transportError();
    server.fail('deleteCreation', failure);
    answerLists([creation({ id: 'c0' })]);
    await show(profileList());
    await act(async () => fireEvent.press(screen.getByTestId('creation-delete-c0')));
    await afterUndoTime();
    expect(uncaught).toEqual([failure]);
    // Only the first fetch has been made, so c0 came back from the list already held.
    expect(allFetches()).toHaveLength(1);
    expect(mountedEntryIds()).toEqual(['c0']);
  });

  test('regenerate stores the creation input under the model id, then calls back', async () => {
    // The "7.0" matters: parsing the text and writing it out again would give "7", so the
    // comparison below passes only if the input is stored as it came.
    const inputJson = '{"prompt":"a red fox","steps":20,"cfg":7.0,"hires":true}';
    answerLists([creation({ id: 'c0', inputJson })]);
    // The callback notes what is stored at the moment it runs. Had it been called before the
    // write, the array would hold undefined.
    const storedWhenCalled: (string | undefined)[] = [];
    await show(
      <ExampleTab model={MODEL} regenerate={() => storedWhenCalled.push(fake.preferences.entries.get('m-1'))} />,
    );

    await act(async () => fireEvent.press(screen.getByTestId('creation-regenerate-c0')));
    await waitFor(() => expect(storedWhenCalled).toHaveLength(1));
    expect(storedWhenCalled).toEqual([inputJson]);
    expect(jsonObject(inputJson)).toEqual(creation({ id: 'x', inputJson }).input);
  });
});

describe('one image or a comparison', () => {
  const [before, after] = ['https://img.example/before.jpg', 'https://img.example/after.jpg'];

  test('one image opens full screen from a tap on it and from the button', async () => {
    answerLists([creation({ id: 'c0', imgUrls: [before] })]);
    await show(profileList());
    expect(entry('c0').queryByTestId('before-after')).toBeNull();

    // The page is left again after each round, so the second control is pressed on the list and
    // not behind the full screen page.
    for (const control of ['creation-image-c0', 'creation-fullscreen-c0']) {
      await act(async () => fireEvent.press(screen.getByTestId(control)));
      expect(await screen.findByTestId('fullscreen-url')).toHaveTextContent(before);
      await act(async () => navigationRef.goBack());
    }
  });

  test('two images are compared, and the button opens the result (the second), not the input photo', async () => {
    // The third image shows that the result is the second one, not simply the last.
    answerLists([creation({ id: 'c0', imgUrls: [before, after, 'https://img.example/third.jpg'] })]);
    await show(profileList());
    expect(entry('c0').getByTestId('before-after')).toBeTruthy();
    expect(entry('c0').queryByTestId('creation-image-c0')).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('creation-fullscreen-c0')));
    expect(await screen.findByTestId('fullscreen-url')).toHaveTextContent(after);
  });
});

describe('saving to the gallery', () => {
  const IMAGE = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  const [before, after] = ['https://img.example/before.jpg', 'https://img.example/after.jpg'];

  // Replace fetch or set up the gallery before calling this, since the press starts the download.
  // The fake timers let a test step to the moment the dialog closes.
  async function pressSave() {
    jest.useFakeTimers();
    answerLists([creation({ id: 'c0', imgUrls: [before, after] })]);
    await show(profileList());
    await act(async () => fireEvent.press(screen.getByTestId('creation-download-c0')));
  }

  test('a save of a comparison downloads the result, stores its bytes, shows "Completed !" and closes 1.5 s later', async () => {
    // A new Response for each call, because the body of a Response can be read only once.
    const download = jest.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(IMAGE));
    await pressSave();

    expect(download.mock.calls.map(([url]) => url)).toEqual([after]);
    expect(fake.gallery.saves).toEqual([{ bytes: IMAGE, quality: 100 }]);
    expect(screen.getByText('Completed !')).toBeTruthy();
    // One millisecond short of 1.5 s the dialog is still there; the next one closes it, which
    // fixes the time from both sides.
    await act(async () => jest.advanceTimersByTime(1499));
    expect(screen.getByText('Completed !')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(uncaught).toEqual([]);
  });

  test('while the download runs the dialog shows its message', async () => {
    // A promise that never settles keeps the download running for as long as the test looks at the
    // dialog.
    jest.spyOn(globalThis, 'fetch').mockReturnValue(new Promise(() => {}));
    await pressSave();
    expect(within(screen.getByTestId('progress-dialog')).getByText('Image Downloading...')).toBeTruthy();
  });

  // The rows differ in where a failure ends up: a refusal by the gallery is only logged, while a
  // failed download goes to the error hook. The arrange functions run inside the test, when the
  // fake platform of that test exists.
  test.each([
    {
      failure: 'the gallery refuses',
      arrange: () => {
        jest.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(IMAGE));
        fake.gallery.refuse('Saving to the gallery was not permitted');
      },
      logged: ['Saving to the gallery was not permitted'],
      uncaught: [],
    },
    {
      failure: 'the download is refused',
      arrange: () =>
        jest.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('gone', { status: 404 })),
      logged: [],
      uncaught: [new Error(`Downloading ${after} failed with HTTP 404`)],
    },
    {
      failure: 'the download cannot reach the server',
      arrange: () => jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed')),
      logged: [],
      uncaught: [new TypeError('Network request failed')],
    },
  ])('when $failure the dialog closes at once', async ({ arrange, logged, uncaught: expectedUncaught }) => {
    arrange();
    await pressSave();
    // The clock has not been moved since the press, so the dialog did not wait for the display
    // time a completed save gets.
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(fake.gallery.saves).toEqual([]);
    // Lines that begin with a bracket are left out, so only the other messages are compared.
    expect(logLines.filter((line) => !line.startsWith('['))).toEqual(logged);
    expect(uncaught).toEqual(expectedUncaught);
  });
});

test('of 2,000 creations only those near the visible part are mounted, also after scrolling far down', async () => {
  jest.useFakeTimers();
  answerLists(creations(2000));
  await show(profileList());
  const list = screen.getByTestId('creation-list');
  // The test renderer lays nothing out, so the sizes are made up here and reported to the list by
  // events. At 278 per entry, about two and a half entries fit into a height of 700.
  const viewport = { width: 390, height: 700 };
  const entryHeight = 278;
  const contentHeight = 2000 * entryHeight;
  /** Lays out every mounted entry where a real list would put it. */
  const layOutEntries = () =>
    screen.queryAllByTestId(/^creation-c\d+$/).forEach((node) => {
      // The place follows from the number in the id: c1000 starts at 1000 * 278 = 278,000.
      const index = Number(String(node.props.testID).slice('creation-c'.length));
      let cell = node.parent;
      // The entry itself does not listen for its layout, so the walk goes up to the nearest
      // ancestor that does.
      while (cell && !cell.props.onLayout) cell = cell.parent;
      if (cell)
        fireEvent(cell, 'layout', {
          nativeEvent: { layout: { x: 0, y: index * entryHeight, width: viewport.width, height: entryHeight } },
        });
    });
  // Gives offset, content size and viewport together, since the list needs all three to work out
  // which entries are near.
  const scrollTo = (y: number) =>
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: viewport.width, height: contentHeight },
        layoutMeasurement: viewport,
      },
    });

  // The list first learns its own height and that of its content, then the places of the entries
  // mounted so far.
  await act(async () => {
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...viewport } } });
    fireEvent(list, 'contentSizeChange', viewport.width, contentHeight);
    layOutEntries();
  });
  // The list mounts further entries in batches, between frames.
  await act(async () => jest.runOnlyPendingTimers());
  const atTop = mountedEntryIds();
  expect(atTop[0]).toBe('c0');
  expect(atTop.length).toBeLessThan(40);

  await act(async () => {
    // Puts c1000 at the top edge of the viewport, with as many entries below it as above.
    scrollTo(1000 * entryHeight);
    layOutEntries();
  });
  await act(async () => jest.runOnlyPendingTimers());
  const farDown = mountedEntryIds();
  // The jump must neither mount the thousand entries passed over nor those further down, hence the
  // check on c1999 as well.
  expect(farDown.length).toBeLessThan(60);
  expect(farDown).toContain('c1000');
  expect(farDown).not.toContain('c1999');
});
