import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { DeviceEventEmitter, Dimensions, RefreshControl, Text, View } from 'react-native';

import { installApi } from '@/api';
import { createFakeApi, type FakeApi, transportError } from '@/api/testing';
import { AppNavigator } from '@/navigation/app_navigator';
import { stackOfPath } from '@/navigation/addresses';
import { navigationRef, push } from '@/navigation/navigator';
import type { ScreenTable } from '@/navigation/screens';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/testing';
import { setDebugLogSink } from '@/utils/log';
import { RefreshController } from '@/utils/refresh_controller';
import { setUncaughtErrorHandler } from '@/utils/uncaught_error';
import { settle } from '@/utils/testing/settle';
import { AiModelModel } from '@/features/aimodel';
import { CollectionModel } from '@/features/collection/data/collection_model';
import { CollectionPage } from './collection_page';

/**
 * The id is worked into the name, description and picture address, so an expectation can tell
 * which model a text came from.
 */
function model(id: string, title: string): AiModelModel {
  return new AiModelModel({
    param_list: [],
    id,
    team_name: 'team',
    model_name: `name-${id}`,
    title,
    desc: `About ${id}`,
    img_url: `https://img.example/${id}.jpg`,
    running_time: 30,
    polling_time: 2,
  });
}

/**
 * The ids are out of order on purpose of the checks: a list sorted by id would fail them. The
 * empty title of m1 exercises the fallback to the model name.
 */
const MODELS = [model('m2', 'Painter'), model('m1', '')];
const DESCRIPTION =
  '<p>First block</p><p>See <a href="https://docs.example/more">more</a> or <a href="mailto:team@example.com">write</a>.</p>';

function Blank() {
  return <View testID="home-screen" />;
}

/**
 * The route takes either a whole model or just its id; both cases print the id, so a test can see
 * which model was opened.
 */
function ModelScreen(props: { model: AiModelModel } | { modelId: string }) {
  return <Text testID="model-screen">{'model' in props ? props.model.id : props.modelId}</Text>;
}

const table: ScreenTable = { home: Blank, collection: CollectionPage, aimodel: ModelScreen };

let fake: FakePlatform;
let logLines: string[];
let server: FakeApi;
/**
 * One argument list per call, so the length is the number of fetches so far. It reads `server`
 * when called, because each test gets a new one.
 */
const modelFetches = () => server.callsOf('getModelsByCollectionId');

/**
 * Mounts the app at home and pushes the page on top. When it returns, the first model fetch has
 * been made and answered, so later counts start from one.
 */
async function openCollection(longDesc = DESCRIPTION) {
  render(<AppNavigator table={table} />);
  await settle();
  // `void` drops the promise of push, so the callback returns nothing and act does not wait for
  // it.
  act(() => void push('collection', { collection: new CollectionModel('c1', 'Photo Repair', 'short', longDesc) }));
  await settle();
}

function cardIds() {
  return screen.queryAllByTestId(/^model-card-/).map((card) => card.props.testID as string);
}

// Both fakes must be in place before anything renders, since opening the page fetches at once.
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  logLines = [];
  setDebugLogSink((line) => logLines.push(line));
  server = createFakeApi();
  installApi(server);
  // This answer serves any number of calls; answers queued for a single call are used before it.
  server.answer('getModelsByCollectionId', MODELS);
});
// The log sink and the error hook are shared by the whole module, so they are taken out again, and
// the spy on RefreshController is undone.
afterEach(() => {
  jest.restoreAllMocks();
  setDebugLogSink(null);
  setUncaughtErrorHandler(null);
});

test('shows the title, the description blocks and the model cards in the server order', async () => {
  await openCollection();
  expect(screen.getByText('Photo Repair')).toBeOnTheScreen();
  expect(screen.getByText('First block')).toBeOnTheScreen();
  expect(modelFetches()).toEqual([['c1']]);
  expect(cardIds()).toEqual(['model-card-m2', 'model-card-m1']);

  const card = within(screen.getByTestId('model-card-m2'));
  expect(card.getByText('Painter')).toBeOnTheScreen();
  expect(card.getByText('About m2')).toBeOnTheScreen();
  const picture = card.UNSAFE_getByType(Image).props;
  // The picture is a square with a side of 40% of the window width: 300 in a window 750 wide.
  const side = Dimensions.get('window').width * 0.4;
  expect(picture).toMatchObject({
    source: { uri: 'https://img.example/m2.jpg' },
    contentFit: 'cover',
    cachePolicy: 'disk',
  });
  expect(picture.style).toEqual(expect.arrayContaining([{ width: side, height: side }]));
});

test('a model with an empty title shows its model name', async () => {
  await openCollection();
  expect(within(screen.getByTestId('model-card-m1')).getByText('name-m1')).toBeOnTheScreen();
});

test('an empty description shows nothing above the models', async () => {
  await openCollection('');
  // An empty text must not mount the HTML renderer at all, so its element is looked for, not just
  // its text.
  expect(screen.queryByTestId('html')).toBeNull();
  expect(cardIds()).toEqual(['model-card-m2', 'model-card-m1']);
});

test('a web link opens through the URL launcher; any other link is ignored with a log line', async () => {
  await openCollection();
  fireEvent.press(screen.getByText('more'));
  // The mail link is not a web link, so it must not reach the launcher; it leaves exactly one log
  // line instead.
  fireEvent.press(screen.getByText('write'));
  await settle();
  expect(fake.urlLauncher.opened).toEqual(['https://docs.example/more']);
  expect(logLines.filter((line) => line.includes('mailto:team@example.com'))).toHaveLength(1);
});

