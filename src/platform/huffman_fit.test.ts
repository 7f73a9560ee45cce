import { fittedHuffmanTable } from './huffman_fit';

/** Canonical codes of a table, as a JPEG decoder assigns them. */
function codes({ counts, symbols }: { counts: readonly number[]; symbols: readonly number[] }) {
  const assigned: { symbol: number; code: number; length: number }[] = [];
  let code = 0;
  let k = 0;
  counts.forEach((count, index) => {
    for (let i = 0; i < count; i++) assigned.push({ symbol: symbols[k++]!, code: code++, length: index + 1 });
    code <<= 1;
  });
  return assigned;
}

const frequencies = (entries: [symbol: number, seen: number][]) => {
  const table = new Array<number>(256).fill(0);
  for (const [symbol, seen] of entries) table[symbol] = seen;
  return table;
};

const fibonacci = (count: number) => {
  const values = [1, 1];
  while (values.length < count) values.push(values.at(-1)! + values.at(-2)!);
  return values;
};

describe('fittedHuffmanTable', () => {
  const cases: [string, number[]][] = [
    ['one symbol', frequencies([[0x00, 40]])],
    [
      'two symbols',
      frequencies([
        [0x01, 3],
        [0xf0, 1],
      ]),
    ],
    ['every symbol alike', new Array<number>(256).fill(7)],
    ['the skew that would need codes of 30 bits', frequencies(fibonacci(32).map((seen, i) => [i * 7, seen]))],
    [
      'a photo-like spread',
      frequencies(Array.from({ length: 162 }, (_, i) => [(i * 37) % 256, 1 + ((i * i) % 97) * 50])),
    ],
  ];

  it.each(cases)('a prefix code of at most 16 bits, no code all ones, for every symbol seen: %s', (_name, seen) => {
    const table = fittedHuffmanTable(seen);
    expect(table.counts).toHaveLength(16);
    const assigned = codes(table);
    expect(assigned.map(({ symbol }) => symbol).sort((a, b) => a - b)).toEqual(
      seen.flatMap((count, symbol) => (count > 0 ? [symbol] : [])),
    );
    for (const { code, length } of assigned) {
      expect(length).toBeLessThanOrEqual(16);
      expect(code).toBeLessThan(2 ** length); // canonical codes overflow their length when the lengths break Kraft
      expect(code).not.toBe(2 ** length - 1);
    }
    // A symbol seen more often never has the longer code.
    const inversions = assigned.filter((a) =>
      assigned.some((b) => seen[a.symbol]! > seen[b.symbol]! && a.length > b.length),
    );
    expect(inversions).toEqual([]);
  });

  it('codes in the fewest bits when no code needs to be cut to 16', () => {
    // A classic Huffman tree over 40, 30, 20, 10 (and the reserved symbol, seen once): 1, 2, 3, 4 bits.
    const table = fittedHuffmanTable(
      frequencies([
        [1, 40],
        [2, 30],
        [3, 20],
        [4, 10],
      ]),
    );
    expect(codes(table).map(({ symbol, length }) => [symbol, length])).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
      [4, 4],
    ]);
  });
});
