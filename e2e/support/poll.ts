import { PAGE_WAIT_MS } from './browser';

const POLL_INTERVAL_MS = 100;

/**
 * Runs `check` until it stops throwing, for as long as a page wait may take;
 * after that the last failure is the test's. A page on a busy machine lags
 * behind the actions that change it, so a check read once may see the old page.
 */
export async function eventually(check: () => Promise<void>, timeoutMs = PAGE_WAIT_MS): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (failure) {
      if (Date.now() >= deadline) throw failure;
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_INTERVAL_MS));
  }
}

/** Reads the value again until it matches: `await poll(() => locator.textContent()).toBe('Ana')`. */
export function poll<T>(read: () => Promise<T>) {
  const until = (assert: (value: T) => void) => eventually(async () => assert(await read()));
  return {
    toBe: (expected: unknown) => until((value) => expect(value).toBe(expected)),
    toEqual: (expected: unknown) => until((value) => expect(value).toEqual(expected)),
    toMatch: (pattern: RegExp) => until((value) => expect(value).toMatch(pattern)),
  };
}
