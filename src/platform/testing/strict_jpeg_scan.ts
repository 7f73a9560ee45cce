/**
 * A strict reader of a baseline JPEG's one scan, for tests: it walks every
 * Huffman code and extra bit of every block and reports the bits left in the
 * entropy-coded segment after the last block, which the format fills with
 * one bits. Decoders are tolerant of a wrong fill, so only a reader that
 * counts the bits sees it.
 */

interface HuffmanTable {
  /** Code text ("0110") to symbol. */
  readonly symbols: ReadonlyMap<string, number>;
}

interface ScanComponent {
  readonly dc: HuffmanTable;
  readonly ac: HuffmanTable;
}

/** What is left after the last block: its bits as text ("111"), and the bytes after the segment. */
export interface ScanTail {
  readonly padding: string;
  readonly trailer: readonly number[];
}

function huffmanTable(counts: Uint8Array, values: Uint8Array): HuffmanTable {
  const symbols = new Map<string, number>();
  let code = 0;
  let k = 0;
  counts.forEach((count, index) => {
    for (let i = 0; i < count; i++) {
      symbols.set(code.toString(2).padStart(index + 1, '0'), values[k++] ?? -1);
      code++;
    }
    code <<= 1;
  });
  return { symbols };
}

/** The entropy-coded bytes from `start` up to the first marker, with stuffed zeros removed; and where that marker is. */
function entropySegment(jpeg: Uint8Array, start: number): { bytes: number[]; end: number } {
  const bytes: number[] = [];
  let i = start;
  while (i < jpeg.length) {
    const byte = jpeg[i] ?? 0;
    if (byte !== 0xff) {
      bytes.push(byte);
      i++;
    } else if (jpeg[i + 1] === 0x00) {
      bytes.push(0xff);
      i += 2;
    } else {
      break;
    }
  }
  return { bytes, end: i };
}

class BitReader {
  private position = 0;

  constructor(private readonly bits: string) {}

  read(count: number): string {
    if (this.position + count > this.bits.length) throw new Error('The scan ends inside a block');
    const text = this.bits.slice(this.position, this.position + count);
    this.position += count;
    return text;
  }

  decode(table: HuffmanTable): number {
    let code = '';
    while (code.length < 16) {
      code += this.read(1);
      const symbol = table.symbols.get(code);
      if (symbol !== undefined) return symbol;
    }
    throw new Error(`No Huffman code matches ${code}`);
  }

  rest(): string {
    return this.bits.slice(this.position);
  }
}

function readBlock(reader: BitReader, component: ScanComponent): void {
  reader.read(reader.decode(component.dc));
  for (let k = 1; k < 64; ) {
    const symbol = reader.decode(component.ac);
    if (symbol === 0x00) return;
    const run = symbol >> 4;
    k += run + 1;
    if (k > 64) throw new Error('A block has more than 64 coefficients');
    reader.read(symbol & 0x0f);
  }
}

/** Reads a baseline JPEG with 1x1 sampling and one interleaved scan; throws where it breaks the format. */
export function readScanTail(jpeg: Uint8Array): ScanTail {
  const tables = new Map<number, HuffmanTable>();
  let blocksAcross = 0;
  let blocksDown = 0;
  let i = 2;
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('No start of image');
  for (;;) {
    if (jpeg[i] !== 0xff) throw new Error(`No marker at ${i}`);
    const marker = jpeg[i + 1] ?? 0;
    const length = ((jpeg[i + 2] ?? 0) << 8) | (jpeg[i + 3] ?? 0);
    const payload = jpeg.subarray(i + 4, i + 2 + length);
    i += 2 + length;
    if (marker === 0xc0) {
      const height = ((payload[1] ?? 0) << 8) | (payload[2] ?? 0);
      const width = ((payload[3] ?? 0) << 8) | (payload[4] ?? 0);
      blocksAcross = Math.ceil(width / 8);
      blocksDown = Math.ceil(height / 8);
    } else if (marker === 0xc4) {
      for (let p = 0; p < payload.length; ) {
        const tableClassAndId = payload[p] ?? 0;
        const counts = payload.subarray(p + 1, p + 17);
        const total = counts.reduce((sum, count) => sum + count, 0);
        tables.set(tableClassAndId, huffmanTable(counts, payload.subarray(p + 17, p + 17 + total)));
        p += 17 + total;
      }
    } else if (marker === 0xda) {
      const components: ScanComponent[] = [];
      for (let c = 0; c < (payload[0] ?? 0); c++) {
        const selectors = payload[2 + c * 2] ?? 0;
        const dc = tables.get(selectors >> 4);
        const ac = tables.get(0x10 | (selectors & 0x0f));
        if (!dc || !ac) throw new Error('The scan names a Huffman table that is not defined');
        components.push({ dc, ac });
      }
      const { bytes, end } = entropySegment(jpeg, i);
      const reader = new BitReader(bytes.map((byte) => byte.toString(2).padStart(8, '0')).join(''));
      for (let block = 0; block < blocksAcross * blocksDown; block++) {
        for (const component of components) readBlock(reader, component);
      }
      return { padding: reader.rest(), trailer: Array.from(jpeg.subarray(end)) };
    }
  }
}
