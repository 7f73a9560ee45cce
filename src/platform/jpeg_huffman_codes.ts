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
 * The components group as a JPEG's usual tables do: the first (luma) in
 * group 0, the others (chroma) in group 1. Symbol counts come per group, DC
 * then AC, 256 symbols each.
 */
export const COUNTS_PER_GROUP = 512;

/** A baseline JPEG read down to the symbols of its codes and their extra bits, ready to be coded anew. */
export interface ScanCodes {
  /** The file up to its scan, bar its Huffman tables. */
  readonly head: Uint8Array;
  /** The scan's header. */
  readonly scanHeader: Uint8Array;
  /**
   * Code after code: its extra bits (bits 0-10), how many (11-14), its
   * symbol (15-22), its table (23-24: component group · 2, + 1 for AC).
   */
  readonly codes: Uint32Array;
  readonly count: number;
  /** How often each symbol is coded, by component group (see COUNTS_PER_GROUP). */
  readonly counts: Uint32Array;
}

/**
 * Reads every code of a baseline JPEG's one scan with the file's own
 * tables. Nothing is decoded past the codes.
 *
 * An encoder that fits its tables to each picture writes different tables
 * for each strip of one; read, counted together and written with one set of
 * tables fitted to all of them, the strips can be joined.
 *
 * Runs in worker threads from its own source text, so it uses nothing from
 * around it: the bit reader is its own.
 */
