/*
 * Keeps the one set of platform services the app runs on and hands it out on request.
 * `installPlatform` puts the set in place, and `platform()` then returns that same object to each
 * caller, so code that uses a service depends on its interface and not on an adapter. The install
 * has to come before the first request. The exports at the end let callers take shared types and
 * helpers from here too.
 */
import type { Analytics } from './analytics';
import type { AppLifecycle } from './app_lifecycle';
import type { AppWindows } from './app_windows';
import type { AuthService } from './auth';
import type { BackgroundChecks } from './background_checks';
import type { CrashReporter } from './crash_reporter';
import type { DeviceId } from './device_id';
import type { Files } from './files';
import type { Gallery } from './gallery';
import type { GoogleSignIn } from './google_signin';
import type { ImageCodec } from './image/image_codec';
import type { ImagePicker } from './image_picker';
import type { JobNotices } from './job_notices';
import type { Preferences } from './preferences';
import type { RandomIds } from './random_ids';
import type { SecureStore } from './secure_store';
import type { SteadyClock } from './steady_clock';
import type { Share } from './share';
import type { SessionSignal } from './session_signal';
import type { SystemUi } from './system_ui';
import type { UrlLauncher } from './url_launcher';

/** Every platform service the app uses. Screens and holders reach them only through `platform()`. */
export interface PlatformServices {
  auth: AuthService;
  googleSignIn: GoogleSignIn;
  analytics: Analytics;
  crashReporter: CrashReporter;
  preferences: Preferences;
  secureStore: SecureStore;
  sessionSignal: SessionSignal;
  appWindows: AppWindows;
  deviceId: DeviceId;
  randomIds: RandomIds;
  steadyClock: SteadyClock;
  files: Files;
  gallery: Gallery;
  imagePicker: ImagePicker;
  imageCodec: ImageCodec;
  urlLauncher: UrlLauncher;
  systemUi: SystemUi;
  appLifecycle: AppLifecycle;
  share: Share;
  jobNotices: JobNotices;
  backgroundChecks: BackgroundChecks;
}

/**
 * Null until the first install; nothing here sets it back.
 */
let installed: PlatformServices | null = null;

/**
 * A later call replaces the whole set, but code that kept the object from an earlier `platform()`
 * call goes on using the old one.
 */
export function installPlatform(services: PlatformServices): void {
  installed = services;
}

/**
 * Throws before the install instead of returning null, so a call made too early, such as while
 * modules are still loading, fails at once.
 */
export function platform(): PlatformServices {
  if (!installed) throw new Error('Platform services are not installed yet');
  return installed;
}

export type { Analytics } from './analytics';
export type { AuthUser } from './auth';
export type { FrameworkErrorDetails } from './crash_reporter';
export { nameWithFileId, newFileId } from './file_id';
export { imageFileRef, isDocumentsFilePath, type ImageFileRef } from './files';
export { PlatformError } from './gallery';
export type { ImageCodec, MaskRaster } from './image/image_codec';
export type { ShareOutcome } from './share';
export type { JobNotice } from './job_notices';
