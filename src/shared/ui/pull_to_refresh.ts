/** A scroll position within this many logical pixels of the top counts as the top. */
export const TOP_TOLERANCE = 0.5;

/** How far a pull must go before it refreshes: a sixth of the list's height, at least 64 px. */
export function pullThreshold(viewportHeight: number): number {
  return Math.max(64, viewportHeight / 6);
}

/**
 * The pull-to-refresh rule of one list, apart from any view: a gesture may
 * pull only when it began with the list at its top; a pull far enough down
 * refreshes when the finger lifts. A list scrolled even 1 px down at the
 * start never refreshes in that gesture, whatever the finger does next.
 */
export class PullGesture {
  private _active = false;
  private _startedAtTop = false;
  private _base = 0;
  private _pull = 0;

  /** A gesture starts with the list at `scrollOffset` (position minus its minimum) and the finger at `y`. */
  begin(scrollOffset: number, y: number): void {
    this._active = true;
    this._startedAtTop = Math.max(scrollOffset, 0) <= TOP_TOLERANCE;
    this._base = y;
    this._pull = 0;
  }

  /** The finger is at `y` and the list at `scrollOffset`. */
  move(scrollOffset: number, y: number): void {
    if (!this._active || !this._startedAtTop) return;
    if (Math.max(scrollOffset, 0) > TOP_TOLERANCE) {
      // The list scrolled within the gesture: a pull counts from where it is back at the top.
      this._base = y;
      this._pull = 0;
      return;
    }
    this._base = Math.min(this._base, y);
    this._pull = y - this._base;
  }

  /** How far the current gesture pulls, logical pixels. */
  get pull(): number {
    return this._startedAtTop ? this._pull : 0;
  }

  /** The gesture ended; true when it completed a pull of at least `threshold`. */
  end(threshold: number): boolean {
    const completed = this._active && this._startedAtTop && this._pull >= threshold;
    this._active = false;
    this._startedAtTop = false;
    this._pull = 0;
    return completed;
  }

  cancel(): void {
    this._active = false;
    this._startedAtTop = false;
    this._pull = 0;
  }
}
