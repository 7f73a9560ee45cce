export interface Analytics {
  /** The "app_open" event without parameters; resolves when queued. */
  logAppOpen(): Promise<void>;
}
