import {
  AndroidImportance,
  addNotificationResponseReceivedListener,
  DEFAULT_ACTION_IDENTIFIER,
  getLastNotificationResponseAsync,
  getPermissionsAsync,
  type NotificationResponse,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
} from 'expo-notifications';
import { AppState } from 'react-native';

import type { JobNotices, NoticePermission } from './job_notices';

export const CREATIONS_CHANNEL = 'creations';

/** Android 13 shows its permission prompt only once the app has a channel, so the channel is made first. */
async function ensureChannel(): Promise<void> {
  await setNotificationChannelAsync(CREATIONS_CHANNEL, { name: 'Creations', importance: AndroidImportance.DEFAULT });
}

const permissionOf = (granted: boolean): NoticePermission => (granted ? 'granted' : 'refused');

function tappedPath(response: NotificationResponse): string | null {
  if (response.actionIdentifier !== DEFAULT_ACTION_IDENTIFIER) return null;
  const path: unknown = response.notification.request.content.data?.path;
  return typeof path === 'string' && path.startsWith('/') ? path : null;
}

/**
 * Notifications on the "Creations" channel. A notice's identifier is its
 * job's, so a second notice for the same job takes the first one's place
 * rather than standing beside it.
 */
export const jobNotices = {
  async requestPermission() {
    await ensureChannel();
    const current = await getPermissionsAsync();
    if (current.granted || !current.canAskAgain) return permissionOf(current.granted);
    return permissionOf((await requestPermissionsAsync()).granted);
  },

  async show(notice) {
    // In front, the app shows the job's own ending; the notice is for a user who went away.
    if (AppState.currentState === 'active') return;
    if (!(await getPermissionsAsync()).granted) return;
    await ensureChannel();
    await scheduleNotificationAsync({
      identifier: `job-${notice.jobId}`,
      content: { title: notice.title, body: notice.body, data: { path: notice.path } },
      trigger: { channelId: CREATIONS_CHANNEL },
    });
  },

  onOpen(listener) {
    const subscription = addNotificationResponseReceivedListener((response) => {
      const path = tappedPath(response);
      if (path !== null) listener(path);
    });
    return () => subscription.remove();
  },

  async openedAtStart() {
    const response = await getLastNotificationResponseAsync();
    return response ? tappedPath(response) : null;
  },
} satisfies JobNotices;
