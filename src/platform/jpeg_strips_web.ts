import { fittedPairs } from './huffman_fit';
import type { PixelRect } from './image_codec';
import { readScanCodes, writeScanCodes, type HuffmanPair, type ScanCodes } from './jpeg_huffman_codes';
import { joinJpegStrips } from './jpeg_strip_join';

/**
 * The browser's JPEG encoder runs on one thread per canvas, and encoding
 * takes most of a crop. A worker thread per horizontal strip encodes the
 * strips side by side, each converting only its own rows from the decoder's
 * YCbCr. The encoder fits its Huffman tables to each strip, so the workers
 * read their strips' codes and count the symbols, one set of tables is
 * fitted to all of them, the workers write their codes with it, and the
 * strips are joined into one JPEG that decodes to what one canvas would have
 * written, at about its size.
 *
 * Rejects where the browser cannot do any of it; the caller then encodes on
 * one canvas.
 */
export async function encodeJpegInStrips(frame: VideoFrame, rect: PixelRect, quality: number): Promise<Uint8Array> {
  const rects = stripRects(rect, MOST_WORKERS);
  const workers = stripWorkers(Math.min(rects.length, MOST_WORKERS));
  const strips = rects.map((strip, index) => {
    const worker = workers[index % workers.length]!;
    const copy = frame.clone();
    return { worker, counted: worker.encode({ frame: copy, rect: strip, quality }, [copy]) };
  });
  const counted = await Promise.allSettled(strips.map(({ counted }) => counted));
  const failed = counted.find((result) => result.status === 'rejected');
  if (failed) {
    strips.forEach(({ worker }, index) => {
      const result = counted[index]!;
      if (result.status === 'fulfilled') worker.drop(result.value.id);
    });
    throw failed.reason;
  }
  const encoded = counted.map((result) => (result as PromiseFulfilledResult<EncodedStrip>).value);
  const pairs = fittedPairs(encoded.map(({ counts }) => counts));
  const recoded = await Promise.all(strips.map(({ worker }, index) => worker.recode(encoded[index]!.id, pairs)));
  return joinJpegStrips(recoded);
}

/** Rows of 16: whole rows of the encoder's largest block unit (4:2:0). */
const UNIT = 16;
/** Smaller strips cost more in messages and start-up than they save. */
const LEAST_STRIP_PIXELS = 320_000;
/** A restart interval counts at most this many block units. */
const MOST_UNITS = 0xffff;

/**
 * Strips of equal height, the last possibly lower: one for each
 * LEAST_STRIP_PIXELS of the picture, at most `most` of them unless the
 * width asks for more.
 */
export function stripRects(rect: PixelRect, most: number): PixelRect[] {
  const unitRows = Math.ceil(rect.height / UNIT);
  const mostUnitRows = Math.max(1, Math.floor(MOST_UNITS / Math.ceil(rect.width / UNIT)));
  const byArea = Math.ceil((rect.width * rect.height) / LEAST_STRIP_PIXELS);
  const strips = Math.max(1, Math.min(most, byArea, unitRows));
  const height = Math.min(Math.ceil(unitRows / strips), mostUnitRows) * UNIT;
  const rects: PixelRect[] = [];
  for (let top = 0; top < rect.height; top += height) {
    rects.push({ x: rect.x, y: rect.y + top, width: rect.width, height: Math.min(height, rect.height - top) });
  }
  return rects;
}

type StripRequest =
  | { kind: 'encode'; id: number; frame: VideoFrame; rect: PixelRect; quality: number }
  | { kind: 'recode'; id: number; pairs: HuffmanPair[] }
  | { kind: 'drop'; id: number };

type StripAnswer =
  | { id: number; counts: Uint32Array }
  | { id: number; bytes: ArrayBuffer }
  | { id: number; error: string };

interface EncodedStrip {
  /** The worker keeps the strip under this id until it is recoded or dropped. */
  id: number;
  counts: Uint32Array;
}

/**
 * The worker's whole program: it runs from its own source text, so it uses
 * nothing from around it but what it is called with. The decoder's frame
 * may be cropped only at even samples (its chroma is at half size); the
 * bitmap takes the odd one off.
 */
