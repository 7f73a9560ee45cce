import { Directory, File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';
import { Share as SystemShare } from 'react-native';

import { config } from '../config';
import { appLinkOf } from './app_link';
import { PlatformError } from './gallery';
import type { Share, ShareOutcome } from './share';

// The file must outlive the share sheet (the receiving app reads it later): each share replaces the last one's.
const SHARE_DIRECTORY = 'share';

/** Android's share sheet: a picture as a cache file through expo-sharing, a link as text. */
export const share = {
  async shareImage(imageUrl: string, title: string): Promise<ShareOutcome> {
    if (!(await isAvailableAsync())) throw new PlatformError('Sharing is not available on this device');
    const directory = new Directory(Paths.cache, SHARE_DIRECTORY);
    if (directory.exists) directory.delete();
    directory.create();
    const file = await File.downloadFileAsync(imageUrl, directory);
    await shareAsync(file.uri, { mimeType: file.type || 'image/jpeg', dialogTitle: title });
    return 'shared';
  },

  async shareLink(path: string, title: string): Promise<ShareOutcome> {
    const url = appLinkOf(path, config.appLinkHost);
    const result = await SystemShare.share({ message: url, title }, { dialogTitle: title });
    return result.action === SystemShare.dismissedAction ? 'dismissed' : 'shared';
  },
} satisfies Share;
