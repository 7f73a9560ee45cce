import type { PlatformServices } from '..';
import type { Analytics } from '../analytics';
import type { AppLifecycle } from '../app_lifecycle';
import type { CrashReporter, FrameworkErrorDetails } from '../crash_reporter';
import type { DeviceId } from '../device_id';
import { imageFileRef, type ImageFileRef } from '../files';
import { PlatformError, type Gallery } from '../gallery';
import { downloadImage } from '../download_image';
import type { GoogleAccount, GoogleSignIn } from '../google_signin';
import type { ImagePicker, PickImageOptions } from '../image_picker';
import type { JobNotice, JobNotices, NoticePermission } from '../job_notices';
import type { BackgroundChecks } from '../background_checks';
import { pickedFileName } from '../picked_image';
import type { RandomIds } from '../random_ids';
import { createSteadyClock } from '../steady_clock';
import type { Share, ShareOutcome } from '../share';
import type { SystemUi } from '../system_ui';
import type { UrlLauncher } from '../url_launcher';
import { FakeAppWindows } from './fake_app_windows';
import { FakeAuthService } from './fake_auth';
import { FakeFiles } from './fake_files';
import { fakeImageCodec } from './fake_image_codec';
import { FakeKeyValueStore } from './fake_stores';
import { FakeSessionSignal } from './fake_session_signal';

export { FAKE_APPLE_USER, FAKE_GOOGLE_USER } from './fake_auth';
export { FAKE_DOCUMENTS } from './fake_files';
export { FakeKeyValueStore } from './fake_stores';

export const FAKE_DEVICE_ID = 'fake-device-id';

class FakeAnalytics implements Analytics {
  readonly events: string[] = [];

  async logAppOpen(): Promise<void> {
    this.events.push('app_open');
  }
}

type FakeCrashReport =
  | { readonly kind: 'framework'; readonly fatal: true; readonly details: FrameworkErrorDetails }
  | { readonly kind: 'error'; readonly fatal: true; readonly error: unknown; readonly stack: string | undefined };

class FakeCrashReporter implements CrashReporter {
  readonly reports: FakeCrashReport[] = [];

  async recordFrameworkError(details: FrameworkErrorDetails): Promise<void> {
    this.reports.push({ kind: 'framework', fatal: true, details });
  }

  async recordError(error: unknown, stack: string | undefined): Promise<void> {
    this.reports.push({ kind: 'error', fatal: true, error, stack });
  }
}

/**
 * Downloads with the global fetch, as the browser's adapter does, and keeps
 * what it got; `refusing` makes it fail the way a platform refusal does.
 */
class FakeGallery implements Gallery {
  readonly saves: { readonly bytes: Uint8Array; readonly quality: number }[] = [];
  refusing: PlatformError | null = null;

  refuse(message = 'Saving to the gallery was not permitted'): void {
    this.refusing = new PlatformError(message);
  }

  async saveImageFromUrl(url: string, options: { quality: number }): Promise<void> {
    const bytes = await downloadImage(url);
    if (this.refusing) throw this.refusing;
    this.saves.push({ bytes, quality: options.quality });
  }
}

/**
 * Downloads a shared picture with the global fetch, as the adapters do, and
 * keeps what was shared; `answer` is what the next shares come to.
 */
class FakeShare implements Share {
  readonly images: { readonly bytes: Uint8Array; readonly title: string }[] = [];
  readonly links: { readonly path: string; readonly title: string }[] = [];
  answer: ShareOutcome = 'shared';

  async shareImage(imageUrl: string, title: string): Promise<ShareOutcome> {
    const bytes = await downloadImage(imageUrl);
    this.images.push({ bytes, title });
    return this.answer;
  }

  async shareLink(path: string, title: string): Promise<ShareOutcome> {
    this.links.push({ path, title });
    return this.answer;
  }
}

/**
 * Answers picks from a queue the test fills: `queueImage` puts the bytes into
 * the fake files under the documents directory, named as the real pickers
 * name them (an id of its own after the name), `queueCancel` answers null.
 * A pick with nothing queued is a mistake in the test and rejects.
 */
class FakeImagePicker implements ImagePicker {
  readonly requests: PickImageOptions[] = [];
  private readonly answers: (ImageFileRef | null)[] = [];

  constructor(private readonly files: FakeFiles) {}

  async queueImage(name: string, bytes: Uint8Array): Promise<ImageFileRef> {
    const path = `${this.files.documentsDirectory()}/${pickedFileName(name, false)}`;
    await this.files.writeFile(path, bytes);
    const ref = imageFileRef(path);
    this.answers.push(ref);
    return ref;
  }

  queueCancel(): void {
    this.answers.push(null);
  }

  async pickImage(options: PickImageOptions): Promise<ImageFileRef | null> {
    this.requests.push(options);
    if (this.answers.length === 0) throw new Error('FakeImagePicker: no answer queued for this pick');
    return this.answers.shift() ?? null;
  }
}

/** Ids in the order made ("fake-id-1", "fake-id-2", ...), each kept in `made`. */
class FakeRandomIds implements RandomIds {
  readonly made: string[] = [];

  next(): string {
    const id = `fake-id-${this.made.length + 1}`;
    this.made.push(id);
    return id;
  }
}

class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /** Which URLs the platform says it can open; every one by default. */
  canOpenUrl: (url: string) => boolean = () => true;

  async canOpen(url: string): Promise<boolean> {
    return this.canOpenUrl(url);
  }

  async open(url: string): Promise<void> {
    if (!this.canOpenUrl(url)) throw new Error(`No app can open ${url}`);
    this.opened.push(url);
  }
}

