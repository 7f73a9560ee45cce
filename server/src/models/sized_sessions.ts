// One runtime session at a time of a network's graph, made for the size of the
// pictures it is given: a graph for one size runs faster than one for any size, and
// a session costs some tens of milliseconds to start, against seconds of tiles that
// share one size. The previous size's session is released once its runs are done.
import { graphForSize, INPUT_NAME, OUTPUT_NAME, type ConvertedNetwork } from './layers_to_onnx';
import { encodeOnnxModel } from './onnx_model';
import { byteTensor, startSession, type InferenceSession } from './onnx_runtime';
import type { RgbImage } from './pixels';

interface SizedSession {
  readonly size: string;
  readonly session: Promise<InferenceSession>;
  running: number;
}

export class SizedSessions {
  private current: SizedSession | undefined;
  private released = false;

  constructor(
    private readonly network: ConvertedNetwork,
    private readonly producer: string,
  ) {}

  /** The network's enlargement of `picture`. */
  async enlarge(picture: RgbImage): Promise<RgbImage> {
    if (this.released) throw new Error('the network was released');
    const entry = this.sessionFor(picture.height, picture.width);
    entry.running++;
    try {
      const session = await entry.session;
      const results = await session.run({
        [INPUT_NAME]: byteTensor(picture.data, [1, picture.height, picture.width, 3]),
      });
      const [, height, width] = results[OUTPUT_NAME]!.dims;
      return { width: width!, height: height!, channels: 3, data: results[OUTPUT_NAME]!.data as Uint8Array };
    } finally {
      entry.running--;
      if (entry !== this.current) this.releaseWhenIdle(entry);
    }
  }

  /** Frees the runtime's memory once the runs under way are done; later runs are refused. */
  release(): void {
    this.released = true;
    const last = this.current;
    this.current = undefined;
    if (last) this.releaseWhenIdle(last);
  }

  private sessionFor(height: number, width: number): SizedSession {
    const size = `${width}x${height}`;
    if (this.current?.size === size) return this.current;
    const previous = this.current;
    const session = startSession(encodeOnnxModel(graphForSize(this.network, height, width), this.producer));
    const entry: SizedSession = { size, session, running: 0 };
    // A session that failed to start is not kept: the next picture of that size tries again.
    session.catch(() => {
      if (this.current === entry) this.current = undefined;
    });
    this.current = entry;
    if (previous) this.releaseWhenIdle(previous);
    return entry;
  }

  private releaseWhenIdle(entry: SizedSession): void {
    if (entry.running > 0) return;
    entry.session.then(
      (session) => session.release(),
      () => undefined,
    );
  }
}
