/*
 * Shows the web page at /privacypolicy under the configured API base URL, below an app bar. The
 * lazy state initializer fixes the address at mount, so later renders hand the web view the same
 * string.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { config } from '@/config';
import { colors } from '@/theme';
import { AppBar } from '@/utils/app_bar';
import { WebPageView } from '@/utils/web_view';

export function PrivacyPolicyPage() {
  // Loaded once, when the screen is built.
  const [url] = useState(() => `${config.apiBaseUrl}/privacypolicy`);
  return (
    <View style={styles.screen}>
      <AppBar title="Privacy Policy" />
      <WebPageView testID="privacy-policy-web-view" url={url} backgroundColor={colors.screenWhite} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenWhite },
});
