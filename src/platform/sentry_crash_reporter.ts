import type { ErrorEvent } from '@sentry/react-native';

import type { CrashReporter, FrameworkErrorDetails } from './crash_reporter';
import { redactSecrets } from './crash_reporter_adapter';

/** What this reporter hands a Sentry SDK at start: the address, and what it may send. */
interface CrashSdkOptions {
  dsn: string;
  sendDefaultPii: false;
  maxBreadcrumbs: number;
  integrations: (defaults: { name: string }[]) => { name: string }[];
  beforeSend: (event: ErrorEvent) => ErrorEvent;
}

/** The calls this reporter makes of a Sentry SDK (`@sentry/react-native` in the app). */
export interface CrashSdk {
  init(options: CrashSdkOptions): unknown;
  captureException(error: unknown, context: { level: 'fatal'; extra?: Record<string, string> }): string;
}

/**
 * The SDK's own hooks would report what our error hooks already report, and
 * its breadcrumbs would carry log lines and request addresses: the app's
 * hooks alone decide what is sent.
 */
const OWN_HOOKS = new Set(['ReactNativeErrorHandlers', 'GlobalHandlers', 'BrowserApiErrors', 'Breadcrumbs']);

/**
 * A user key is a bearer credential: whatever part of a report holds one (a
 * message, a stack, an extra) keeps only its first four characters.
 */
function withoutSecrets(event: ErrorEvent): ErrorEvent {
  return JSON.parse(redactSecrets(JSON.stringify(event))) as ErrorEvent;
}

/** Sends fatal reports to the crash service at `dsn`, with no personal data and no user key. */
export function createSentryCrashReporter(sdk: CrashSdk, dsn: string): CrashReporter {
  sdk.init({
    dsn,
    sendDefaultPii: false,
    maxBreadcrumbs: 0,
    integrations: (defaults) => defaults.filter((integration) => !OWN_HOOKS.has(integration.name)),
    beforeSend: withoutSecrets,
  });
  return {
    async recordFrameworkError({ error, componentStack, context }: FrameworkErrorDetails) {
      const extra: Record<string, string> = {};
      if (componentStack !== undefined) extra.componentStack = componentStack;
      if (context !== undefined) extra.context = context;
      sdk.captureException(error, { level: 'fatal', extra });
    },
    async recordError(error: unknown) {
      // The SDK reads the stack from the error itself.
      sdk.captureException(error, { level: 'fatal' });
    },
  };
}
