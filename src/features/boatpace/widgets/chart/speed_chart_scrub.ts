/**
 * The chart's cursor under a finger or a mouse: a press sets it where it
 * lands, a sideways drag moves it along and clears it when the finger
 * lifts, a press that lifts where it landed leaves it there. A press that
 * the browser takes over for scrolling the page (it cancels the pointer)
 * gives back the cursor that was there before it, so that a swipe up or
 * down over the chart neither moves nor leaves a cursor.
 */

/** How far a press moves sideways, and more than up or down, before it drags the cursor, px. */
export const SCRUB_SLOP = 6;

interface Press {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly before: number | null;
  dragging: boolean;
}

export class CursorScrub {
  private press: Press | null = null;
  private shown: number | null = null;

  /** `show` is told each new cursor: a fraction of the width in [0, 1], or null for none. */
  constructor(private readonly show: (cursor: number | null) => void) {}

  get cursor(): number | null {
    return this.shown;
  }

  /** A pointer went down at `x`, `y` (px within the drawing area, `width` wide). */
  down(id: number, x: number, y: number, width: number): void {
    this.press = { id, x, y, before: this.shown, dragging: false };
    this.pick(x, width);
  }

  move(id: number, x: number, y: number, width: number): void {
    const press = this.press;
    if (press === null || press.id !== id) return;
    if (!press.dragging) {
      const dx = Math.abs(x - press.x);
      if (dx < SCRUB_SLOP || Math.abs(y - press.y) > dx) return;
      press.dragging = true;
    }
    this.pick(x, width);
  }

  up(id: number): void {
    const press = this.press;
    if (press === null || press.id !== id) return;
    this.press = null;
    if (press.dragging) this.set(null);
  }

  /** The browser took the pointer: a drag ends as at a lift, a press that had not dragged is undone. */
  cancel(id: number): void {
    const press = this.press;
    if (press === null || press.id !== id) return;
    this.press = null;
    this.set(press.dragging ? null : press.before);
  }

  private pick(x: number, width: number): void {
    if (width > 0) this.set(Math.min(1, Math.max(0, x / width)));
  }

  private set(cursor: number | null): void {
    if (cursor === this.shown) return;
    this.shown = cursor;
    this.show(cursor);
  }
}
