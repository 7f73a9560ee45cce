/**
 * The app's other windows over the same stored data: in a browser every tab
 * is one, with its own memory and its own queues. On a device the app runs
 * in one window: nothing waits for another and nothing is heard from one.
 */
export interface AppWindows {
  /**
   * Runs `work` once no other window runs work under `name`, and gives its
   * result: a read, change and write of one stored entry must not interleave
   * with another window's, or one of the two changes is lost.
   */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** `listener` runs with the key whenever another window has written a preference; the result stops listening. */
  onPreferenceWritten(listener: (key: string) => void): () => void;
}
