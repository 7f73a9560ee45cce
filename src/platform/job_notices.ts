/** What the user is told when a followed job ends while they are away from the app. */
export interface JobNotice {
  /** One notice per job: a second one for the same job is never shown. */
  readonly jobId: string;
  readonly title: string;
  readonly body: string;
  /** The screen's address a tap opens (`/creation/<job id>`, `/model/<id>`). */
  readonly path: string;
}

export type NoticePermission = 'granted' | 'refused';

/** Notices of ended jobs: Android's notifications on the "Creations" channel, the browser's through a service worker. */
export interface JobNotices {
  /**
   * Asks the user whether the app may show notices (Android 13's runtime
   * prompt, the browser's prompt); where the answer is known already, gives
   * it without asking.
   */
  requestPermission(): Promise<NoticePermission>;
  /**
   * Shows the notice when the user is not looking at the app (Android: the
   * app is not in front; the web: no tab of the app is shown), at most once
   * per job. Without the permission nothing is shown.
   */
  show(notice: JobNotice): Promise<void>;
  /** Calls `listener` with the address of each notice the user taps while the app runs. */
  onOpen(listener: (path: string) => void): () => void;
  /** The address of the notice whose tap started the app, if one did. */
  openedAtStart(): Promise<string | null>;
}
