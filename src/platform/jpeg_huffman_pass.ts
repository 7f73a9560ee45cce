/** Huffman table in a DHT segment's form: code counts per length 1-16, then the symbols. */
export interface HuffmanSpec {
  readonly counts: readonly number[];
  readonly symbols: readonly number[];
}

/** The tables of a group of components: one for their DC terms, one for their AC terms. */
export interface HuffmanPair {
  readonly dc: HuffmanSpec;
  readonly ac: HuffmanSpec;
}

/**
 * The components group as a JPEG's usual tables do: the first (luma) has
 * pair 0, the others (chroma) pair 1. Counts come per pair, DC then AC, 256
 * symbols each.
 */
export const COUNTS_PER_PAIR = 512;

/**
 * Reads every code of a baseline JPEG's scan with the file's own tables and
 * either counts the symbols (no `pairs`: counts by table pair, see
 * COUNTS_PER_PAIR) or writes them with the new tables: the first
 * component's terms with `pairs[0]`, the others' with `pairs[1]` (or
 * `pairs[0]` when there is one), the extra bits copied as they are. Nothing
 * is decoded past the codes.
 *
 * An encoder that fits its tables to each picture writes different tables
 * for each strip of one; counted together and recoded to one set of tables
 * fitted to all of them, the strips can be joined.
 *
 * Runs in worker threads from its own source text, so it uses nothing from
 * around it: the bit reader and writer are its own.
 */
