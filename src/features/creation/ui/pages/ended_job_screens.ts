/**
 * Progress screens (by route key) that saw their job end, uploaded or
 * failed. The browser's forward restores a stack as it was, route keys and
 * all, so it can bring such a screen back: it then closes at once instead of
 * following the job again. A job that could not be reached did not end; a
 * later screen of it follows it again.
 */
const endedRoutes = new Set<string>();

export function markJobEnded(routeKey: string): void {
  endedRoutes.add(routeKey);
}

export function jobHasEnded(routeKey: string): boolean {
  return endedRoutes.has(routeKey);
}
