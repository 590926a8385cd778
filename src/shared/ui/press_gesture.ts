import type { Clock, TimerHandle } from '../../platform/runtime/clock.ts';

/** How long a finger must rest before a press counts as a long press, ms. */
export const LONG_PRESS_MS = 500;
/** How far a finger may wander before the press stops being a tap, logical pixels. */
export const TAP_SLOP = 18;

export interface PressGestureConfig {
  enabled: boolean;
  /** Whether the pressed look is shown (enabled and animations allowed). */
  animates: boolean;
  onTap?: (() => void) | undefined;
  onLongPress?: (() => void) | undefined;
}

/**
 * The touch rules of a pressable control, apart from any view: a touch down
 * presses it, lifting inside taps it, wandering off or a cancel springs it
 * back without a tap, resting 500 ms long-presses it. `onPressedChange` tells
 * the view whether to show the pressed look.
 */
export class PressGesture {
  config: PressGestureConfig = { enabled: true, animates: true };
  private _tracking = false;
  private _startX = 0;
  private _startY = 0;
  private _pressed = false;
  private _longTimer: TimerHandle | null = null;
  /** When the touch came down (its event's time stamp, ms), where it was given. */
  private _downAt: number | null = null;

  constructor(
    private readonly _clock: Pick<Clock, 'timeout'>,
    private readonly _onPressedChange: (pressed: boolean) => void,
  ) {}

  get pressed(): boolean {
    return this._pressed;
  }

  /** A touch down at `x`, `y`; `at` is its event's time stamp (ms), which the lift's is measured against. */
  down(x: number, y: number, at?: number): void {
    this._reset();
    if (!this.config.enabled) return;
    this._tracking = true;
    this._startX = x;
    this._startY = y;
    this._downAt = at ?? null;
    this._setPressed(this.config.animates);
    if (this.config.onLongPress) {
      this._longTimer = this._clock.timeout(LONG_PRESS_MS, () => {
        this._longTimer = null;
        if (!this._tracking) return;
        this._reset();
        if (this.config.enabled) this.config.onLongPress?.();
      });
    }
  }

  /** The finger moved; `inside` tells whether it is still over the control. */
  move(x: number, y: number, inside: boolean): void {
    if (!this._tracking) return;
    if (!inside || Math.hypot(x - this._startX, y - this._startY) > TAP_SLOP) this._reset();
  }

  /**
   * The finger lifted; `at` is its event's time stamp (ms). A rest of a long
   * press's length is a long press also where its timer has not run yet, as
   * on a busy phone whose page took the lift first: never a tap.
   */
  up(at?: number): void {
    if (!this._tracking) return;
    const rested = at !== undefined && this._downAt !== null && at - this._downAt >= LONG_PRESS_MS;
    this._reset();
    if (!this.config.enabled) return;
    if (rested && this.config.onLongPress) this.config.onLongPress();
    else this.tap();
  }

  cancel(): void {
    this._reset();
  }

  /** A completed tap (also from the keyboard). */
  tap(): void {
    if (!this.config.enabled || !this.config.onTap) return;
    this.config.onTap();
  }

  dispose(): void {
    this._reset();
  }

  private _reset(): void {
    this._tracking = false;
    this._downAt = null;
    this._longTimer?.cancel();
    this._longTimer = null;
    this._setPressed(false);
  }

  private _setPressed(pressed: boolean): void {
    if (pressed === this._pressed) return;
    this._pressed = pressed;
    this._onPressedChange(pressed);
  }
}
