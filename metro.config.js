// Metro's settings for the app: Expo's defaults, with start-up costs cut.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A module is evaluated when it is first used, not when the bundle starts: the
// first screen runs only what it needs.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// The gesture handler asks for the animation library on load only to hand it
// worklet callbacks, which the web runs on its one thread anyway. On the web
// it goes without, so the library ships only in the chunk of the screen that
// animates (the full-screen zoom).
const GESTURE_HANDLER_WRAPPER =
  /react-native-gesture-handler[\\/]lib[\\/]\w+[\\/]handlers[\\/]gestures[\\/]reanimatedWrapper\.js$/;

// The crash service's SDK runs only when a DSN is set (src/platform/platform_assembly.ts), so a
// web build without one leaves it out. The setting is read when the bundle is built, as every
// EXPO_PUBLIC_ value is.
const CRASH_SDK = '@sentry/react-native';
const withoutCrashSdk = !process.env.EXPO_PUBLIC_CRASH_REPORT_DSN;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === 'react-native-reanimated' &&
    GESTURE_HANDLER_WRAPPER.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  if (platform === 'web' && moduleName === CRASH_SDK && withoutCrashSdk) return { type: 'empty' };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