export function readScanCodes(jpeg: Uint8Array): ScanCodes {
  const view = new DataView(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength);
  const FAST_BITS = 9;
  const PER_GROUP = 512; // COUNTS_PER_GROUP, which this source text cannot reach

  /** How one table's codes are read. */
  interface Reader {
    /** By the next 9 bits, for a code of at most 9: its symbol << 8 | its length; 0 for a longer code. */
    fast: Int32Array;
    /** Per code length: the largest code of that length (-1: none), and where its symbols start. */
    maxCode: Int32Array;
    offset: Int32Array;
    symbols: Uint8Array;
    /** A DC symbol is the count of extra bits; an AC one counts them in its low four bits. */
    dc: boolean;
    /** The table's number in the packed codes, and where its symbols are counted. */
    table: number;
  }
  interface UnitReaders {
    blocks: number;
    dc: Reader;
    ac: Reader;
  }
  const makeReader = (counts: Uint8Array, symbols: Uint8Array, dc: boolean, group: number): Reader => {
    const fast = new Int32Array(1 << FAST_BITS);
    const maxCode = new Int32Array(17).fill(-1);
    const offset = new Int32Array(17);
    let code = 0;
    let index = 0;
    for (let length = 1; length <= 16; length++, code <<= 1) {
      for (let i = 0; i < counts[length - 1]!; i++, index++, code++) {
        if (maxCode[length] === -1) offset[length] = index - code;
        maxCode[length] = code;
        if (length > FAST_BITS) continue;
        const shift = FAST_BITS - length;
        for (let fill = 0; fill < 1 << shift; fill++) fast[(code << shift) | fill] = (symbols[index]! << 8) | length;
      }
    }
    return { fast, maxCode, offset, symbols, dc, table: group * 2 + (dc ? 0 : 1) };
  };

  // The segments up to the scan, kept but for the Huffman tables.
  const tables = new Map<number, { counts: Uint8Array; symbols: Uint8Array }>();
  const head: Uint8Array[] = [jpeg.subarray(0, 2)];
  let frame: { width: number; height: number; components: Map<number, number> } | null = null;
  let scan: { id: number; tables: number }[] = [];
  let scanHeader: Uint8Array | null = null;
  let offset = 2;
  while (!scanHeader) {
    if (offset + 4 > jpeg.length || jpeg[offset] !== 0xff) throw new Error('No baseline frame and scan to read');
    const marker = jpeg[offset + 1]!;
    const start = offset;
    const end = offset + 2 + view.getUint16(offset + 2);
    const body = jpeg.subarray(offset + 4, end);
    offset = end;
    if (marker === 0xc4) {
      for (let at = 0; at < body.length; ) {
        const counts = body.subarray(at + 1, at + 17);
        const total = counts.reduce((sum, count) => sum + count, 0);
        tables.set(body[at]!, { counts, symbols: body.subarray(at + 17, at + 17 + total) });
        at += 17 + total;
      }
    } else if (marker === 0xda) {
      scan = Array.from({ length: body[0]! }, (_, i) => ({ id: body[1 + 2 * i]!, tables: body[2 + 2 * i]! }));
      scanHeader = Uint8Array.from(jpeg.subarray(start, end));
    } else {
      if (marker === 0xc0) {
        const components = new Map<number, number>();
        for (let i = 0; i < body[5]!; i++) components.set(body[6 + 3 * i]!, body[7 + 3 * i]!);
        frame = { height: view.getUint16(start + 5), width: view.getUint16(start + 7), components };
      }
      head.push(jpeg.subarray(start, end));
    }
  }
  if (!frame || scan.length !== frame.components.size) {
    throw new Error('Only a baseline frame with one scan can be read');
  }
  const sampling = [...frame.components.values()];
  const across = Math.max(...sampling.map((factors) => factors >> 4));
  const down = Math.max(...sampling.map((factors) => factors & 0x0f));
  const units = Math.ceil(frame.width / (8 * across)) * Math.ceil(frame.height / (8 * down));
  const unit = scan.map(({ id, tables: selectors }, index): UnitReaders => {
    const factors = frame.components.get(id) ?? 0;
    const dc = tables.get(selectors >> 4);
    const ac = tables.get(0x10 | (selectors & 0x0f));
    if (!dc || !ac || factors === 0) throw new Error('A component codes with a table the file lacks');
    const group = Math.min(index, 1);
    return {
      blocks: (factors >> 4) * (factors & 0x0f),
      dc: makeReader(dc.counts, dc.symbols, true, group),
      ac: makeReader(ac.counts, ac.symbols, false, group),
    };
  });

  // The entropy-coded data without the zero stuffed after each 0xFF; past its end, ones, as padding reads.
  // Each loop is a function of its own, which is optimised whole (see readCodes).
  const unstuffed = (from: number) => {
    const data = new Uint8Array(jpeg.length - from + 4).fill(0xff);
    let size = 0;
    for (let i = from; i < jpeg.length; i++) {
      const byte = jpeg[i]!;
      if (byte === 0xff) {
        if (jpeg[i + 1] !== 0x00) break; // a marker: the data has ended
        i++;
      }
      data[size++] = byte;
    }
    return { data, size };
  };
  const { data, size } = unstuffed(offset);

  /**
   * The hot loop, a function of its own with every state in locals: V8 then
   * optimises it whole and keeps it so between calls, where a loop inside
   * this long function would be compiled on its own and thrown away again
   * at the code after it. Each unit is its components' blocks in turn.
   */
  const readCodes = (units: number, unit: readonly UnitReaders[], data: Uint8Array, size: number) => {
    const counts = new Uint32Array(2 * PER_GROUP);
    // About 1.6 codes a byte at high quality; grown when a picture has more.
    let codes = new Uint32Array(2 * size + 1024);
    let count = 0;
    let position = 0;
    for (let u = 0; u < units; u++) {
      // A unit holds at most 6 · 64 codes.
      if (count + 6 * 64 > codes.length) {
        const grown = new Uint32Array(codes.length * 2);
        grown.set(codes);
        codes = grown;
      }
      for (let c = 0; c < unit.length; c++) {
        const { blocks, dc, ac } = unit[c]!;
        for (let b = 0; b < blocks; b++) {
          let reader = dc;
          for (let k = 0; k < 64; ) {
            const at = position >> 3;
            // Reads take four bytes: past this, they would run beyond the ones.
            if (at > size) throw new Error('The data ends inside a block');
            // The next 25 bits at least, from the top.
            const window =
              ((data[at]! << 24) | (data[at + 1]! << 16) | (data[at + 2]! << 8) | data[at + 3]!) << (position & 7);
            const entry = reader.fast[window >>> (32 - FAST_BITS)]!;
            let symbol = entry >> 8;
            let length = entry & 0xff;
            if (entry === 0) {
              for (length = FAST_BITS + 1; length <= 16; length++) {
                if (window >>> (32 - length) <= reader.maxCode[length]!) break;
              }
              if (length > 16) throw new Error('A code that the tables do not define');
              symbol = reader.symbols[(window >>> (32 - length)) + reader.offset[length]!]!;
            }
            const extraSize = reader.dc ? symbol : symbol & 0x0f;
            let extra = 0;
            if (extraSize > 0) {
              if (length + extraSize <= 25) {
                extra = (window << length) >>> (32 - extraSize);
              } else {
                const from = position + length;
                const next = from >> 3;
                const later =
                  ((data[next]! << 24) | (data[next + 1]! << 16) | (data[next + 2]! << 8) | data[next + 3]!) <<
                  (from & 7);
                extra = later >>> (32 - extraSize);
              }
            }
            position += length + extraSize;
            codes[count++] = (reader.table << 23) | (symbol << 15) | (extraSize << 11) | extra;
            counts[(reader.table >> 1) * PER_GROUP + (reader.dc ? 0 : 256) + symbol]!++;

            if (k === 0) {
              k = 1;
              reader = ac;
            } else {
              if (symbol === 0x00) break; // end of block
              k += (symbol >> 4) + 1;
            }
          }
        }
      }
    }
    return { codes, count, counts };
  };
  const { codes, count, counts } = readCodes(units, unit, data, size);

  const headLength = head.reduce((sum, piece) => sum + piece.length, 0);
  const joinedHead = new Uint8Array(headLength);
  let at = 0;
  for (const piece of head) {
    joinedHead.set(piece, at);
    at += piece.length;
  }
  return { head: joinedHead, scanHeader, codes, count, counts };
}

