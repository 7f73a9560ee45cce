import { Platform } from 'react-native';

import { setFrameworkErrorHook } from '../utils/framework_error';
import { setUncaughtErrorHandler } from '../utils/uncaught_error';
import { reportFrameworkError, reportUncaught } from './report_uncaught';

export function installFrameworkErrorHook(): void {
  setFrameworkErrorHook(reportFrameworkError);
}

/** The part of Hermes' global that tracks promise rejections nobody handled. */
interface HermesRejectionTracking {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
}

export function installUncaughtErrorHook(): void {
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
