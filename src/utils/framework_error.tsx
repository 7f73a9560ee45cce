/**
 * Errors that React reports while building a part of the screen tree. Start-up
 * installs the crash reporter as the hook; until then (and in tests that set
 * nothing) a caught error is only rebuilt past.
 */
import { Component, type ErrorInfo, Fragment, type ReactNode } from 'react';

import type { FrameworkErrorDetails } from '../platform';

type FrameworkErrorHook = (details: FrameworkErrorDetails) => void;

let hook: FrameworkErrorHook | null = null;

export function setFrameworkErrorHook(next: FrameworkErrorHook | null): void {
  hook = next;
}

interface BoundaryState {
  failed: boolean;
  /** Bumped to build the subtree anew after an error. */
  generation: number;
}

/**
 * How often one boundary builds its subtree again within one burst of errors.
 * A subtree that fails at every build (or in an effect right after it) is then
 * left empty instead of reporting in a loop; a subtree that recovered and
 * fails again later starts a new burst, so it recovers again.
 */
const MAX_REBUILDS = 3;
/** Errors closer together than this belong to one burst. */
const BURST_GAP_MS = 5_000;

/**
 * Hands errors of building its subtree, with their component stack, to the
 * hook, and builds the subtree again, fresh, on the next step: the app goes on.
 */
export class FrameworkErrorBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false, generation: 0 };
  private rebuildTimer: ReturnType<typeof setTimeout> | null = null;
  private burst = { rebuilds: 0, lastErrorAt: Number.NEGATIVE_INFINITY };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    hook?.({ error, componentStack: info.componentStack ?? undefined, context: 'while building the screen' });
    // A monotonic clock: a wall-clock jump must neither end a loop's burst nor merge two bursts.
    const now = performance.now();
    if (now - this.burst.lastErrorAt > BURST_GAP_MS) this.burst.rebuilds = 0;
    this.burst.lastErrorAt = now;
    if (this.burst.rebuilds >= MAX_REBUILDS || this.rebuildTimer !== null) return;
    this.burst.rebuilds += 1;
    this.rebuildTimer = setTimeout(() => {
      this.rebuildTimer = null;
      this.setState((s) => ({ failed: false, generation: s.generation + 1 }));
    }, 0);
  }

  override componentWillUnmount(): void {
    if (this.rebuildTimer !== null) clearTimeout(this.rebuildTimer);
  }

  override render(): ReactNode {
    if (this.state.failed) return null;
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}
