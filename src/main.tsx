import { registerRootComponent } from 'expo';
import { loadAsync as loadFonts, useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installApi } from './api';
import { askingCollectionListEarly } from './api/early_collection_list';
import { ApiServer } from './api/server';
import { config } from './config';
// The start-up steps alone: the feature's index also carries its screens' widgets, which the first screen does not need.
import { sendKeptDeletes } from './features/creation/bloc/delete_creation/send_kept_deletes';
import { checkKeptJobs } from './features/creation/started_jobs/check_kept_jobs';
import { resumeStartedJobs } from './features/creation/ui/pages/job_progress_route';
import { otherWindowSession } from './features/user/data/other_window_session';
import { UserCache } from './features/user/data/user_instance';
import { AppNavigator } from './navigation/app_navigator';
import { appLinks } from './navigation/linking';
import { openAddress } from './navigation/open_address';
import { screens } from './navigation/screens';
import { installPlatform, platform } from './platform';
import { backgroundChecks } from './platform/background_checks_adapter';
import { createDefaultPlatform } from './platform/default_platform';
import { LocalAccountPickerHost } from './platform/local_account_picker';
import { colors, fontAssets } from './theme';
import { BlocObserver, setBlocObserver, type Transition } from './utils/bloc';
import { Column } from './utils/column_width';
import { FrameworkErrorBoundary } from './utils/framework_error';
import { GestureRoot } from './utils/gesture_root';
import { debugLog } from './utils/log';
import { installFrameworkErrorHook, installUncaughtErrorHook } from './startup/error_hooks';
import { reportUncaught } from './startup/report_uncaught';
import { StartupFailureScreen } from './startup/startup_failure_screen';
import { runDetached } from './utils/uncaught_error';

