/*
 * Mounts the real navigator with stub screens on a fake platform and checks which stack an address
 * produces. A start link comes from the mocked `getInitialURL`, a start notice from the fake's
 * `startedBy`; both must be set before rendering. While the app runs, links go through the
 * captured `urlListener` and notices through `openAddress`. Results are read from the shared
 * `navigationRef`, after `settle` where asynchronous work is involved.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Linking, Text, View } from 'react-native';

import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/testing';
import { settle } from '../utils/testing/settle';
import { AppNavigator } from './app_navigator';
import { appLinking, linkPrefixes } from './linking';
import { navigationRef } from './navigator';
import { openAddress } from './open_address';
import type { ScreenTable } from './screens';

function Blank() {
  return <View testID="home-screen" />;
}

/**
 * Prints the props as JSON, so a test can check the arguments a screen was built with and not only
 * that it opened.
 */
function Shows({ testID }: { testID: string }) {
  return function Screen(props: object) {
    return <Text testID={testID}>{JSON.stringify(props)}</Text>;
  };
}

/**
 * Routes missing here are not registered, so a case that opens another one, such as `collection`,
 * needs its line first.
 */
const table: ScreenTable = {
  home: Blank,
  aimodel: Shows({ testID: 'model-screen' }),
  creation: Shows({ testID: 'creation-screen' }),
  profile: Shows({ testID: 'profile-screen' }),
  settings: Shows({ testID: 'settings-screen' }),
};

/**
 * Leaves out the route keys, which are generated for each push and would make exact comparison
 * impossible.
 */
const stack = () => navigationRef.getRootState()?.routes.map((route) => [route.name, route.params]);

let urlListener: ((event: { url: string }) => void) | null = null;
let fakes: FakePlatform;

beforeEach(() => {
  fakes = createFakePlatform();
  installPlatform(fakes);
  urlListener = null;
  // Keeps the listener instead of registering it with the system, so a test can deliver a link
  // itself. The event type is ignored: the listener added last is the one kept.
  jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
    urlListener = listener as (event: { url: string }) => void;
    const subscription = {
      remove: () => {
        urlListener = null;
      },
    };
    return subscription as unknown as ReturnType<typeof Linking.addEventListener>;
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * The mock has to come before `render`, because the navigator asks for the start link as it
 * mounts.
 */
async function startWith(initialUrl: string | null) {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(initialUrl);
  render(<AppNavigator table={table} linking={appLinking(linkPrefixes('zelvaro.example.com'))} />);
  await settle();
}

describe('links on a device', () => {
  it.each([
    {
      url: 'zelvaro://model/m1/history',
      expected: [
        ['home', undefined],
        ['aimodel', { modelId: 'm1', tab: 'history' }],
      ],
    },
    {
      url: 'https://zelvaro.example.com/creation/rp-7',
      expected: [
        ['home', undefined],
        ['creation', { jobId: 'rp-7' }],
      ],
    },
    {
      url: 'zelvaro://settings',
      expected: [
        ['home', undefined],
        ['profile', undefined],
        ['settings', undefined],
      ],
    },
    // Another host's link, and a path that names nothing, open the home screen.
    { url: 'https://elsewhere.example.com/model/m1', expected: [['home', undefined]] },
    { url: 'zelvaro://model/m1/unknown', expected: [['home', undefined]] },
    { url: null, expected: [['home', undefined]] },
  ])('the app started by $url opens the stack that link names', async ({ url, expected }) => {
    await startWith(url);
    expect(stack()).toEqual(expected);
  });

  it('a link that arrives while the app runs opens its screen above the one shown, and back leads to it', async () => {
    await startWith(null);
    // Checked first so that a missing subscription fails here, not as a call on null in the next
    // step.
    expect(urlListener).not.toBeNull();

    act(() => urlListener!({ url: 'zelvaro://model/m2' }));
    await settle();

    expect(screen.getByTestId('model-screen')).toHaveTextContent(JSON.stringify({ modelId: 'm2' }));
    act(() => navigationRef.goBack());
    await settle();
    expect(stack()).toEqual([['home', undefined]]);
  });

  it('a device navigator given no links never waits for a link', () => {
    const getInitialURL = jest.spyOn(Linking, 'getInitialURL');
    getInitialURL.mockClear();
    render(<AppNavigator table={table} />);
    // Holds straight after `render`, with no `settle`, which a navigator awaiting a start link
    // could not manage.
    expect(navigationRef.isReady()).toBe(true);
    expect(getInitialURL).not.toHaveBeenCalled();
  });
});

describe('tapped notices', () => {
  it.each([
    { link: null, notice: '/creation/rp-9', front: ['creation', { jobId: 'rp-9' }] },
    { link: null, notice: '/model/m3', front: ['aimodel', { modelId: 'm3' }] },
    // A link the app was started with is the user's latest wish.
    { link: 'zelvaro://profile', notice: '/creation/rp-9', front: ['profile', undefined] },
  ])('the app started by tapping $notice (link $link) opens its screen over home', async ({ link, notice, front }) => {
    fakes.jobNotices.startedBy = notice;
    await startWith(link);
    expect(stack()).toEqual([['home', undefined], front]);
  });

  it('a tap while the app runs opens the screen over the one shown, unless that screen is in front already', async () => {
    await startWith(null);
    // Of these three taps only the first pushes: the second matches the address in front, and the
    // third yields no target route.
    act(() => openAddress('/creation/rp-1'));
    await settle();
    act(() => openAddress('/creation/rp-1'));
    act(() => openAddress('/nothing/here/at/all'));
    await settle();
    expect(stack()).toEqual([
      ['home', undefined],
      ['creation', { jobId: 'rp-1' }],
    ]);
    act(() => openAddress('/model/m1'));
    await settle();
    expect(stack()?.at(-1)).toEqual(['aimodel', { modelId: 'm1' }]);
  });
});
