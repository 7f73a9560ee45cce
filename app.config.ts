import type { ExpoConfig } from 'expo/config';

// Links to this host open the app (Android verifies the host's assetlinks.json for `autoVerify`).
const appLinkHost = process.env.EXPO_PUBLIC_APP_LINK_HOST?.trim() ?? '';
const appLinkFilters = appLinkHost
  ? [
      {
        action: 'VIEW',
        autoVerify: true,
        data: ['collection', 'model', 'creation', 'profile', 'settings', 'privacy'].map((first) => ({
          scheme: 'https',
          host: appLinkHost,
          pathPrefix: `/${first}`,
        })),
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]
  : [];

const config: ExpoConfig = {
  name: 'Zelvaro',
  slug: 'zelvaro',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'zelvaro',
  userInterfaceStyle: 'light',
  icon: './assets/images/icon.png',
  android: {
    package: 'app.zelvaro',
    // Photos are picked through the system picker and only written to the gallery: no read access to media.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
    ],
    intentFilters: appLinkFilters,
  },
  ios: { bundleIdentifier: 'app.zelvaro', supportsTablet: false },
  web: { bundler: 'metro', output: 'single', name: 'Zelvaro' },
  plugins: [
    'expo-font',
    'expo-secure-store',
    'expo-asset',
    // The picker never opens the camera.
    [
      'expo-image-picker',
      {
        photosPermission: 'Zelvaro uses your photos as the input of a model.',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    // Saving needs write access only: no granular read permission for photos, videos or audio.
    [
      'expo-media-library',
      {
        savePhotosPermission: 'Zelvaro saves your creations to your gallery.',
        isAccessMediaLocationEnabled: false,
        granularPermissions: [],
      },
    ],
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
    'expo-apple-authentication',
    // Native Google sign-in on iOS needs the reversed client id as a URL scheme.
    ...(process.env.GOOGLE_IOS_URL_SCHEME
      ? [
          ['@react-native-google-signin/google-signin', { iosUrlScheme: process.env.GOOGLE_IOS_URL_SCHEME }] as [
            string,
            object,
          ],
        ]
      : []),
  ],
};

export default config;
