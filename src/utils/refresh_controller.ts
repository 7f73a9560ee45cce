import { useEffect, useState } from 'react';

type Listener = () => void;

/**
 * What a pull handler tells its refreshable area: the refresh has completed,
 * so the indicator shows its completion and closes. A page creates one and
 * hands it to its layout.
 */
export class RefreshController {
  private readonly listeners = new Set<Listener>();

  refreshCompleted(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** For the area that shows the indicator. */
  onRefreshCompleted(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** A page's controller, made once for the life of the page. */
export function useRefreshController(): RefreshController {
  const [controller] = useState(() => new RefreshController());
  return controller;
}

/** How long the indicator shows "completed" before it closes. */
export const COMPLETION_DISPLAY_MS = 600;

/**
 * The indicator's life once a pull was released past the threshold:
 * refreshing until the controller says completed, then the completion
 * display, then closed. `begin` starts a refresh and calls the handler.
 */
export function useRefreshCycle(controller: RefreshController, onRefresh: () => void) {
  const [phase, setPhase] = useState<'idle' | 'refreshing' | 'completed'>('idle');

  useEffect(
    () => controller.onRefreshCompleted(() => setPhase((p) => (p === 'refreshing' ? 'completed' : p))),
    [controller],
  );

  useEffect(() => {
    if (phase !== 'completed') return;
    const timer = setTimeout(() => setPhase('idle'), COMPLETION_DISPLAY_MS);
    return () => clearTimeout(timer);
  }, [phase]);

  const begin = () => {
    setPhase('refreshing');
    onRefresh();
  };
  return { phase, begin };
}
