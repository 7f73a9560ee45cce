/**
 * Where errors go that no caller handles: errors of state holder handlers and
 * of fire-and-forget async work. Start-up installs the crash reporter here;
 * until then (and in tests that install nothing) the error is rethrown on a
 * fresh stack so the platform's own global handler sees it.
 */
type UncaughtErrorHandler = (error: unknown) => void;

const rethrow: UncaughtErrorHandler = (error) => {
  setTimeout(() => {
    throw error;
  }, 0);
};

let handler: UncaughtErrorHandler = rethrow;

export function setUncaughtErrorHandler(next: UncaughtErrorHandler | null): void {
  handler = next ?? rethrow;
}

export function reportUncaughtError(error: unknown): void {
  handler(error);
}

/** Runs async work whose failure nobody awaits, sending any error to the hook. */
export function runDetached(work: () => Promise<unknown>): void {
  work().catch(reportUncaughtError);
}
