import { platform, type FrameworkErrorDetails } from '../platform';

/** The crash reporter must never feed its own failure back into the hooks that call it. */
function ignoreReporterFailure(): void {}

export function reportUncaught(error: unknown): void {
  const stack = error instanceof Error ? error.stack : undefined;
  platform().crashReporter.recordError(error, stack).catch(ignoreReporterFailure);
}

export function reportFrameworkError(details: FrameworkErrorDetails): void {
  platform().crashReporter.recordFrameworkError(details).catch(ignoreReporterFailure);
}