export function huffmanPass(jpeg: Uint8Array, pairs: null): Uint32Array;
export function huffmanPass(jpeg: Uint8Array, pairs: readonly HuffmanPair[]): Uint8Array;
export function huffmanPass(jpeg: Uint8Array, pairs: readonly HuffmanPair[] | null): Uint8Array | Uint32Array {
  const view = new DataView(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength);

  /** An old table read and a new one written: the codes of a component's DC or AC terms. */
  interface Recoder {
    /**
     * By the next 9 bits, for an old code of at most 9: its new code << 13 |
     * new length << 8 | extra bits << 4 | old length; 0 for a longer code.
     */
    fast: Int32Array;
    /** By the next 9 bits: the old code's symbol. */
    fastSymbol: Uint8Array;
    /** Per old code length: the largest code of that length (-1: none), and where its symbols start. */
    maxCode: Int32Array;
    offset: Int32Array;
    symbols: Uint8Array;
    /** By symbol: the new code and its length (0: the new tables have none). */
    code: Uint16Array;
    length: Uint8Array;
    /** A DC symbol is the count of extra bits; an AC one counts them in its low four bits. */
    dc: boolean;
    /** Where this table's symbols are counted. */
    countsAt: number;
  }
  const FAST_BITS = 9;

  const canonical = (counts: ArrayLike<number>, each: (symbolIndex: number, code: number, length: number) => void) => {
    let code = 0;
    let k = 0;
    for (let length = 1; length <= 16; length++) {
      for (let i = 0; i < counts[length - 1]!; i++) each(k++, code++, length);
      code <<= 1;
    }
  };
  const makeRecoder = (
    old: { counts: Uint8Array; symbols: Uint8Array },
    spec: HuffmanSpec | null,
    dc: boolean,
    countsAt: number,
  ): Recoder => {
    const code = new Uint16Array(256);
    const length = new Uint8Array(256);
    if (spec) {
      canonical(spec.counts, (index, value, size) => {
        code[spec.symbols[index]!] = value;
        length[spec.symbols[index]!] = size;
      });
    }
    const fast = new Int32Array(1 << FAST_BITS);
    const fastSymbol = new Uint8Array(1 << FAST_BITS);
    const maxCode = new Int32Array(17).fill(-1);
    const offset = new Int32Array(17);
    canonical(old.counts, (index, oldCode, oldLength) => {
      if (maxCode[oldLength] === -1) offset[oldLength] = index - oldCode;
      maxCode[oldLength] = oldCode;
      const symbol = old.symbols[index]!;
      if (oldLength > FAST_BITS || (spec && length[symbol] === 0)) return;
      const extra = dc ? symbol : symbol & 0x0f;
      const packed = (code[symbol]! << 13) | (length[symbol]! << 8) | (extra << 4) | oldLength;
      const shift = FAST_BITS - oldLength;
      for (let fill = 0; fill < 1 << shift; fill++) {
        fast[(oldCode << shift) | fill] = packed;
        fastSymbol[(oldCode << shift) | fill] = symbol;
      }
    });
    return { fast, fastSymbol, maxCode, offset, symbols: old.symbols, code, length, dc, countsAt };
  };

  const PER_PAIR = 512; // COUNTS_PER_PAIR, which this source text cannot reach
  const pairOf = (component: number) => Math.min(component, 1, (pairs?.length ?? 2) - 1);

  // The segments up to the scan, kept but for the Huffman tables, which become the new ones.
  const oldTables = new Map<number, { counts: Uint8Array; symbols: Uint8Array }>();
  const head: Uint8Array[] = [jpeg.subarray(0, 2)];
  let frame: { width: number; height: number; components: Map<number, number> } | null = null;
  let scan: { id: number; tables: number }[] = [];
  let offset = 2;
  for (;;) {
    if (offset + 4 > jpeg.length || jpeg[offset] !== 0xff) throw new Error('No baseline frame and scan to recode');
    const marker = jpeg[offset + 1]!;
    const end = offset + 2 + view.getUint16(offset + 2);
    const body = jpeg.subarray(offset + 4, end);
    offset = end;
    if (marker === 0xc4) {
      for (let at = 0; at < body.length; ) {
        const counts = body.subarray(at + 1, at + 17);
        const total = counts.reduce((sum, count) => sum + count, 0);
        oldTables.set(body[at]!, { counts, symbols: body.subarray(at + 17, at + 17 + total) });
        at += 17 + total;
      }
      continue;
    }
    if (marker === 0xc0) {
      const components = new Map<number, number>();
      for (let i = 0; i < body[5]!; i++) components.set(body[6 + 3 * i]!, body[7 + 3 * i]!);
      frame = {
        height: view.getUint16(end - body.length + 1),
        width: view.getUint16(end - body.length + 3),
        components,
      };
    }
    if (marker === 0xda) {
      scan = Array.from({ length: body[0]! }, (_, i) => ({ id: body[1 + 2 * i]!, tables: body[2 + 2 * i]! }));
      if (pairs) {
        const spec = (kind: number, table: HuffmanSpec) => [kind, ...table.counts, ...table.symbols];
        const tables = pairs.flatMap((pair, id) => [...spec(0x00 | id, pair.dc), ...spec(0x10 | id, pair.ac)]);
        head.push(Uint8Array.from([0xff, 0xc4, (tables.length + 2) >> 8, (tables.length + 2) & 0xff, ...tables]));
        // A copy: a Buffer's slice would share the caller's bytes.
        const header = Uint8Array.from(jpeg.subarray(end - body.length - 4, end));
        for (let i = 0; i < scan.length; i++) header[6 + 2 * i] = 0x11 * pairOf(i);
        head.push(header);
      }
      break;
    }
    head.push(jpeg.subarray(end - body.length - 4, end));
  }
  if (!frame || scan.length !== frame.components.size)
    throw new Error('Only a baseline frame with one scan can be recoded');
  const sampling = [...frame.components.values()];
  const across = Math.max(...sampling.map((factors) => factors >> 4));
  const down = Math.max(...sampling.map((factors) => factors & 0x0f));
  const units = Math.ceil(frame.width / (8 * across)) * Math.ceil(frame.height / (8 * down));
  const unit = scan.map(({ id, tables }, index) => {
    const factors = frame.components.get(id) ?? 0;
    const oldDc = oldTables.get(tables >> 4);
    const oldAc = oldTables.get(0x10 | (tables & 0x0f));
    if (!oldDc || !oldAc || factors === 0) throw new Error('A component codes with a table the file lacks');
    return {
      blocks: (factors >> 4) * (factors & 0x0f),
      dc: makeRecoder(oldDc, pairs?.[pairOf(index)]!.dc ?? null, true, pairOf(index) * PER_PAIR),
      ac: makeRecoder(oldAc, pairs?.[pairOf(index)]!.ac ?? null, false, pairOf(index) * PER_PAIR + 256),
    };
  });

  // The entropy-coded data without the zero stuffed after each 0xFF; past its end, ones, as padding reads.
  const data = new Uint8Array(jpeg.length - offset + 4).fill(0xff);
  let size = 0;
  for (let i = offset; i < jpeg.length; i++) {
    const byte = jpeg[i]!;
    if (byte === 0xff) {
      if (jpeg[i + 1] !== 0x00) break; // a marker: the data has ended
      i++;
    }
    data[size++] = byte;
  }
  // Reads take four bytes: past this, they would run beyond the ones.
  const lastRead = size;

  // One loop with every state in locals: a closure's variables live in memory, which costs this loop most.
  const counts = pairs ? null : new Uint32Array(2 * PER_PAIR);
  let out = new Uint8Array(counts ? 0 : size + (size >> 1) + 1024);
  let written = 0;
  let bits = 0;
  let pending = 0;
  let position = 0;
  for (let u = 0; u < units; u++) {
    // A unit's codes take at most 27 bits per term.
    if (!counts && written + 6 * 64 * 4 > out.length) {
      const grown = new Uint8Array(out.length * 2);
      grown.set(out.subarray(0, written));
      out = grown;
    }
    for (let c = 0; c < unit.length; c++) {
      const { blocks, dc: dcRecoder, ac: acRecoder } = unit[c]!;
      for (let b = 0; b < blocks; b++) {
        let recoder = dcRecoder;
        for (let k = 0; k < 64; ) {
          const at = position >> 3;
          if (at > lastRead) throw new Error('The data ends inside a block');
          // The next 25 bits at least, from the top.
          const window =
            ((data[at]! << 24) | (data[at + 1]! << 16) | (data[at + 2]! << 8) | data[at + 3]!) << (position & 7);
          const prefix = window >>> (32 - FAST_BITS);
          const packed = recoder.fast[prefix]!;
          let symbol: number;
          let oldLength: number;
          let extraSize: number;
          let newCode: number;
          let newLength: number;
          if (packed !== 0) {
            symbol = recoder.fastSymbol[prefix]!;
            oldLength = packed & 0x0f;
            extraSize = (packed >> 4) & 0x0f;
            newLength = (packed >> 8) & 0x1f;
            newCode = packed >>> 13;
          } else {
            for (oldLength = FAST_BITS + 1; oldLength <= 16; oldLength++) {
              if (window >>> (32 - oldLength) <= recoder.maxCode[oldLength]!) break;
            }
            if (oldLength > 16) throw new Error('A code that the tables do not define');
            symbol = recoder.symbols[(window >>> (32 - oldLength)) + recoder.offset[oldLength]!]!;
            extraSize = recoder.dc ? symbol : symbol & 0x0f;
            newCode = recoder.code[symbol]!;
            newLength = recoder.length[symbol]!;
            if (newLength === 0 && !counts) throw new Error('A symbol that the new tables cannot code');
          }
          let extra = 0;
          if (extraSize > 0) {
            if (oldLength + extraSize <= 25) {
              extra = (window << oldLength) >>> (32 - extraSize);
            } else {
              const from = position + oldLength;
              const next = from >> 3;
              const later =
                ((data[next]! << 24) | (data[next + 1]! << 16) | (data[next + 2]! << 8) | data[next + 3]!) <<
                (from & 7);
              extra = later >>> (32 - extraSize);
            }
          }
          position += oldLength + extraSize;

          if (counts) {
            counts[recoder.countsAt + symbol]!++;
          } else if (newLength + extraSize <= 24) {
            // Bits past the 32 the accumulator holds are written out already; a byte store keeps the low 8.
            bits = (bits << (newLength + extraSize)) | (newCode << extraSize) | extra;
            pending += newLength + extraSize;
          } else {
            bits = (bits << newLength) | newCode;
            pending += newLength;
            while (pending >= 8) {
              pending -= 8;
              out[written++] = bits >>> pending;
            }
            bits = (bits << extraSize) | extra;
            pending += extraSize;
          }
          while (pending >= 8) {
            pending -= 8;
            out[written++] = bits >>> pending;
          }

          if (k === 0) {
            k = 1;
            recoder = acRecoder;
          } else {
            if (symbol === 0x00) break; // end of block
            k += (symbol >> 4) + 1;
          }
        }
      }
    }
  }
  if (counts) return counts;

  // The last byte padded with ones.
  if (pending > 0) out[written++] = (bits << (8 - pending)) | ((1 << (8 - pending)) - 1);

  // Stuffed: a zero after each 0xFF.
  let stuffing = 0;
  for (let i = 0; i < written; i++) if (out[i] === 0xff) stuffing++;
  const length = written + stuffing;
  const headLength = head.reduce((sum, piece) => sum + piece.length, 0);
  const result = new Uint8Array(headLength + length + 2);
  let at = 0;
  for (const piece of head) {
    result.set(piece, at);
    at += piece.length;
  }
  for (let i = 0; i < written; i++) {
    const byte = out[i]!;
    result[at++] = byte;
    if (byte === 0xff) result[at++] = 0x00;
  }
  result[at++] = 0xff;
  result[at] = 0xd9;
  return result;
}