function stripWorkerProgram(read: typeof readScanCodes, write: typeof writeScanCodes): void {
  const scope = globalThis as unknown as {
    onmessage: (event: MessageEvent<StripRequest>) => void;
    postMessage: (answer: StripAnswer, transfer?: Transferable[]) => void;
  };
  const kept = new Map<number, ScanCodes>();
  const encode = async (frame: VideoFrame, rect: PixelRect, quality: number) => {
    try {
      const x = rect.x - (rect.x % 2);
      const y = rect.y - (rect.y % 2);
      const visibleRect = { x, y, width: rect.width + rect.x - x, height: rect.height + rect.y - y };
      const strip = new VideoFrame(frame, { visibleRect });
      const bitmap = await createImageBitmap(strip, rect.x - x, rect.y - y, rect.width, rect.height);
      strip.close();
      const canvas = new OffscreenCanvas(rect.width, rect.height);
      const renderer = canvas.getContext('bitmaprenderer');
      if (!renderer) throw new Error('no bitmap canvas context in a worker');
      renderer.transferFromImageBitmap(bitmap);
      return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality })).arrayBuffer());
    } finally {
      frame.close();
    }
  };
  scope.onmessage = async ({ data: request }) => {
    const { id } = request;
    try {
      if (request.kind === 'encode') {
        const codes = read(await encode(request.frame, request.rect, request.quality));
        kept.set(id, codes);
        const counts = codes.counts.slice();
        scope.postMessage({ id, counts }, [counts.buffer]);
      } else {
        const codes = kept.get(id);
        kept.delete(id);
        if (request.kind === 'drop') return;
        if (!codes) throw new Error('no strip kept under this id');
        // The written file fills a buffer of its own, which moves to the page without a copy.
        const bytes = write(codes, request.pairs).buffer as ArrayBuffer;
        scope.postMessage({ id, bytes }, [bytes]);
      }
    } catch (error) {
      kept.delete(id);
      scope.postMessage({ id, error: String(error) });
    }
  };
}

class StripWorker {
  private readonly worker: Worker;
  private readonly waiting = new Map<
    number,
    { resolve: (answer: StripAnswer) => void; reject: (error: Error) => void }
  >();

  constructor(url: string) {
    this.worker = new Worker(url);
    this.worker.onmessage = ({ data }: MessageEvent<StripAnswer>) => {
      const job = this.waiting.get(data.id);
      this.waiting.delete(data.id);
      if ('error' in data) job?.reject(new Error(data.error));
      else job?.resolve(data);
    };
    // A worker that cannot start or dies fails whatever it holds.
    this.worker.onerror = (event) => {
      event.preventDefault();
      for (const job of this.waiting.values()) job.reject(new Error(event.message || 'The strip worker failed'));
      this.waiting.clear();
    };
  }

  async encode(job: { frame: VideoFrame; rect: PixelRect; quality: number }, transfer: Transferable[]) {
    const id = nextId++;
    const answer = await this.ask({ kind: 'encode', id, ...job }, transfer);
    if (!('counts' in answer)) throw new Error('The strip worker answered an encoding without counts');
    return { id, counts: answer.counts };
  }

  async recode(id: number, pairs: HuffmanPair[]): Promise<Uint8Array> {
    const answer = await this.ask({ kind: 'recode', id, pairs });
    if (!('bytes' in answer)) throw new Error('The strip worker answered a recoding without bytes');
    return new Uint8Array(answer.bytes);
  }

  drop(id: number): void {
    this.worker.postMessage({ kind: 'drop', id } satisfies StripRequest);
  }

  private ask(request: StripRequest, transfer: Transferable[] = []): Promise<StripAnswer> {
    return new Promise((resolve, reject) => {
      this.waiting.set(request.id, { resolve, reject });
      this.worker.postMessage(request, transfer);
    });
  }
}

/** Ids of kept strips, unique across workers and crops. */
let nextId = 0;
const pool: StripWorker[] = [];
let programUrl: string | null = null;

/** One core is left to the page; past eight, the joining on the page outweighs what more strips save. */
const MOST_WORKERS = Math.max(1, Math.min(8, (globalThis.navigator?.hardwareConcurrency || 2) - 1));

/**
 * `count` workers, started when first needed and kept for the page's life:
 * a worker costs tens of milliseconds to start and little while it waits.
 */
function stripWorkers(count: number): StripWorker[] {
  programUrl ??= URL.createObjectURL(
    new Blob([`(${stripWorkerProgram.toString()})(${readScanCodes.toString()}, ${writeScanCodes.toString()})`], {
      type: 'text/javascript',
    }),
  );
  while (pool.length < count) pool.push(new StripWorker(programUrl));
  return pool.slice(0, count);
}
