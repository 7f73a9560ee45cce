/*
 * Checks the controller purely through its public calls and the snapshot they produce, without
 * rendering anything. Each test builds its own controller, drives strokes through begin, extend
 * and end, and compares the visible strokes, the undo and redo flags or the listener calls.
 */
import { DrawingController } from './drawing_controller';

function strokeCount(controller: DrawingController): number {
  return controller.snapshot.strokes.length;
}

/**
 * The first point's x serves as the stroke's identity in the order checks below.
 */
function draw(controller: DrawingController, x: number): void {
  controller.beginStroke({ x, y: 0 });
  controller.extendStroke({ x: x + 1, y: 1 });
  controller.endStroke();
}

describe('DrawingController', () => {
  it('starts empty with the 40-point brush', () => {
    const controller = new DrawingController();
    expect(controller.snapshot).toMatchObject({
      strokes: [],
      activeStroke: null,
      brushWidth: 40,
      canUndo: false,
      canRedo: false,
    });
  });

  it('undo at the start and redo at the end change nothing', () => {
    const controller = new DrawingController();
    const listener = jest.fn();
    controller.subscribe(listener);
    controller.undo();
    controller.redo();
    expect(listener).not.toHaveBeenCalled();
    draw(controller, 0);
    // Drawing notified the listener three times, once each for begin, extend and end; those calls
    // must not count against the redo.
    listener.mockClear();
    const before = controller.snapshot;
    controller.redo();
    // Compares identity, not content: a redo with nothing to redo must not even rebuild the
    // snapshot, because subscribers treat a new object as a change.
    expect(controller.snapshot).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  it('steps back and forth through the strokes; a new stroke drops what was undone', () => {
    const controller = new DrawingController();
    draw(controller, 0);
    draw(controller, 10);
    draw(controller, 20);
    controller.undo();
    controller.undo();
    // Three strokes minus two undos leaves position 1, so just the oldest is visible.
    expect(controller.snapshot.strokes.map((s) => s.points[0]?.x)).toEqual([0]);
    controller.redo();
    expect(controller.snapshot.strokes.map((s) => s.points[0]?.x)).toEqual([0, 10]);
    // Committed at position 2, so the history is cut to strokes 0 and 10 before 30 is appended.
    // Stroke 20 is gone, and position 3 equals the length, which leaves nothing to redo.
    draw(controller, 30);
    expect(controller.snapshot.canRedo).toBe(false);
    controller.redo();
    expect(controller.snapshot.strokes.map((s) => s.points[0]?.x)).toEqual([0, 10, 30]);
  });

  it('clear removes every stroke and the history, so undo and redo change nothing after it', () => {
    const controller = new DrawingController();
    draw(controller, 0);
    draw(controller, 10);
    // Leaves one stroke to undo and one to redo, so the clear has both directions to wipe.
    controller.undo();
    controller.clear();
    expect(controller.snapshot).toMatchObject({ strokes: [], canUndo: false, canRedo: false });
    controller.undo();
    controller.redo();
    expect(strokeCount(controller)).toBe(0);
  });

  it('keeps the stroke under the finger out of the history until it ends, and drops it when cancelled', () => {
    const controller = new DrawingController();
    controller.beginStroke({ x: 1, y: 1 });
    controller.extendStroke({ x: 2, y: 2 });
    expect(controller.snapshot.activeStroke?.points).toEqual([
      { x: 1, y: 1 },
      { x: 2, y: 2 },
    ]);
    expect(strokeCount(controller)).toBe(0);
    controller.cancelStroke();
    // The cancel has already emptied the active stroke, so this end finds nothing to commit.
    controller.endStroke();
    expect(controller.snapshot).toMatchObject({ strokes: [], activeStroke: null, canUndo: false });
  });

  it('keeps the brush width within 10 to 70 and gives each stroke the width it began with', () => {
    const controller = new DrawingController();
    controller.setBrushWidth(5);
    expect(controller.snapshot.brushWidth).toBe(10);
    controller.setBrushWidth(99);
    expect(controller.snapshot.brushWidth).toBe(70);
    // A fraction inside the range is kept unrounded. The stroke copies 25.5 when it begins, so the
    // later change to 60 affects just the strokes begun after it.
    controller.setBrushWidth(25.5);
    controller.beginStroke({ x: 0, y: 0 });
    controller.setBrushWidth(60);
    controller.endStroke();
    expect(controller.snapshot.strokes[0]?.width).toBe(25.5);
  });
});
