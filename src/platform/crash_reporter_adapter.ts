import { debugLog } from '../utils/log';
import type { CrashReporter, FrameworkErrorDetails } from './crash_reporter';
import type { Preferences } from './preferences';
import { StoredQueue } from './stored_queue';

export interface StoredCrashReport {
  readonly kind: 'framework' | 'error';
  readonly fatal: true;
  /** ISO time of the report. */
  readonly at: string;
  readonly message: string;
  readonly stack: string | null;
  readonly componentStack?: string;
  readonly context?: string;
}

export const CRASH_REPORTS_KEY = 'platform.crash_reports';
const KEPT_REPORTS = 20;

/**
 * Keeps the last fatal reports in the preferences store, where a later
 * uploader or a developer can read them. A report that cannot be stored is
 * dropped with a line naming only the storage error's kind: the crash hook
 * must never fail in turn, and a report can carry personal data.
 */
export function createStoredCrashReporter(preferences: Preferences, now: () => Date = () => new Date()): CrashReporter {
  const queue = new StoredQueue<StoredCrashReport>(preferences, CRASH_REPORTS_KEY, KEPT_REPORTS);
  const store = async (report: StoredCrashReport) => {
    try {
      await queue.append(report);
    } catch (error) {
      debugLog(`crash report not stored: ${error instanceof Error ? error.name : typeof error}`);
    }
  };
  return {
    recordFrameworkError: (details: FrameworkErrorDetails) =>
      store({
        kind: 'framework',
        fatal: true,
        at: now().toISOString(),
        message: redactSecrets(errorMessage(details.error)),
        stack: redactOptional(errorStack(details.error)),
        ...(details.componentStack !== undefined && { componentStack: details.componentStack }),
        ...(details.context !== undefined && { context: redactSecrets(details.context) }),
      }),
    recordError: (error: unknown, stack: string | undefined) =>
      store({
        kind: 'error',
        fatal: true,
        at: now().toISOString(),
        message: redactSecrets(errorMessage(error)),
        stack: redactOptional(stack ?? errorStack(error)),
      }),
  };
}

function errorMessage(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

function errorStack(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function redactOptional(text: string | undefined): string | null {
  return text === undefined ? null : redactSecrets(text);
}

/**
 * A user key is a bearer credential: only its first four characters are
 * kept, as in every log line; also where the text is itself inside JSON
 * (quotes escaped), as in a report on its way to the crash service.
 */
const USER_KEY_VALUE = /((?:\\?")?user_key(?:\\?")?\s*[:=]\s*(?:\\?")?)([^"\\\s,&}]{0,4})[^"\\\s,&}]*/g;

export function redactSecrets(text: string): string {
  return text.replace(USER_KEY_VALUE, (_match, prefix: string, kept: string) => `${prefix}${kept}…`);
}