/**
 * The JPEG of read codes written with new tables: the first component group's
 * terms with `pairs[0]`, the other's with `pairs[1]` (or `pairs[0]` when
 * there is one).
 *
 * Runs in worker threads from its own source text, so it uses nothing from
 * around it: the bit writer is its own.
 */
export function writeScanCodes(scan: ScanCodes, pairs: readonly HuffmanPair[]): Uint8Array {
  const pairOf = (group: number) => Math.min(group, pairs.length - 1);
  // By table number (as in the packed codes) · 256 + symbol: the new code and its length (0: none).
  const code = new Uint16Array(4 * 256);
  const codeLength = new Uint8Array(4 * 256);
  for (let table = 0; table < 4; table++) {
    const pair = pairs[pairOf(table >> 1)]!;
    const spec = table % 2 === 0 ? pair.dc : pair.ac;
    let value = 0;
    let index = 0;
    for (let length = 1; length <= 16; length++, value <<= 1) {
      for (let i = 0; i < spec.counts[length - 1]!; i++, index++, value++) {
        code[table * 256 + spec.symbols[index]!] = value;
        codeLength[table * 256 + spec.symbols[index]!] = length;
      }
    }
  }

  // A function of its own, so that it is optimised whole (see readScanCodes).
  const writeCodes = (codes: Uint32Array, count: number) => {
    // At most 16 + 11 bits a code; bytes of 0xFF are stuffed after.
    const out = new Uint8Array(Math.ceil((count * 27) / 8) + 8);
    let written = 0;
    let bits = 0;
    let pending = 0;
    for (let i = 0; i < count; i++) {
      const packed = codes[i]!;
      const extraSize = (packed >> 11) & 0x0f;
      const symbolAt = (packed >>> 23) * 256 + ((packed >> 15) & 0xff);
      const length = codeLength[symbolAt]!;
      if (length === 0) throw new Error('A symbol that the new tables cannot code');
      // Bits past the 32 the accumulator holds are written out already; a byte store keeps the low 8.
      bits = (bits << length) | code[symbolAt]!;
      pending += length;
      while (pending >= 8) {
        pending -= 8;
        out[written++] = bits >>> pending;
      }
      bits = (bits << extraSize) | (packed & 0x7ff);
      pending += extraSize;
      while (pending >= 8) {
        pending -= 8;
        out[written++] = bits >>> pending;
      }
    }
    // The last byte padded with ones.
    if (pending > 0) out[written++] = (bits << (8 - pending)) | ((1 << (8 - pending)) - 1);
    return { out, written };
  };
  const { out, written } = writeCodes(scan.codes, scan.count);

  const spec = (kind: number, table: HuffmanSpec) => [kind, ...table.counts, ...table.symbols];
  const tables = pairs.flatMap((pair, id) => [...spec(0x00 | id, pair.dc), ...spec(0x10 | id, pair.ac)]);
  const huffman = [0xff, 0xc4, (tables.length + 2) >> 8, (tables.length + 2) & 0xff, ...tables];
  const scanHeader = Uint8Array.from(scan.scanHeader);
  for (let i = 0; i < scanHeader[4]!; i++) scanHeader[6 + 2 * i] = 0x11 * pairOf(Math.min(i, 1));

  /** The headers, then the data with a zero stuffed after each 0xFF, then the end of the image. */
  const stuffedFile = (headers: readonly Uint8Array[], data: Uint8Array, size: number): Uint8Array => {
    let stuffing = 0;
    for (let i = 0; i < size; i++) if (data[i] === 0xff) stuffing++;
    const headerLength = headers.reduce((sum, header) => sum + header.length, 0);
    const result = new Uint8Array(headerLength + size + stuffing + 2);
    let at = 0;
    for (const header of headers) {
      result.set(header, at);
      at += header.length;
    }
    for (let i = 0; i < size; i++) {
      const byte = data[i]!;
      result[at++] = byte;
      if (byte === 0xff) result[at++] = 0x00;
    }
    result[at++] = 0xff;
    result[at] = 0xd9;
    return result;
  };
  return stuffedFile([scan.head, Uint8Array.from(huffman), scanHeader], out, written);
}
