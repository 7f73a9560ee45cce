import { concatBytes } from '../utils/bytes';

/**
 * Joins baseline JPEGs of horizontal strips of one picture, encoded alike,
 * into the JPEG of the whole picture without decoding anything.
 *
 * A baseline scan codes its blocks one after another, each DC term as the
 * difference from the one before; a restart marker resets those differences
 * and starts on a whole byte. So a strip's scan, which starts from zero and
 * ends on a byte padded with one bits, can follow another behind a restart
 * marker, when every strip holds the same number of block units: that number
 * is the restart interval. The strips' blocks are the whole picture's blocks,
 * so the file decodes to what one encoding of the whole picture would.
 *
 * Throws when the strips cannot be joined so: encoded with other tables, a
 * progressive or already restarted scan, or strips that are not whole rows
 * of block units of one height (the last may be lower).
 */
export function joinJpegStrips(strips: readonly Uint8Array[]): Uint8Array {
  const parsed = strips.map(parseStrip);
  const first = parsed[0];
  if (!first) throw new Error('No strips to join');
  const unitRows = (strip: ParsedStrip) => Math.ceil(strip.height / first.unitHeight);
  let height = 0;
  parsed.forEach((strip, index) => {
    const last = index === parsed.length - 1;
    if (!sameBytes(strip.tables, first.tables) || strip.width !== first.width) {
      throw new Error('The strips were not encoded alike');
    }
    if (!last && (strip.height !== first.height || strip.height % first.unitHeight !== 0)) {
      throw new Error('A strip is not whole rows of block units of the first strip height');
    }
    height += strip.height;
  });
  if (parsed.length > 1 && parsed.at(-1)!.height > first.height) throw new Error('The last strip is the highest');
  const interval = unitRows(first) * first.unitsPerRow;
  if (interval > 0xffff) throw new Error('A strip holds more block units than a restart interval can count');

  const frame = Uint8Array.from(strips[0]!.subarray(first.frameAt, first.frameAt + first.frameLength));
  frame[5] = height >> 8;
  frame[6] = height & 0xff;
  const restart = parsed.length > 1 ? [0xff, 0xdd, 0, 4, interval >> 8, interval & 0xff] : [];
  const pieces: Uint8Array[] = [
    strips[0]!.subarray(0, first.frameAt),
    frame,
    strips[0]!.subarray(first.frameAt + first.frameLength, first.scanAt),
    Uint8Array.from(restart),
  ];
  parsed.forEach((strip, index) => {
    if (index > 0) pieces.push(Uint8Array.of(0xff, 0xd0 + ((index - 1) % 8)));
    // The first strip brings the scan's header, which the others repeat.
    pieces.push(strips[index]!.subarray(index === 0 ? strip.scanAt : strip.dataAt, strip.dataEnd));
  });
  pieces.push(Uint8Array.of(0xff, 0xd9));
  return concatBytes(pieces);
}

interface ParsedStrip {
  width: number;
  height: number;
  /** Block unit size: 8 times the largest sampling factors. */
  unitHeight: number;
  unitsPerRow: number;
  /** The segments from the first table to the end of the scan's header, the frame's height blanked. */
  tables: Uint8Array;
  frameAt: number;
  frameLength: number;
  /** Where the scan's header begins, and its entropy-coded data after it. */
  scanAt: number;
  dataAt: number;
  /** The end of the entropy-coded data, where the end-of-image marker sits. */
  dataEnd: number;
}

const SOF0 = 0xc0;
const DHT = 0xc4;
const DQT = 0xdb;
const DRI = 0xdd;
const SOS = 0xda;
const EOI = 0xd9;

function parseStrip(bytes: Uint8Array): ParsedStrip {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 4 || view.getUint16(0) !== 0xffd8) throw new Error('A strip is not a JPEG');
  let offset = 2;
  let headerStart = -1;
  let frame: Pick<ParsedStrip, 'width' | 'height' | 'unitHeight' | 'unitsPerRow' | 'frameAt' | 'frameLength'> | null =
    null;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) throw new Error('A strip has bytes between its segments');
    const marker = bytes[offset + 1]!;
    const length = 2 + view.getUint16(offset + 2);
    if (offset + length > bytes.length) throw new Error('A strip is cut short');
    if (marker === DRI) throw new Error('A strip already has restart markers');
    if (marker >= 0xc1 && marker <= 0xcf && marker !== DHT && marker !== 0xc8 && marker !== 0xcc) {
      throw new Error('A strip is not a baseline JPEG');
    }
    if ((marker === DQT || marker === DHT || marker === SOF0) && headerStart < 0) headerStart = offset;
    if (marker === SOF0) frame = readFrame(view, offset, length);
    if (marker === SOS) {
      if (!frame || headerStart < 0) throw new Error('A strip has no frame before its scan');
      // Only one scan, which must hold every component: it ends where the end-of-image marker begins.
      if (bytes[offset + 4] !== bytes[frame.frameAt + 9]) throw new Error('A strip has more than one scan');
      if (view.getUint16(bytes.length - 2) !== 0xff00 + EOI) throw new Error('A strip does not end its image');
      const tables = Uint8Array.from(bytes.subarray(headerStart, offset + length));
      // Blank the frame's height, the one byte pair the strips may differ in.
      tables[frame.frameAt - headerStart + 5] = 0;
      tables[frame.frameAt - headerStart + 6] = 0;
      return { ...frame, tables, scanAt: offset, dataAt: offset + length, dataEnd: bytes.length - 2 };
    }
    offset += length;
  }
  throw new Error('A strip has no scan');
}

function readFrame(view: DataView, at: number, length: number) {
  const height = view.getUint16(at + 5);
  const width = view.getUint16(at + 7);
  const components = view.getUint8(at + 9);
  let across = 1;
  let down = 1;
  for (let i = 0; i < components; i++) {
    const factors = view.getUint8(at + 11 + 3 * i);
    across = Math.max(across, factors >> 4);
    down = Math.max(down, factors & 0x0f);
  }
  return {
    width,
    height,
    unitHeight: 8 * down,
    unitsPerRow: Math.ceil(width / (8 * across)),
    frameAt: at,
    frameLength: length,
  };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}
