import type { PointerEvent } from 'react';
import type { Clock } from '../../../platform/runtime/clock.ts';
import { PressHold } from '../../../shared/ui/press_hold.ts';

/** A finger held this long without moving is a long press, ms. */
export const LONG_PRESS_MS = 500;
/** A second tap this soon after the first is a double tap, ms. */
export const DOUBLE_TAP_MS = 300;
/** A finger that moves further than this has begun a drag, px. */
export const DRAG_SLOP = 8;

/** What the player's strips do with the fingers; x is within the strip, px. */
export interface GestureHandlers {
  /** A finger touched down (the start of a possible tap). */
  down?(x: number): void;
  doubleTap?(): void;
  /** A drag or pinch began at the fingers' focal point. */
  scaleStart?(focalX: number): void;
  /** The focal point moved or the fingers' distance changed (`scale` from the start, 1 with one finger). */
  scaleUpdate?(focalX: number, scale: number, pointers: number): void;
  scaleEnd?(): void;
  longPressStart?(x: number): void;
  longPressMove?(x: number): void;
}

interface Finger {
  x: number;
  y: number;
  startX: number;
  startY: number;
}

/**
 * Tells taps, double taps, drags and pinches, and long presses apart from
 * the pointer events of one strip: a finger that moves past the slop before
 * the long press is due starts a drag (a second finger a pinch); one that
 * stays starts a long press, which then follows the finger. The events'
 * time stamps (ms), where given, tell a rest too: a move or a lift the long
 * press's length after the touch finds it begun also where its timer has
 * not run yet, as on a busy phone whose page takes the finger's events first.
 */
export class PlayerGestures {
  handlers: GestureHandlers = {};
  private readonly _fingers = new Map<number, Finger>();
  private _mode: 'idle' | 'pending' | 'scale' | 'longPress' = 'idle';
  private readonly _longPress: PressHold;
  private _lastTapAt: number | null = null;
  private _startDistance = 0;

  constructor(private readonly _clock: Clock) {
    this._longPress = new PressHold(LONG_PRESS_MS, _clock);
  }

  /** A finger down; `at` is its event's time stamp (ms), which its moves' and its lift's are measured against. */
  pointerDown(id: number, x: number, y: number, at?: number): void {
    this._fingers.set(id, { x, y, startX: x, startY: y });
    if (this._fingers.size === 1) {
      this._mode = 'pending';
      this.handlers.down?.(x);
      this._longPress.down(at, () => {
        if (this._mode !== 'pending') return;
        this._mode = 'longPress';
        this.handlers.longPressStart?.(this._first().x);
      });
      return;
    }
    // A second finger: a pinch from here on.
    this._cancelLongPress();
    if (this._mode === 'scale') this.handlers.scaleEnd?.();
    if (this._mode !== 'longPress') this._beginScale();
  }

  pointerMove(id: number, x: number, y: number, at?: number): void {
    const finger = this._fingers.get(id);
    if (!finger) return;
    // A move the long press's length after the touch: the long press began where the finger rested, before this move.
    if (this._mode === 'pending') this._longPress.reach(at);
    finger.x = x;
    finger.y = y;
    if (this._mode === 'pending' && Math.hypot(x - finger.startX, y - finger.startY) > DRAG_SLOP) {
      this._cancelLongPress();
      this._beginScale();
    }
    if (this._mode === 'scale') this.handlers.scaleUpdate?.(this._focalX(), this._scale(), this._fingers.size);
    else if (this._mode === 'longPress') this.handlers.longPressMove?.(this._first().x);
  }

  pointerUp(id: number, at?: number): void {
    if (!this._fingers.has(id)) return;
    // A lone finger lifted the long press's length after its touch was a long press, never a tap.
    if (this._mode === 'pending') this._longPress.reach(at);
    this._fingers.delete(id);
    if (this._fingers.size > 0) {
      if (this._mode === 'scale') {
        // The pinch goes on as a drag of the fingers left.
        this.handlers.scaleEnd?.();
        this._beginScale();
      }
      return;
    }
    this._cancelLongPress();
    if (this._mode === 'pending') {
      const now = this._clock.monotonic();
      if (this._lastTapAt !== null && now - this._lastTapAt <= DOUBLE_TAP_MS) {
        this._lastTapAt = null;
        this.handlers.doubleTap?.();
      } else {
        this._lastTapAt = now;
      }
    } else if (this._mode === 'scale') {
      this.handlers.scaleEnd?.();
    }
    this._mode = 'idle';
  }

  dispose(): void {
    this._cancelLongPress();
    this._fingers.clear();
    this._mode = 'idle';
  }

  private _beginScale(): void {
    this._mode = 'scale';
    this._startDistance = this._distance();
    this.handlers.scaleStart?.(this._focalX());
  }

  private _cancelLongPress(): void {
    this._longPress.cancel();
  }

  private _first(): Finger {
    return this._fingers.values().next().value!;
  }

  private _focalX(): number {
    let sum = 0;
    for (const f of this._fingers.values()) sum += f.x;
    return sum / Math.max(1, this._fingers.size);
  }

  private _distance(): number {
    const [a, b] = [...this._fingers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }

  private _scale(): number {
    return this._fingers.size >= 2 && this._startDistance > 0 ? this._distance() / this._startDistance : 1;
  }
}

/** The pointer handlers of a strip that feed `PlayerGestures`, with x taken within the strip; `touchAction` keeps the browser's own panning away. */
export function gesturePointerProps(gestures: PlayerGestures) {
  const local = (event: PointerEvent<HTMLElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    return [event.clientX - box.left, event.clientY - box.top] as const;
  };
  const up = (event: PointerEvent<HTMLElement>) => gestures.pointerUp(event.pointerId, event.timeStamp);
  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // A pointer the browser no longer holds (or one made up by a test page) cannot be captured: its moves still come while it is over the strip.
      }
      gestures.pointerDown(event.pointerId, ...local(event), event.timeStamp);
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => gestures.pointerMove(event.pointerId, ...local(event), event.timeStamp),
    onPointerUp: up,
    onPointerCancel: up,
    style: { touchAction: 'none' as const, userSelect: 'none' as const },
  };
}
