export interface SystemUi {
  /** Portrait up and down only; resolves when the platform has applied it. */
  lockPortrait(): Promise<void>;
  /** Transparent status bar with dark icons; white navigation bar with dark icons. */
  applySystemBarStyle(): void;
}
