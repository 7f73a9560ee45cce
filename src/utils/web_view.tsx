import { WebView, type WebViewProps } from 'react-native-webview';

import { isWebLink, logRefusedLink } from './web_links';
import type { WebPageViewProps } from './web_view_props';

/**
 * Every navigation passes our check, never the view's own origin list: a URL
 * outside that list goes straight to the platform's URL launcher. New windows
 * are off, because a window opened without our check would launch any scheme.
 */
const WEB_NAVIGATION_ONLY = {
  originWhitelist: ['*'],
  setSupportMultipleWindows: false,
  onShouldStartLoadWithRequest: ({ url }) => {
    if (isWebLink(url)) return true;
    logRefusedLink(url);
    return false;
  },
} as const satisfies Partial<WebViewProps>;

/** A page loaded with a plain GET, JavaScript unrestricted, filling the rest of the screen; it navigates only on the web. */
export function WebPageView({ url, backgroundColor, testID }: WebPageViewProps) {
  return (
    <WebView
      testID={testID}
      source={{ uri: url }}
      javaScriptEnabled
      {...WEB_NAVIGATION_ONLY}
      style={{ flex: 1, backgroundColor }}
    />
  );
}
