import type { PixelRect } from './image_codec';
import { recodeHuffman } from './jpeg_recode_huffman';
import { joinJpegStrips } from './jpeg_strip_join';
import { AC_COUNTS, AC_SYMBOLS, DC_COUNTS, DC_SYMBOLS } from './jpeg_writer';

/**
 * The browser's JPEG encoder runs on one thread per canvas, and encoding
 * takes most of a crop. A worker thread per horizontal strip encodes the
 * strips side by side, each converting only its own rows from the decoder's
 * YCbCr; the encoder fits its Huffman tables to each strip, so each worker
 * recodes its strip to the typical tables, and the strips are joined into
 * one JPEG that decodes to what one canvas would have written.
 *
 * Rejects where the browser cannot do any of it; the caller then encodes on
 * one canvas.
 */
export async function encodeJpegInStrips(frame: VideoFrame, rect: PixelRect, quality: number): Promise<Uint8Array> {
  const workers = stripWorkers();
  const parts = stripRects(rect, workers.length).map((strip, index) => {
    const copy = frame.clone();
    return workers[index % workers.length]!.encode({ frame: copy, rect: strip, quality }, [copy]);
  });
  return joinJpegStrips(await Promise.all(parts));
}

/** Rows of 16: whole rows of the encoder's largest block unit (4:2:0). */
const UNIT = 16;
/** Fewer rows than this per strip cost more in messages than they save. */
const LEAST_UNIT_ROWS = 4;
/** A restart interval counts at most this many block units. */
const MOST_UNITS = 0xffff;

/** Strips of equal height, the last possibly lower, at most `count` of them unless the width asks for more. */
export function stripRects(rect: PixelRect, count: number): PixelRect[] {
  const unitRows = Math.ceil(rect.height / UNIT);
  const mostUnitRows = Math.max(1, Math.floor(MOST_UNITS / Math.ceil(rect.width / UNIT)));
  const strips = Math.max(1, Math.min(count, Math.ceil(unitRows / LEAST_UNIT_ROWS)));
  const height = Math.min(Math.ceil(unitRows / strips), mostUnitRows) * UNIT;
  const rects: PixelRect[] = [];
  for (let top = 0; top < rect.height; top += height) {
    rects.push({ x: rect.x, y: rect.y + top, width: rect.width, height: Math.min(height, rect.height - top) });
  }
  return rects;
}

interface StripJob {
  frame: VideoFrame;
  rect: PixelRect;
  quality: number;
}

type StripAnswer = { id: number; bytes: ArrayBuffer } | { id: number; error: string };

/**
 * The worker's whole program: it runs from its own source text, so it uses
 * nothing from around it but what it is called with. The decoder's frame
 * may be cropped only at even samples (its chroma is at half size); the
 * bitmap takes the odd one off.
 */
function stripWorkerProgram(recode: typeof recodeHuffman, tables: Parameters<typeof recodeHuffman>[1][]): void {
  const scope = globalThis as unknown as {
    onmessage: (event: MessageEvent<StripJob & { id: number }>) => void;
    postMessage: (answer: StripAnswer, transfer?: Transferable[]) => void;
  };
  scope.onmessage = async ({ data: { id, frame, rect, quality } }) => {
    try {
      const x = rect.x - (rect.x % 2);
      const y = rect.y - (rect.y % 2);
      const visibleRect = { x, y, width: rect.width + rect.x - x, height: rect.height + rect.y - y };
      const strip = new VideoFrame(frame, { visibleRect });
      frame.close();
      const bitmap = await createImageBitmap(strip, rect.x - x, rect.y - y, rect.width, rect.height);
      strip.close();
      const canvas = new OffscreenCanvas(rect.width, rect.height);
      const renderer = canvas.getContext('bitmaprenderer');
      if (!renderer) throw new Error('no bitmap canvas context in a worker');
      renderer.transferFromImageBitmap(bitmap);
      const encoded = await (await canvas.convertToBlob({ type: 'image/jpeg', quality })).arrayBuffer();
      // The recoded file fills a buffer of its own, which moves to the page without a copy.
      const bytes = recode(new Uint8Array(encoded), tables[0]!, tables[1]!).buffer as ArrayBuffer;
      scope.postMessage({ id, bytes }, [bytes]);
    } catch (error) {
      frame.close();
      scope.postMessage({ id, error: String(error) });
    }
  };
}

class StripWorker {
  private readonly worker: Worker;
  private readonly waiting = new Map<
    number,
    { resolve: (bytes: Uint8Array) => void; reject: (error: Error) => void }
  >();
  private nextId = 0;

  constructor(url: string) {
    this.worker = new Worker(url);
    this.worker.onmessage = ({ data }: MessageEvent<StripAnswer>) => {
      const job = this.waiting.get(data.id);
      this.waiting.delete(data.id);
      if ('bytes' in data) job?.resolve(new Uint8Array(data.bytes));
      else job?.reject(new Error(data.error));
    };
    // A worker that cannot start or dies fails whatever it holds.
    this.worker.onerror = (event) => {
      event.preventDefault();
      for (const job of this.waiting.values()) job.reject(new Error(event.message || 'The strip worker failed'));
      this.waiting.clear();
    };
  }

  encode(job: StripJob, transfer: Transferable[]): Promise<Uint8Array> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ ...job, id }, transfer);
    });
  }
}

let pool: StripWorker[] | null = null;

/**
 * Started at the first crop and kept for the page's life: a worker costs
 * tens of milliseconds to start and little while it waits. One core is left
 * to the page, and more than four strips gain little on a photo.
 */
function stripWorkers(): StripWorker[] {
  if (!pool) {
    const count = Math.max(1, Math.min(4, (navigator.hardwareConcurrency || 2) - 1));
    const typical = [
      { counts: DC_COUNTS, symbols: DC_SYMBOLS },
      { counts: AC_COUNTS, symbols: AC_SYMBOLS },
    ];
    const source = `(${stripWorkerProgram.toString()})(${recodeHuffman.toString()}, ${JSON.stringify(typical)})`;
    const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    pool = Array.from({ length: count }, () => new StripWorker(url));
  }
  return pool;
}
