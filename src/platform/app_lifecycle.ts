/** The moments after which the app may be ended without another word: work that must not be lost goes out then. */
export interface AppLifecycle {
  /**
   * Calls `listener` each time the app leaves the screen (Android: it goes to
   * the background; the web: the page is hidden or unloaded). Returns the
   * way to stop listening.
   */
  onLeave(listener: () => void): () => void;
}
