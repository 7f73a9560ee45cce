/**
 * Word between the app's windows that the stored session has changed. In a
 * browser every tab is a window of its own, with the session in memory; on
 * a device the app runs in one window, and nothing is ever heard.
 */
export interface SessionSignal {
  /** Tells the app's other windows; this window does not hear its own word. */
  announce(): void;
  /** `listener` runs whenever another window announces; the result stops listening. */
  subscribe(listener: () => void): () => void;
}
