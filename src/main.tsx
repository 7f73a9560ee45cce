import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installApi } from './api';
import { ApiServer } from './api/server';
import { config } from './config';
import { UserCache } from './features/user/data/user_instance';
import { AppNavigator } from './navigation/app_navigator';
import { screens } from './navigation/screens';
import { installPlatform, platform } from './platform';
import { createDefaultPlatform } from './platform/default_platform';
import { LocalAccountPickerHost } from './platform/local_account_picker';
import { colors, fontAssets } from './theme';
import { BlocObserver, setBlocObserver, type Transition } from './utils/bloc';
import { FrameworkErrorBoundary, setFrameworkErrorHook } from './utils/framework_error';
import { debugLog } from './utils/log';
import { setUncaughtErrorHandler } from './utils/uncaught_error';

/** Writes every event added to any state holder, and every state it emits in reply. */
export class AppBlocObserver extends BlocObserver {
  override onEvent(_bloc: object, event: object): void {
    debugLog(String(event));
  }

  override onTransition(_bloc: object, transition: Transition<object, object>): void {
    const { currentState, event, nextState } = transition;
    debugLog(
      `Transition { currentState: ${String(currentState)}, event: ${String(event)}, nextState: ${String(nextState)} }`,
    );
  }
}

// ---------------------------------------------------------------------------
// Error hooks

/** The crash reporter must never feed its own failure back into the hooks that call it. */
function ignoreReporterFailure(): void {}

function reportUncaught(error: unknown): void {
  const stack = error instanceof Error ? error.stack : undefined;
  platform().crashReporter.recordError(error, stack).catch(ignoreReporterFailure);
}

function installFrameworkErrorHook(): void {
  setFrameworkErrorHook((details) => {
    platform().crashReporter.recordFrameworkError(details).catch(ignoreReporterFailure);
  });
}

/** The part of Hermes' global that tracks promise rejections nobody handled. */
interface HermesRejectionTracking {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
}

function installUncaughtErrorHook(): void {
  setUncaughtErrorHandler(reportUncaught);
  if (Platform.OS === 'web') {
    // preventDefault marks the error handled: the browser does not print it again.
    window.addEventListener('error', (event) => {
      event.preventDefault();
      reportUncaught(event.error ?? new Error(event.message));
    });
    window.addEventListener('unhandledrejection', (event) => {
      event.preventDefault();
      reportUncaught(event.reason);
    });
    return;
  }
  // Replacing the default handler keeps a fatal JS error from ending the process.
  if (typeof ErrorUtils !== 'undefined') ErrorUtils.setGlobalHandler((error: unknown) => reportUncaught(error));
  // Release builds track no rejections at all; this takes over from the dev tracker too.
  const hermes = (globalThis as { HermesInternal?: HermesRejectionTracking | null }).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => reportUncaught(rejection),
    onHandled: () => {},
  });
}

/** On the web the app is a phone-width column in the middle of the window. */
function PhoneFrame({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'web') return <View style={styles.fill}>{children}</View>;
  return (
    <View style={styles.webOutside}>
      <View style={styles.webColumn}>{children}</View>
    </View>
  );
}

/** The root of the screen tree: fonts, system bars, safe area, the navigation stack. */
export function MainApp() {
  const [fontsLoaded, fontError] = useFonts(fontAssets);
  useEffect(() => {
    platform().systemUi.applySystemBarStyle();
  });
  // Without the font files the app still runs, in the system font.
  if (!fontsLoaded && !fontError) return <View style={styles.loading} />;
  return (
    <FrameworkErrorBoundary>
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider>
          <StatusBar style="dark" />
          <PhoneFrame>
            <AppNavigator table={screens} />
          </PhoneFrame>
          <LocalAccountPickerHost />
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </FrameworkErrorBoundary>
  );
}

// ---------------------------------------------------------------------------
// Start-up

const started = { done: false, listeners: new Set<() => void>() };

function subscribeToStart(listener: () => void): () => void {
  started.listeners.add(listener);
  return () => started.listeners.delete(listener);
}

/** Registered at once (the native side runs it as soon as the bundle has loaded); shows `MainApp` when start-up is done. */
function StartupGate() {
  const done = useSyncExternalStore(subscribeToStart, () => started.done);
  return done ? <MainApp /> : null;
}

/** The start-up sequence; each step finishes before the next. */
export async function main(): Promise<void> {
  setBlocObserver(new AppBlocObserver());
  registerRootComponent(StartupGate);
  if (Platform.OS === 'web') document.documentElement.lang = 'en-US';
  installPlatform(createDefaultPlatform());
  installApi(ApiServer);
  await platform().auth.initialize(config.firebase);
  await UserCache.instance.loadFromPreferences();
  await platform().analytics.logAppOpen();
  installFrameworkErrorHook();
  installUncaughtErrorHook();
  await platform().systemUi.lockPortrait();
  started.done = true;
  for (const listener of started.listeners) listener();
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { flex: 1, backgroundColor: colors.screenWhite },
  webOutside: { flex: 1, alignItems: 'center', backgroundColor: '#E6E7E9' },
  webColumn: { flex: 1, width: '100%', maxWidth: 480, backgroundColor: colors.screenWhite, overflow: 'hidden' },
});
