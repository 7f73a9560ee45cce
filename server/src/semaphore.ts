/** At most `limit` runs at once; the others wait in arrival order. */
export class Semaphore {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  /**
   * Runs `work` in a turn. With `wait`, a run that has had no turn after `wait.ms`
   * gives up its place and fails with `wait.busy()` (so a client waiting for a turn gets
   * an answer rather than a silent drop when its connection times out).
   */
  async run<T>(work: () => Promise<T>, wait?: { ms: number; busy: () => Error }): Promise<T> {
    if (this.running >= this.limit) await this.turn(wait);
    else this.running += 1;
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }

  private turn(wait: { ms: number; busy: () => Error } | undefined): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (wait === undefined) {
        this.waiting.push(resolve);
        return;
      }
      const granted = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(granted), 1);
        reject(wait.busy());
      }, wait.ms);
      this.waiting.push(granted);
    });
  }
}