/** Writes every event added to any state holder, and every state it emits in reply. */
class AppBlocObserver extends BlocObserver {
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

const WEB_COLUMN_MAX_WIDTH = 480;

/** On the web the app is a phone-width column in the middle of the window; the screens take their sizes from it. */
function PhoneFrame({ children }: { children: ReactNode }) {
  const window = useWindowDimensions();
  if (Platform.OS !== 'web') return <View style={styles.fill}>{children}</View>;
  return (
    <View style={styles.webOutside}>
      <Column style={styles.webColumn} expectedWidth={Math.min(window.width, WEB_COLUMN_MAX_WIDTH)}>
        {children}
      </Column>
    </View>
  );
}

/** A job that was running when the app last closed opens its progress screen over home. */
function resumeJobsAtStart(): void {
  runDetached(() => resumeStartedJobs().then(() => undefined));
}

/** Deletes made inside their undo time before the app last closed go out now. */
function sendKeptDeletesAtStart(): void {
  runDetached(sendKeptDeletes);
}

/** A tapped notice of a job's end opens the creation (or the model) it names, for the whole life of the app. */
let followingNoticeTaps = false;

function followNoticeTaps(): void {
  if (followingNoticeTaps) return;
  platform().jobNotices.onOpen(openAddress);
  followingNoticeTaps = true;
}

function atStart(): void {
  followNoticeTaps();
  resumeJobsAtStart();
  sendKeptDeletesAtStart();
}

/** The root of the screen tree: fonts, system bars, safe area, the navigation stack. */
function MainApp() {
  const [fontsLoaded, fontError] = useFonts(fontAssets);
  useEffect(() => {
    platform().systemUi.applySystemBarStyle();
  });
  // Without the font files the app still runs, in the system font.
  const fontsSettled = fontsLoaded || fontError !== null;
  // The browser lays text out again when a font arrives, so there the screens
  // mount (and ask for their data) behind a blank page while the fonts load.
  if (!fontsSettled && Platform.OS !== 'web') return <View style={styles.loading} />;
  return (
    <FrameworkErrorBoundary>
      <GestureRoot
        style={[styles.fill, !fontsSettled && styles.waitingForFonts]}
        pointerEvents={fontsSettled ? 'auto' : 'none'}
        aria-hidden={!fontsSettled}
      >
        <SafeAreaProvider>
          <StatusBar style="dark" />
          <PhoneFrame>
            <AppNavigator table={screens} onReady={atStart} linking={appLinks} />
          </PhoneFrame>
          <LocalAccountPickerHost />
        </SafeAreaProvider>
      </GestureRoot>
    </FrameworkErrorBoundary>
  );
}

// ---------------------------------------------------------------------------
// Start-up

type StartupPhase = 'starting' | 'ready' | 'failed';

const startup = { phase: 'starting' as StartupPhase, listeners: new Set<() => void>() };

/** Resolves when start-up has ended, whether or not it succeeded. */
function startupSettled(): Promise<void> {
  if (startup.phase !== 'starting') return Promise.resolve();
  return new Promise((resolve) => {
    const listener = () => {
      if (startup.phase === 'starting') return;
      startup.listeners.delete(listener);
      resolve();
    };
    startup.listeners.add(listener);
  });
}

/**
 * The system may run the background checks in a process started for them
 * alone, where start-up runs as the bundle loads, with no screen: the checks
 * wait for it. A start-up step that needs a screen (the portrait lock) may
 * fail there, after the session was loaded: the checks go on all the same,
 * and without a platform they leave the jobs for the next run.
 */
async function backgroundCheck(): Promise<boolean> {
  await startupSettled();
  return once.platformInstalled ? checkKeptJobs() : true;
}

function setStartupPhase(phase: StartupPhase): void {
  startup.phase = phase;
  for (const listener of startup.listeners) listener();
}

function subscribeToStartup(listener: () => void): () => void {
  startup.listeners.add(listener);
  return () => startup.listeners.delete(listener);
}

/**
 * Registered at once (the native side runs it as soon as the bundle has
 * loaded); shows `MainApp` when start-up is done, and a way to try again
 * when it failed.
 */
function StartupGate() {
  const phase = useSyncExternalStore(subscribeToStartup, () => startup.phase);
  if (phase === 'ready') return <MainApp />;
  if (phase === 'failed') return <StartupFailureScreen onTryAgain={() => void runStartup()} />;
  return null;
}

/** What a second run of start-up (after "Try again") must not do twice; "app_open" is logged once per process. */
const once = { platformInstalled: false, followingOtherWindows: false, appOpenLogged: false, hooksInstalled: false };

/** A failed early load is retried, and reported, by the root's own font hook. */
function ignoreEarlyFontFailure(): void {}

/** The start-up sequence; each step finishes before the next. */
async function startupSequence(): Promise<void> {
  if (!once.platformInstalled) {
    installPlatform(createDefaultPlatform());
    once.platformInstalled = true;
  }
  await platform().auth.initialize(config.firebase);
  await UserCache.instance.loadFromPreferences();
  if (!once.followingOtherWindows) {
    otherWindowSession.follow();
    once.followingOtherWindows = true;
  }
  if (!once.appOpenLogged) {
    await platform().analytics.logAppOpen();
    once.appOpenLogged = true;
  }
  if (!once.hooksInstalled) {
    installFrameworkErrorHook();
    installUncaughtErrorHook();
    once.hooksInstalled = true;
  }
  await platform().systemUi.lockPortrait();
}

function reportStartupFailure(error: unknown): void {
  try {
    reportUncaught(error);
  } catch {
    // The platform itself could not be built: there is no crash reporter to tell.
    debugLog('Start-up failed before the crash reporter was available');
  }
}

/**
 * A failure here (the auth service unreachable, a secure store that cannot
 * decrypt after a backup restore) would otherwise leave a blank screen for
 * good. The error hooks may not be set yet, so the error goes to the crash
 * reporter directly.
 */
async function runStartup(): Promise<void> {
  setStartupPhase('starting');
  try {
    await startupSequence();
  } catch (error) {
    reportStartupFailure(error);
    setStartupPhase('failed');
    return;
  }
  setStartupPhase('ready');
}

export async function main(): Promise<void> {
  // The home screen's list and the fonts download while the steps below run; the screen and the root take
  // those answers rather than asking again.
  installApi(askingCollectionListEarly(ApiServer));
  loadFonts(fontAssets).catch(ignoreEarlyFontFailure);
  setBlocObserver(new AppBlocObserver());
  registerRootComponent(StartupGate);
  backgroundChecks.define(backgroundCheck);
  if (Platform.OS === 'web') document.documentElement.lang = 'en-US';
  await runStartup();
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { flex: 1, backgroundColor: colors.screenWhite },
  waitingForFonts: { opacity: 0 },
  webOutside: { flex: 1, alignItems: 'center', backgroundColor: '#E6E7E9' },
  webColumn: {
    flex: 1,
    width: '100%',
    maxWidth: WEB_COLUMN_MAX_WIDTH,
    backgroundColor: colors.screenWhite,
    overflow: 'hidden',
  },
});
