/*
 * Runs the sign-in page inside the real AppNavigator, over a blank home screen, with a fake
 * platform and a fake API in place of the services. Each test opens the page through openSignin,
 * which hands back a record of how the push ended, then presses controls and lets pending work
 * settle. The checks compare that record, what is on the screen and the calls the fakes received.
 * A record that is not settled means the page is still open, which is how staying and closing
 * without a result are told apart.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { installApi } from '@/api';
import { createFakeApi, type FakeApi, transportError } from '@/api/testing';
import { config } from '@/config';
import { AppNavigator } from '@/navigation/app_navigator';
import { pushNamed } from '@/navigation/navigator';
import type { ScreenTable } from '@/navigation/screens';
import { installPlatform } from '@/platform';
import { createFakePlatform, FAKE_GOOGLE_USER, type FakePlatform } from '@/platform/testing';
import { colors } from '@/theme';
import { settle } from '@/utils/testing/settle';
import { UserModel } from '@/features/user/data/user_model';
import { PrivacyPolicyPage } from './privacy_policy_page';
import { SigninPage } from './signin_page';

// The native web view needs its native module; a host view keeps the props it was given.
jest.mock('react-native-webview', () => {
  // Required inside the factory because Jest hoists the mock above the imports, where the View
  // imported at the top cannot be used.
  const { View: MockView } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: (props: object) => <MockView {...props} /> };
});

function Blank() {
  return <View testID="home-screen" />;
}

/**
 * The names are the ones the code pushes: signin from openSignin, privacy_policy from the link on
 * the page.
 */
const table: ScreenTable = { home: Blank, signin: SigninPage, privacy_policy: PrivacyPolicyPage };

let fake: FakePlatform;

/** Opens sign-in over a blank home and returns what its push settles with, once it has. */
async function openSignin() {
  render(<AppNavigator table={table} />);
  await settle();
  // One object, changed later: the push is still pending when openSignin returns, so a test reads
  // the outcome again after its own presses.
  const outcome: { settled: boolean; value?: unknown } = { settled: false };
  // The void keeps the promise from act. Returned, it would make act wait for the push, which
  // settles only once the page has closed.
  act(() => void pushNamed('signin').then((value) => Object.assign(outcome, { settled: true, value })));
  await settle();
  return outcome;
}

let server: FakeApi;

beforeEach(() => {
  // New fakes for each test, installed before anything renders, so recorded calls, prepared
  // answers and a signed-in user do not carry over.
  fake = createFakePlatform();
  installPlatform(fake);
  server = createFakeApi();
  installApi(server);
});

test('shows the title, both buttons with their exact texts and the privacy policy link', async () => {
  await openSignin();
  expect(screen.getByText('Sign in')).toBeOnTheScreen();
  expect(screen.getByTestId('signin-google')).toHaveTextContent('Sign in with Google');
  // The Apple label keeps its trailing blank.
  expect(
    within(screen.getByTestId('signin-apple')).getByText('Sign in with Apple ', { normalizer: (text) => text }),
  ).toBeOnTheScreen();
  expect(screen.getByTestId('signin-privacy-policy')).toHaveTextContent('privacy policy');
});

test('where the Apple flow cannot run, the Apple button says so and a tap starts nothing', async () => {
  // Set before the page opens, because the choice between the working button and the disabled one
  // is made while rendering.
  fake.auth.appleAvailable = false;
  const outcome = await openSignin();
  const apple = screen.getByTestId('signin-apple');
  expect(apple).toHaveTextContent('Not available on this device');
  expect(apple).toBeDisabled();
  fireEvent.press(apple);
  await settle();
  // Calls of the kind initialize are left out, so the list is empty only if the tap reached no
  // other recorded auth call.
  expect(fake.auth.calls.filter((call) => call.kind !== 'initialize')).toEqual([]);
  expect(outcome.settled).toBe(false);
});

