/**
 * The strokes of the mask editor's canvas, their undo history and the brush.
 * Points are in canvas-local logical pixels, so neither the canvas's zoom and
 * pan nor the screen's pixel ratio changes what a stroke covers.
 */
export interface CanvasPoint {
  readonly x: number;
  readonly y: number;
}

/** A free-hand stroke: opaque white, round caps and joins, of one width. */
export interface Stroke {
  readonly points: readonly CanvasPoint[];
  readonly width: number;
}

export interface DrawingSnapshot {
  /** Finished strokes up to the history's current position, oldest first. */
  readonly strokes: readonly Stroke[];
  /** The stroke under the finger, drawn above the others; not yet in the history. */
  readonly activeStroke: Stroke | null;
  readonly brushWidth: number;
  readonly canUndo: boolean;
  readonly canRedo: boolean;
}

export const BRUSH_COLOR = '#FFFFFF';
export const MIN_BRUSH_WIDTH = 10;
export const MAX_BRUSH_WIDTH = 70;
const DEFAULT_BRUSH_WIDTH = 40;

export class DrawingController {
  /** Every finished stroke, including those undone; `position` of them are shown. */
  private history: readonly Stroke[] = [];
  private position = 0;
  private active: Stroke | null = null;
  private brush = DEFAULT_BRUSH_WIDTH;
  private current: DrawingSnapshot;
  private readonly listeners = new Set<() => void>();

  constructor() {
    this.current = this.makeSnapshot();
  }

  /** The state as one immutable value (stable between changes, for useSyncExternalStore). */
  get snapshot(): DrawingSnapshot {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setBrushWidth(width: number): void {
    const clamped = Math.min(MAX_BRUSH_WIDTH, Math.max(MIN_BRUSH_WIDTH, width));
    if (clamped === this.brush) return;
    this.brush = clamped;
    this.changed();
  }

  beginStroke(point: CanvasPoint): void {
    this.active = { points: [point], width: this.brush };
    this.changed();
  }

  extendStroke(point: CanvasPoint): void {
    if (!this.active) return;
    this.active = { points: [...this.active.points, point], width: this.active.width };
    this.changed();
  }

  /** Commits the stroke under the finger; strokes undone before it can no longer be redone. */
  endStroke(): void {
    if (!this.active) return;
    this.history = [...this.history.slice(0, this.position), this.active];
    this.position = this.history.length;
    this.active = null;
    this.changed();
  }

  /** Drops the stroke under the finger (the gesture was taken over, e.g. by a second finger). */
  cancelStroke(): void {
    if (!this.active) return;
    this.active = null;
    this.changed();
  }

  undo(): void {
    if (this.position === 0) return;
    this.position--;
    this.changed();
  }

  redo(): void {
    if (this.position === this.history.length) return;
    this.position++;
    this.changed();
  }

  /** Removes every stroke and forgets the history: a clear cannot be undone. */
  clear(): void {
    if (this.history.length === 0 && !this.active) return;
    this.history = [];
    this.position = 0;
    this.active = null;
    this.changed();
  }

  private makeSnapshot(): DrawingSnapshot {
    return {
      strokes: this.history.slice(0, this.position),
      activeStroke: this.active,
      brushWidth: this.brush,
      canUndo: this.position > 0,
      canRedo: this.position < this.history.length,
    };
  }

  private changed(): void {
    this.current = this.makeSnapshot();
    for (const listener of this.listeners) listener();
  }
}
