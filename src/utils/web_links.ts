import { debugLog } from './log';

/**
 * Only web links leave server HTML: other schemes (intent:, market:, an app's
 * own scheme) would hand control to whichever app claims them.
 */
export function isWebLink(href: string): boolean {
  return /^https?:/i.test(href);
}

export function logRefusedLink(href: string): void {
  debugLog(`Ignored a link that is not http or https: ${href}`);
}
