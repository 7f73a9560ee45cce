/*
 * Answers come from React Native's Linking, and its rejections reach the caller.
 */
import { Linking } from 'react-native';

import type { UrlLauncher } from './url_launcher';

export const urlLauncher = {
  canOpen: (url: string) => Linking.canOpenURL(url),
  open: async (url: string) => {
    await Linking.openURL(url);
  },
} satisfies UrlLauncher;
