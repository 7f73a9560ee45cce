/**
 * What a list operation gives: the items, or, when the service answered with
 * a failure code, an empty list that says so. The mark is not enumerable, so
 * a refused answer still reads, compares and prints as the empty list the
 * callers were always given.
 */
export type ListAnswer<T> = T[] & { readonly refused?: true };

/** The empty list of an answer whose "code" was not 0. */
export function refusedList<T>(): ListAnswer<T> {
  return Object.defineProperty([] as T[], 'refused', { value: true, enumerable: false });
}

export function wasRefused(list: readonly unknown[]): boolean {
  return (list as { refused?: unknown }).refused === true;
}
