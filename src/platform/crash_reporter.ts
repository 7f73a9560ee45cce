/** What the UI toolkit reports about an error in rendering or in an event handler. */
export interface FrameworkErrorDetails {
  readonly error: unknown;
  readonly componentStack?: string;
  readonly context?: string;
}

export interface CrashReporter {
  /** Records a UI framework error as fatal. */
  recordFrameworkError(details: FrameworkErrorDetails): Promise<void>;
  /** Records an uncaught error with its stack trace as fatal. */
  recordError(error: unknown, stack: string | undefined): Promise<void>;
}
