/** A sweep run at start and then every `intervalMs`, one round at a time, awaited at stop. */
export class PeriodicSweep {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> = Promise.resolve();

  constructor(
    private readonly intervalMs: number,
    /** One round; it reports its own failures, so a failed round never stops the next. */
    private readonly round: () => Promise<void>,
  ) {}

  start(): Promise<void> {
    this.timer = setInterval(() => void this.sweep(), this.intervalMs).unref();
    return this.sweep();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    await this.running;
  }

  private sweep(): Promise<void> {
    this.running = this.running.then(this.round);
    return this.running;
  }
}