test.each([
  ['Google', 'signin-google'],
  ['Apple', 'signin-apple'],
])('a successful %s sign-in closes the screen with true', async (_provider, button) => {
  server.answer('signin', new UserModel('Ana', 'key-ana-1', 'ana@example.com'));
  const outcome = await openSignin();
  fireEvent.press(screen.getByTestId(button));
  await settle();
  expect(outcome).toEqual({ settled: true, value: true });
  expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
});

test('a failed sign-in leaves the screen as it was, buttons still working', async () => {
  server.refuse('signin');
  const outcome = await openSignin();
  fireEvent.press(screen.getByTestId('signin-google'));
  await settle();
  // The second press is the proof that the button survived the failure: had the first one disabled
  // it, the server would have counted one call, not two.
  fireEvent.press(screen.getByTestId('signin-google'));
  await settle();
  expect(server.callsOf('signin')).toHaveLength(2);
  expect(outcome.settled).toBe(false);
  expect(screen.getByTestId('signin-google')).toBeOnTheScreen();
});

test('the back control closes the screen with no result', async () => {
  const outcome = await openSignin();
  fireEvent.press(screen.getByTestId('app-bar-back'));
  await settle();
  expect(outcome).toEqual({ settled: true, value: undefined });
});

test('the privacy policy link opens the policy page from the service, and coming back changes nothing', async () => {
  const outcome = await openSignin();
  fireEvent.press(screen.getByTestId('signin-privacy-policy'));
  await settle();
  expect(screen.getByText('Privacy Policy')).toBeOnTheScreen();
  const webView = screen.getByTestId('privacy-policy-web-view').props;
  expect(webView.source).toEqual({ uri: `${config.apiBaseUrl}/privacypolicy` });
  expect(webView.javaScriptEnabled).toBe(true);
  expect(webView.style).toMatchObject({ backgroundColor: colors.screenWhite });

  // The sign-in page stays in the stack under the policy page and has a back control too, so the
  // last match is the one on top.
  fireEvent.press(screen.getAllByTestId('app-bar-back').at(-1)!);
  await settle();
  expect(screen.getByTestId('signin-google')).toBeOnTheScreen();
  expect(outcome.settled).toBe(false);
  expect(fake.auth.calls.filter((call) => call.kind !== 'initialize')).toEqual([]);
});

test('opened while someone is signed in (the browser brought it back), it closes itself with no result and signs nobody out', async () => {
  // The user must be there before the page mounts, since the layout looks for one in an effect
  // that runs on mounting.
  fake.auth.setCurrentUser(FAKE_GOOGLE_USER);
  const outcome = await openSignin();
  expect(outcome).toEqual({ settled: true, value: undefined });
  expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
  expect(fake.auth.calls.filter((call) => call.kind !== 'initialize')).toEqual([]);
  expect(fake.auth.currentUser()).toEqual(FAKE_GOOGLE_USER);
});

// The arrangements are functions because this table is built while the tests are being registered,
// before beforeEach has given server a value.
test.each<[string, () => void, boolean]>([
  ['cannot be reached', () => server.fail('signin', transportError()), true],
  ['refuses', () => server.refuse('signin'), false],
])(
  'when the service %s, the screen stays; it says so exactly when the service was not reached',
  async (_name, arrange, says) => {
    arrange();
    const outcome = await openSignin();
    fireEvent.press(screen.getByTestId('signin-google'));
    await settle();
    expect(outcome.settled).toBe(false);
    // The unreachable case expects the message; the refused one expects none, though the page
    // stays open in both.
    if (says) expect(screen.getByTestId('signin-unreachable')).toHaveTextContent('Cannot reach the service.');
    else expect(screen.queryByTestId('signin-unreachable')).toBeNull();

    // A later press that gets through clears the message and closes the screen.
    server.answer('signin', new UserModel('Ana', 'key-ana-1', 'ana@example.com'));
    fireEvent.press(screen.getByTestId('signin-google'));
    await settle();
    expect(outcome).toEqual({ settled: true, value: true });
  },
);
