import type { AppWindows } from '../app_windows';

/**
 * The windows' locks in memory, one queue per name, held in turn by every
 * copy of the app that shares this fake (a test's second tab is a second
 * copy of the modules over the same fake platform); `hearWrite` delivers
 * another window's write of a preference.
 */
export class FakeAppWindows implements AppWindows {
  private readonly queues = new Map<string, Promise<unknown>>();
  private readonly listeners = new Set<(key: string) => void>();

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const done = (this.queues.get(name) ?? Promise.resolve()).then(work, work);
    this.queues.set(
      name,
      done.catch(() => undefined),
    );
    return done;
  }

  onPreferenceWritten(listener: (key: string) => void): () => void {
    const subscription = (key: string) => listener(key);
    this.listeners.add(subscription);
    return () => this.listeners.delete(subscription);
  }

  hearWrite(key: string): void {
    for (const listener of [...this.listeners]) listener(key);
  }
}