class FakeSystemUi implements SystemUi {
  readonly calls: ('lockPortrait' | 'applySystemBarStyle')[] = [];

  async lockPortrait(): Promise<void> {
    this.calls.push('lockPortrait');
  }

  applySystemBarStyle(): void {
    this.calls.push('applySystemBarStyle');
  }
}

/** The test says when the app leaves the screen, with `leave()`. */
class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();

  onLeave(listener: () => void): () => void {
    const subscription = () => listener();
    this.listeners.add(subscription);
    return () => this.listeners.delete(subscription);
  }

  leave(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get listening(): number {
    return this.listeners.size;
  }
}

/** One scripted pick: the account's tokens; `signsInToAuth` as the web popup, which signs in to the auth service itself. */
interface FakeGoogleAnswer {
  readonly accessToken: string | null;
  readonly idToken: string | null;
  readonly signsInToAuth?: boolean;
}

/**
 * The Google client: each sign-in takes the next scripted answer, an account
 * with these tokens or null for a cancelled picker; with nothing scripted the
 * user picks an account with an ID token and no access token.
 */
class FakeGoogleSignIn implements GoogleSignIn {
  readonly answers: (FakeGoogleAnswer | null)[] = [];
  signIns = 0;

  constructor(private readonly auth: FakeAuthService) {}

  createClient() {
    return {
      signIn: async (): Promise<GoogleAccount | null> => {
        this.signIns++;
        const answer =
          this.answers.length > 0 ? this.answers.shift() : { accessToken: null, idToken: 'fake-google-id-token' };
        if (!answer) return null;
        if (answer.signsInToAuth) this.auth.setCurrentUser(this.auth.googleUser);
        const tokens = { accessToken: answer.accessToken, idToken: answer.idToken };
        return { authentication: async () => tokens };
      },
    };
  }
}

/**
 * Every notice asked for while the user is away (`away`) with the
 * permission granted is kept in `shown`, a second one of a job too, so a
 * test sees what the app asked for; `answer` is the user's answer to the
 * permission prompt.
 */
class FakeJobNotices implements JobNotices {
  readonly shown: JobNotice[] = [];
  permissionRequests = 0;
  answer: NoticePermission = 'granted';
  away = true;
  private permission: NoticePermission | null = null;
  private readonly listeners = new Set<(path: string) => void>();
  startedBy: string | null = null;

  async requestPermission(): Promise<NoticePermission> {
    this.permissionRequests++;
    this.permission = this.answer;
    return this.answer;
  }

  async show(notice: JobNotice): Promise<void> {
    if (this.permission === 'granted' && this.away) this.shown.push(notice);
  }

  /** The user taps a shown notice. */
  tap(notice: JobNotice): void {
    for (const listener of [...this.listeners]) listener(notice.path);
  }

  onOpen(listener: (path: string) => void): () => void {
    const subscription = (path: string) => listener(path);
    this.listeners.add(subscription);
    return () => this.listeners.delete(subscription);
  }

  async openedAtStart(): Promise<string | null> {
    return this.startedBy;
  }
}

/** Notes each `schedule`; the test runs the defined work itself with `run()`. */
class FakeBackgroundChecks implements BackgroundChecks {
  schedules = 0;
  private work: (() => Promise<boolean>) | null = null;

  define(work: () => Promise<boolean>): void {
    this.work = work;
  }

  async schedule(): Promise<void> {
    this.schedules++;
  }

  run(): Promise<boolean> {
    if (!this.work) throw new Error('FakeBackgroundChecks: no work defined');
    return this.work();
  }
}

export interface FakePlatform extends PlatformServices {
  auth: FakeAuthService;
  googleSignIn: FakeGoogleSignIn;
  analytics: FakeAnalytics;
  crashReporter: FakeCrashReporter;
  preferences: FakeKeyValueStore;
  secureStore: FakeKeyValueStore;
  sessionSignal: FakeSessionSignal;
  appWindows: FakeAppWindows;
  deviceId: DeviceId;
  randomIds: FakeRandomIds;
  files: FakeFiles;
  gallery: FakeGallery;
  imagePicker: FakeImagePicker;
  urlLauncher: FakeUrlLauncher;
  systemUi: FakeSystemUi;
  appLifecycle: FakeAppLifecycle;
  share: FakeShare;
  jobNotices: FakeJobNotices;
  backgroundChecks: FakeBackgroundChecks;
}

/** Every service in memory; install it with `installPlatform` and keep the handle to look inside. */
export function createFakePlatform(): FakePlatform {
  const files = new FakeFiles();
  const auth = new FakeAuthService();
  return {
    auth,
    googleSignIn: new FakeGoogleSignIn(auth),
    analytics: new FakeAnalytics(),
    crashReporter: new FakeCrashReporter(),
    preferences: new FakeKeyValueStore(),
    secureStore: new FakeKeyValueStore(),
    sessionSignal: new FakeSessionSignal(),
    appWindows: new FakeAppWindows(),
    deviceId: { get: async () => FAKE_DEVICE_ID },
    randomIds: new FakeRandomIds(),
    // The real clock: under jest's fake timers it reads the faked clocks, and setSystemTime moves only the wall clock.
    steadyClock: createSteadyClock(),
    files,
    gallery: new FakeGallery(),
    imagePicker: new FakeImagePicker(files),
    imageCodec: fakeImageCodec,
    urlLauncher: new FakeUrlLauncher(),
    systemUi: new FakeSystemUi(),
    appLifecycle: new FakeAppLifecycle(),
    share: new FakeShare(),
    jobNotices: new FakeJobNotices(),
    backgroundChecks: new FakeBackgroundChecks(),
  };
}
