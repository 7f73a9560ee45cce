/* global jest */
require('react-native-gesture-handler/jestSetup');

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The web view's native module is absent under jest: render a plain view that keeps its props.
jest.mock('react-native-webview', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  const WebView = (props) => createElement(View, { ...props, testID: props.testID ?? 'web-view' });
  return { __esModule: true, default: WebView, WebView };
});

// The app runs as its own build, never inside Expo Go, whose native module jest-expo mocks: on Android,
// expo-notifications refuses to load in Expo Go.
jest.mock('expo/src/environment/ExpoGo', () => ({
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));

// Native modules of expo-notifications that jest-expo's mocks lack: topic subscriptions and channel groups
// (unused here), and the channel manager, which keeps its channels in memory so a test can read what the app set up.
const notificationChannels = new Map();
globalThis.expo.modules.ExpoTopicSubscriptionModule = {
  subscribeToTopicAsync: async () => {},
  unsubscribeFromTopicAsync: async () => {},
};
globalThis.expo.modules.ExpoNotificationChannelGroupManager = {
  getNotificationChannelGroupsAsync: async () => [],
  getNotificationChannelGroupAsync: async () => null,
  setNotificationChannelGroupAsync: async (id, group) => ({ id, ...group }),
  deleteNotificationChannelGroupAsync: async () => {},
};
globalThis.expo.modules.ExpoNotificationChannelManager = {
  getNotificationChannelsAsync: async () => [...notificationChannels.values()],
  getNotificationChannelAsync: async (id) => notificationChannels.get(id) ?? null,
  setNotificationChannelAsync: async (id, channel) => {
    notificationChannels.set(id, { id, ...channel });
    return notificationChannels.get(id);
  },
  deleteNotificationChannelAsync: async (id) => void notificationChannels.delete(id),
};
