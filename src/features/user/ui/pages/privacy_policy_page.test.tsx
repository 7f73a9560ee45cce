import { render, screen } from '@testing-library/react-native';

import { AppNavigator } from '@/navigation/app_navigator';
import { Linking } from 'react-native';

import { setDebugLogSink } from '@/utils/log';
import { PrivacyPolicyPage } from './privacy_policy_page';

// The view's own decision code, as the native view runs it for every navigation.
const { createOnShouldStartLoadWithRequest, defaultOriginWhitelist } = jest.requireActual<
  typeof import('react-native-webview/lib/WebViewShared')
>('react-native-webview/lib/WebViewShared');

let logLines: string[];

beforeEach(() => {
  logLines = [];
  setDebugLogSink((line) => logLines.push(line));
});
afterEach(() => {
  setDebugLogSink(null);
  jest.restoreAllMocks();
});

/** The policy as the first screen of the app's stack (its app bar closes its own route). */
function renderPolicy() {
  render(<AppNavigator table={{ home: PrivacyPolicyPage }} />);
  return screen.findByTestId('privacy-policy-web-view');
}

/** Navigates the policy's web view to `url`; says whether it loaded and whether the URL launcher was asked. */
async function navigate(url: string) {
  const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  const props = (await renderPolicy()).props;
  const loads: boolean[] = [];
  const decide = createOnShouldStartLoadWithRequest(
    (shouldStart) => loads.push(shouldStart),
    // The view's default when no list is given.
    props.originWhitelist ?? defaultOriginWhitelist,
    props.onShouldStartLoadWithRequest,
  );
  decide({ nativeEvent: { url, lockIdentifier: 1 } } as unknown as Parameters<typeof decide>[0]);
  return { loaded: loads, launched: canOpen.mock.calls.length + open.mock.calls.length > 0 };
}

test.each(['https://policy.example/terms', 'http://127.0.0.1:8080/privacypolicy#contact'])(
  'a web link loads inside the view: %s',
  async (url) => {
    expect(await navigate(url)).toEqual({ loaded: [true], launched: false });
    expect(logLines).toEqual([]);
  },
);

test.each([
  'intent://scan/#Intent;scheme=zxing;package=com.example;end',
  'market://details?id=com.example',
  'mailto:privacy@example.com',
  'someapp://open?token=1',
  'javascript:alert(1)',
  'file:///data/data/app/secret',
])('any other link is refused with a log line and never reaches the URL launcher: %s', async (url) => {
  expect(await navigate(url)).toEqual({ loaded: [false], launched: false });
  expect(logLines).toEqual([`Ignored a link that is not http or https: ${url}`]);
});

test('links that ask for a new window are not opened outside the view', async () => {
  expect((await renderPolicy()).props.setSupportMultipleWindows).toBe(false);
});
