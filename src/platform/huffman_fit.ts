import { COUNTS_PER_GROUP, type HuffmanPair, type HuffmanSpec } from './jpeg_huffman_codes';

/**
 * The Huffman table that codes symbols seen `frequencies[symbol]` times
 * (256 symbols) in the fewest bits, with codes of at most 16 bits and none
 * of all ones, which a JPEG reserves. Built as a JPEG encoder fits its
 * tables: a symbol merged in for the all-ones code, the two rarest trees
 * joined until one is left, then codes longer than 16 bits moved up.
 */
export function fittedHuffmanTable(frequencies: ArrayLike<number>): HuffmanSpec {
  const RESERVED = 256;
  const frequency = Float64Array.from({ length: 257 }, (_, symbol) =>
    symbol === RESERVED ? 1 : (frequencies[symbol] ?? 0),
  );
  const codeSize = new Int32Array(257);
  // Each tree's symbols as a chain: the next symbol of the same tree, or -1.
  const next = new Int32Array(257).fill(-1);
  for (;;) {
    // The two rarest trees; of equal ones, the higher symbol, so the reserved one ends up longest.
    let rarest = -1;
    let second = -1;
    for (let symbol = 0; symbol <= RESERVED; symbol++) {
      const seen = frequency[symbol]!;
      if (seen === 0) continue;
      if (rarest < 0 || seen <= frequency[rarest]!) {
        second = rarest;
        rarest = symbol;
      } else if (second < 0 || seen <= frequency[second]!) {
        second = symbol;
      }
    }
    if (second < 0) break;
    frequency[rarest]! += frequency[second]!;
    frequency[second] = 0;
    // Every symbol of both trees goes one level deeper; the second tree's chain hangs off the first's.
    let last = rarest;
    for (let symbol = rarest; symbol >= 0; symbol = next[symbol]!) {
      codeSize[symbol]!++;
      last = symbol;
    }
    next[last] = second;
    for (let symbol = second; symbol >= 0; symbol = next[symbol]!) codeSize[symbol]!++;
  }

  const lengths = new Int32Array(33);
  for (let symbol = 0; symbol <= RESERVED; symbol++) {
    if (codeSize[symbol]! > 0) lengths[codeSize[symbol]!]!++;
  }
  // A code longer than 16 bits and its sibling move up: the sibling takes the place of a shorter code,
  // which goes one level down with the moved one beside it.
  for (let length = 32; length > 16; length--) {
    while (lengths[length]! > 0) {
      let shorter = length - 2;
      while (lengths[shorter] === 0) shorter--;
      lengths[length]! -= 2;
      lengths[length - 1]!++;
      lengths[shorter + 1]! += 2;
      lengths[shorter]!--;
    }
  }
  // The reserved symbol had the longest code: dropping it leaves the all-ones code unused.
  let longest = 16;
  while (lengths[longest] === 0) longest--;
  lengths[longest]!--;

  // In order of length, the more frequent first: where codes were cut to 16 bits, lengths shift along this order.
  const symbols = Array.from({ length: 256 }, (_, symbol) => symbol)
    .filter((symbol) => codeSize[symbol]! > 0)
    .sort((a, b) => codeSize[a]! - codeSize[b]! || (frequencies[b] ?? 0) - (frequencies[a] ?? 0) || a - b);
  return { counts: Array.from(lengths.subarray(1, 17)), symbols };
}

/** Tables fitted to the symbols of several scans: luma's pair, and chroma's where the scans have chroma. */
export function fittedPairs(counts: readonly Uint32Array[]): HuffmanPair[] {
  const total = new Uint32Array(2 * COUNTS_PER_GROUP);
  for (const scan of counts) scan.forEach((seen, i) => (total[i]! += seen));
  const table = (at: number) => fittedHuffmanTable(total.subarray(at, at + 256));
  const pairs = [{ dc: table(0), ac: table(256) }];
  if (total.subarray(COUNTS_PER_GROUP).some((seen) => seen > 0)) {
    pairs.push({ dc: table(COUNTS_PER_GROUP), ac: table(COUNTS_PER_GROUP + 256) });
  }
  return pairs;
}
