/** The timers a hold runs on: a `Clock`'s, or the page's own. */
export interface HoldTimers {
  timeout(ms: number, callback: () => void): { cancel(): void };
}

const PAGE_TIME: HoldTimers = {
  timeout(ms, callback) {
    const id = setTimeout(callback, ms);
    return { cancel: () => clearTimeout(id) };
  },
};

/**
 * A touch's rest that comes to something once it has lasted `ms`: a long
 * press, a control that a hold arms, a thing a hold lifts to drag. Its timer
 * runs `onHeld` `ms` after the touch came down; and where a busy phone's page
 * takes a later event of the touch (a move, the lift) before that overdue
 * timer, the event's time stamp tells: one at least `ms` after the down's
 * finds the touch held and runs `onHeld` then, before the event counts as
 * anything else. Where a time stamp is unknown only the timer tells, as ever.
 * `onHeld` runs once a touch at most; its `byEvent` is true where an event,
 * not the timer, found the touch held.
 */
export class PressHold {
  private _timer: { cancel(): void } | null = null;
  private _downAt: number | null = null;
  private _onHeld: ((byEvent: boolean) => void) | null = null;
  private _held = false;

  constructor(
    private readonly _ms: number,
    private readonly _timers: HoldTimers = PAGE_TIME,
  ) {}

  /** The touch under way (or the last one) was held: a click that ends it is no tap. */
  get held(): boolean {
    return this._held;
  }

  /** Whether the touch under way is resting toward its hold: not yet held, not moved off. */
  get pending(): boolean {
    return this._onHeld !== null;
  }

  /**
   * A touch came down; `at` is its event's time stamp (ms). Without `onHeld`
   * (nothing to hold for) only the last touch's hold is forgotten.
   */
  down(at: number | undefined, onHeld?: (byEvent: boolean) => void): void {
    this.cancel();
    this._held = false;
    if (!onHeld) return;
    this._downAt = at ?? null;
    this._onHeld = onHeld;
    this._timer = this._timers.timeout(this._ms, () => {
      this._timer = null;
      this._hold(false);
    });
  }

  /**
   * An event of the touch at `at` (its time stamp, ms): one that comes the
   * hold's length after the down or later holds the touch now, where its
   * timer has not run yet. Returns whether the touch is held.
   */
  reach(at: number | undefined): boolean {
    if (this._onHeld !== null && at !== undefined && this._downAt !== null && at - this._downAt >= this._ms) this._hold(true);
    return this._held;
  }

  /**
   * The finger moved `distance` px from where it came down, at `at`: a touch
   * that rested the hold is held (however far it then moves); one that
   * wandered past `slop` before is no hold. Returns whether it is held.
   */
  move(distance: number, slop: number, at: number | undefined): boolean {
    if (!this.reach(at) && distance > slop) this.cancel();
    return this._held;
  }

  /** The touch ended at `at` (a lift, a leave): held where it rested the hold; the timer is off. Returns whether it was held. */
  end(at: number | undefined): boolean {
    this.reach(at);
    this.cancel();
    return this._held;
  }

  /** The touch under way comes to no hold (a cancel, a second finger); whether it was held stays. */
  cancel(): void {
    this._timer?.cancel();
    this._timer = null;
    this._onHeld = null;
    this._downAt = null;
  }

  private _hold(byEvent: boolean): void {
    const onHeld = this._onHeld;
    this.cancel();
    this._held = true;
    onHeld?.(byEvent);
  }
}

/**
 * A thing that a touch's rest lifts to drag (a chip, a card, a row by its
 * handle): `lift` lifts it once the finger rested `ms`, by the rest's timer
 * or by a move's or the lift's time stamp (see `PressHold`); a move further
 * than `slop` from the touch before that lets the page have the touch (a
 * scroll), and the touch lifts nothing. The events give the lifted thing,
 * also in the same event that found it lifted, before the page has drawn it.
 */
export class LiftHold<T> {
  private readonly _hold: PressHold;
  private _lifted: T | null = null;
  private _at: { x: number; y: number } | null = null;

  constructor(ms: number, private readonly _slop: number, timers?: HoldTimers) {
    this._hold = new PressHold(ms, timers);
  }

  /** The touch came down at `x`, `y`; `at` is its event's time stamp (ms). */
  down(x: number, y: number, at: number | undefined, lift: () => T): void {
    this._lifted = null;
    this._at = { x, y };
    this._hold.down(at, () => {
      this._lifted = lift();
    });
  }

  /** The finger at `x`, `y` at `at`: the thing it drags, or null while it rests, once it wandered off and with no touch under way. */
  move(x: number, y: number, at: number | undefined): T | null {
    const start = this._at;
    if (start !== null && this._lifted === null && !this._hold.move(Math.hypot(x - start.x, y - start.y), this._slop, at) && !this._hold.pending) this._at = null;
    return this._lifted;
  }

  /** The finger lifted at `at`: the thing to drop, or null; `onTap` runs for a touch that stayed in place and lifted nothing. */
  up(at: number | undefined, onTap?: () => void): T | null {
    const stayed = this._at !== null;
    this._hold.end(at);
    const lifted = this._lifted;
    this.cancel();
    if (lifted === null && stayed) onTap?.();
    return lifted;
  }

  /** The touch is over without a drop (a cancel). */
  cancel(): void {
    this._hold.cancel();
    this._lifted = null;
    this._at = null;
  }
}
