/**
 * Work the system runs now and then while the app is in the background or
 * closed (Android: WorkManager, at the interval it allows, 15 minutes at
 * the least). The web has none: a page follows its jobs while it is open.
 */
export interface BackgroundChecks {
  /**
   * Names the work once, before anything can ask for it: the system may run
   * it in a process started for it alone, so this is done as the app's code
   * loads. The work resolves false when there is nothing left to check.
   */
  define(work: () => Promise<boolean>): void;
  /** Asks the system to run the work from now on, until the work says nothing is left; asking again changes nothing. */
  schedule(): Promise<void>;
}