test('a pull fetches the models again; the description and the cards stay until the answer replaces the cards', async () => {
  await openCollection();
  // Holding the answer keeps the refetch open, which allows checks on the page between the pull
  // and the answer.
  const answer = server.hold('getModelsByCollectionId');
  // The page creates its own controller, so the spy sits on the prototype; the real method still
  // runs.
  const refreshCompleted = jest.spyOn(RefreshController.prototype, 'refreshCompleted');
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await settle();
  expect(modelFetches()).toHaveLength(2);
  // The indicator is told to close before the slow answer has come.
  expect(refreshCompleted).toHaveBeenCalledTimes(1);
  expect(cardIds()).toEqual(['model-card-m2', 'model-card-m1']);
  expect(screen.getByText('First block')).toBeOnTheScreen();
  // The answer holds just m1, so the card of m2 must go: the new list replaces the old one and is
  // not merged into it.
  await act(async () => answer.release([MODELS[1]!]));
  expect(cardIds()).toEqual(['model-card-m1']);
});

test('models that cannot be fetched leave the description and the kept cards under a notice; Retry fetches again', async () => {
  const uncaught: unknown[] = [];
  setUncaughtErrorHandler((error) => uncaught.push(error));
  await openCollection();
  const failure = transportError();
  // The failure is used up by the pull and the empty answer by Retry. Opening the page has already
  // been served by the standing answer, so the order of these two lines matters.
  server.failOnce('getModelsByCollectionId', failure);
  server.answerOnce('getModelsByCollectionId', []);
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await settle();
  expect(screen.getByTestId('fetch-failed-notice')).toBeOnTheScreen();
  expect(cardIds()).toEqual(['model-card-m2', 'model-card-m1']);
  expect(screen.getByText('First block')).toBeOnTheScreen();
  // The notice does not swallow the error: the same error object also reaches the uncaught error
  // hook, once.
  expect(uncaught).toEqual([failure]);

  fireEvent.press(screen.getByTestId('fetch-failed-retry'));
  await settle();
  expect(screen.queryByTestId('fetch-failed-notice')).toBeNull();
  // An empty answer is a success, unlike the failure before it, so the kept cards go and the empty
  // text takes the place of the notice.
  expect(cardIds()).toEqual([]);
  expect(screen.getByTestId('empty-list-text')).toHaveTextContent('No models in this collection yet');
});

test('a change of the screen metrics fetches the models again', async () => {
  await openCollection();
  // Kept to be put back at the end, because Dimensions is shared with the tests that follow.
  const window = Dimensions.get('window');
  act(() => Dimensions.set({ window: { ...window, height: window.height - 300 }, screen: Dimensions.get('screen') }));
  await settle();
  expect(modelFetches()).toHaveLength(2);
  act(() => Dimensions.set({ window, screen: Dimensions.get('screen') }));
  await settle();
});

test('the keyboard opening and closing, also on a screen above, fetches the models again each time', async () => {
  await openCollection();
  act(() => void push('aimodel', { model: MODELS[0]! }));
  await settle();
  const keyboard = { endCoordinates: { screenX: 0, screenY: 500, width: 390, height: 300 } };
  // The page lies under the model screen here but is still mounted, so showing the keyboard raises
  // the count from 1 to 2 and hiding it from 2 to 3.
  act(() => DeviceEventEmitter.emit('keyboardDidShow', keyboard));
  await settle();
  expect(modelFetches()).toHaveLength(2);
  act(() => DeviceEventEmitter.emit('keyboardDidHide', keyboard));
  await settle();
  expect(modelFetches()).toHaveLength(3);
});

test('a tap on a model card opens that model, each time a new screen', async () => {
  await openCollection();
  const stack = () => navigationRef.getRootState()?.routes ?? [];
  const routes = () => stack().map((route) => route.name);
  fireEvent.press(screen.getByTestId('model-card-m1'));
  await settle();
  expect(screen.getByTestId('model-screen')).toHaveTextContent('m1');
  // A route's key belongs to one entry of the stack. Comparing keys shows that the second tap made
  // a new screen, which the equal route names could not tell.
  const firstKey = stack().at(-1)?.key;
  act(() => navigationRef.goBack());
  await settle();
  expect(routes()).toEqual(['home', 'collection']);
  fireEvent.press(screen.getByTestId('model-card-m1'));
  await settle();
  expect(routes()).toEqual(['home', 'collection', 'aimodel']);
  expect(stack().at(-1)?.key).not.toBe(firstKey);
});

describe('opened by its address', () => {
  // Starts at home, then replaces the whole stack with the one built from the path, so the page
  // receives an id instead of a collection.
  async function openAddress(path: string) {
    render(<AppNavigator table={table} />);
    await settle();
    await act(async () => navigationRef.resetRoot(stackOfPath(path)));
    await settle();
  }

  it('finds the collection in the service list and shows it, with home below', async () => {
    // The fresh platform has no kept list, so the lookup has to ask the service.
    server.answer('getCollectionList', [new CollectionModel('c1', 'Photo Repair', 'short', DESCRIPTION)]);
    await openAddress('/collection/c1');

    expect(screen.getByText('Photo Repair')).toBeOnTheScreen();
    expect(screen.getByText('First block')).toBeOnTheScreen();
    expect(cardIds()).toEqual(['model-card-m2', 'model-card-m1']);
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['home', 'collection']);
  });

  it('a collection the service does not list says so, and the way home closes it', async () => {
    server.answer('getCollectionList', [new CollectionModel('c1', 'Photo Repair', 'short', '')]);
    await openAddress('/collection/c404');

    expect(screen.getByTestId('link-missing')).toHaveTextContent('This collection cannot be found.');
    // The models are not requested, because the part of the page that fetches them is rendered
    // only once a collection is found.
    expect(modelFetches()).toEqual([]);
    await act(async () => fireEvent.press(screen.getByTestId('link-missing-home')));
    expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
  });
});
