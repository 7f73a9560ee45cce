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
    'expo-localization',
    'expo-asset',
    ['expo-image-picker', { photosPermission: 'Zelvaro uses your photos as the input of a model.' }],
    ['expo-media-library', { savePhotosPermission: 'Zelvaro saves your creations to your gallery.', isAccessMediaLocationEnabled: false }],
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
  ],
};

export default config;
