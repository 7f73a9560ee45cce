import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Zelvaro',
  slug: 'zelvaro',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'zelvaro',
  userInterfaceStyle: 'light',
  icon: './assets/images/icon.png',
  android: { package: 'app.zelvaro' },
  ios: { bundleIdentifier: 'app.zelvaro', supportsTablet: false },
  web: { bundler: 'metro', output: 'single', name: 'Zelvaro' },
  plugins: [
    'expo-font',
    'expo-secure-store',
    'expo-asset',
    ['expo-image-picker', { photosPermission: 'Zelvaro uses your photos as the input of a model.' }],
    [
      'expo-media-library',
      { savePhotosPermission: 'Zelvaro saves your creations to your gallery.', isAccessMediaLocationEnabled: false },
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
