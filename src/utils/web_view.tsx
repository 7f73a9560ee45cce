import { WebView } from 'react-native-webview';

import type { WebPageViewProps } from './web_view_props';

/** A page loaded with a plain GET, JavaScript unrestricted, filling the rest of the screen. */
export function WebPageView({ url, backgroundColor, testID }: WebPageViewProps) {
  return <WebView testID={testID} source={{ uri: url }} javaScriptEnabled style={{ flex: 1, backgroundColor }} />;
}
