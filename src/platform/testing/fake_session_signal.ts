import type { SessionSignal } from '../session_signal';

/** The windows' word in memory: `announced` counts this window's words, `hearFromOtherWindow` delivers one. */
export class FakeSessionSignal implements SessionSignal {
  announced = 0;
  private readonly listeners = new Set<() => void>();

  announce(): void {
    this.announced++;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  hearFromOtherWindow(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
