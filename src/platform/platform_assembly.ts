/*
 * Builds the one object of platform services that the rest of the app works through. The codec
 * comes from the caller; the other services are either ready-made objects, passed on as imported,
 * or adapters made here by their factories. A few are made first because others are built on them:
 * the preferences store underlies analytics, crash reports, secure store and device id, the file
 * adapter serves the image picker, and Google sign-in works on the auth service.
 */
import type { PlatformServices } from '.';
import { createQueuedAnalytics } from './analytics_adapter';
import { appLifecycle } from './app_lifecycle_adapter';
import { createAppWindows } from './app_windows_adapter';
import { createAuthService } from './auth_adapter';
import { backgroundChecks } from './background_checks_adapter';
import { config } from '../config';
import type { CrashReporter } from './crash_reporter';
import { createStoredCrashReporter } from './crash_reporter_adapter';
import { crashSdk } from './crash_sdk';
import { createDeviceId } from './device_id_adapter';
import { createFiles } from './files_adapter';
import { gallery } from './gallery_adapter';
import { createGoogleSignIn } from './google_signin_adapter';
import type { ImageCodec } from './image/image_codec';
import { createImagePicker } from './image_picker_adapter';
import { jobNotices } from './job_notices_adapter';
import type { Preferences } from './preferences';
import { asyncStoragePreferences } from './preferences_adapter';
import { randomIds } from './random_ids';
import { createSecureStore } from './secure_store_adapter';
import { createSentryCrashReporter } from './sentry_crash_reporter';
import { createSteadyClock } from './steady_clock';
import { share } from './share_adapter';
import { createSessionSignal } from './session_signal_adapter';
import { systemUi } from './system_ui_adapter';
import { urlLauncher } from './url_launcher_adapter';

/** Reports go to the crash service when its address is set; without one they are kept on the device. */
function createCrashReporter(preferences: Preferences): CrashReporter {
  // An empty address counts as none. With one set, the SDK is started right here, while the
  // platform is being assembled.
  return config.crashReportDsn
    ? createSentryCrashReporter(crashSdk, config.crashReportDsn)
    : createStoredCrashReporter(preferences);
}

/** The real adapters of this platform (the bundler picks the .native or .web files), with the platform's codec. */
export function assemblePlatform(imageCodec: ImageCodec): PlatformServices {
  // Four services write into this one store, so their keys must stay distinct; the web secure
  // store, for one, prefixes its own with `secure.`.
  const preferences = asyncStoragePreferences;
  const files = createFiles();
  // Google sign-in must get the same instance that callers see as `auth`.
  const auth = createAuthService();
  return {
    auth,
    googleSignIn: createGoogleSignIn(auth),
    analytics: createQueuedAnalytics(preferences),
    crashReporter: createCrashReporter(preferences),
    preferences,
    secureStore: createSecureStore(preferences),
    sessionSignal: createSessionSignal(),
    appWindows: createAppWindows(),
    deviceId: createDeviceId(preferences),
    randomIds,
    steadyClock: createSteadyClock(),
    files,
    gallery,
    imagePicker: createImagePicker(files),
    imageCodec,
    urlLauncher,
    systemUi,
    appLifecycle,
    share,
    jobNotices,
    backgroundChecks,
  };
}
