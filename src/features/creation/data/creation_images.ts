/**
 * What a creation shows: its one image, or the job's input picture compared
 * with its result. Saving and the full-screen view use the result: the input
 * is the user's own photo, which they already have.
 */
export type CreationImages =
  | { readonly kind: 'single'; readonly result: string }
  | { readonly kind: 'comparison'; readonly before: string; readonly result: string };

/** From a creation's image addresses in the server's order; null when it has none. Further images are not shown. */
export function creationImages(urls: readonly string[]): CreationImages | null {
  const [first, second] = urls;
  if (first === undefined) return null;
  if (second === undefined) return { kind: 'single', result: first };
  return { kind: 'comparison', before: first, result: second };
}
