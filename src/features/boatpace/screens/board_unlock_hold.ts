import type { Clock } from '../../../platform/runtime/clock.ts';
import { PressHold } from '../../../shared/ui/press_hold.ts';
import { UNLOCK_HOLD_MS } from './board_lock_texts.ts';

/** After the unlocking finger lifts, how long the lock layer waits for the click the browser makes of that touch, ms. */
export const UNLOCK_CLICK_WAIT_MS = 500;

/** Where the page's touches end: the window, in the app. */
export type TouchEnds = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

// The capture phase, as an object: a plain `true` is not taken back by every EventTarget's removeEventListener (Node's).
const CAPTURE = { capture: true } as const;

/**
 * Takes the end of the touch under way before anything on the page gets it:
 * the finger's lift (unless `lifted`: the touch has ended already), and the
 * click the browser makes of the touch (or, when none comes, 500 ms after
 * the lift); then `done`. Answers the early stop.
 */
function takeTouchEnd(target: TouchEnds, clock: Pick<Clock, 'timeout'>, done: () => void, lifted = false): () => void {
  let wait: { cancel(): void } | null = null;
  const stop = () => {
    wait?.cancel();
    wait = null;
    target.removeEventListener('pointerup', onLift, CAPTURE);
    target.removeEventListener('pointercancel', onLift, CAPTURE);
    target.removeEventListener('click', swallow, CAPTURE);
  };
  const finish = () => {
    stop();
    done();
  };
  function onLift() {
    wait?.cancel();
    wait = clock.timeout(UNLOCK_CLICK_WAIT_MS, finish);
  }
  function swallow(event: Event) {
    event.preventDefault();
    event.stopPropagation();
    finish();
  }
  target.addEventListener('pointerup', onLift, CAPTURE);
  target.addEventListener('pointercancel', onLift, CAPTURE);
  target.addEventListener('click', swallow, CAPTURE);
  if (lifted) onLift();
  return stop;
}

/**
 * The lock badge's hold: a touch that rests 1.2 s on it unlocks the board,
 * by the hold's timer while the finger is down, or at the lift where the
 * lift's time stamp is the hold's length after the touch's and the timer has
 * not run yet (a busy phone's page took the lift first). The touch that
 * unlocked ends on the lock layer: its lift, if still to come, and the click
 * after it are taken (`touches`), then `ended`.
 */
export class BoardUnlockHold {
  private readonly _hold: PressHold;
  private _tail: (() => void) | null = null;

  constructor(
    private readonly _clock: Pick<Clock, 'timeout'>,
    private readonly _touches: TouchEnds,
    private readonly _on: { unlock(): void; ended(): void },
  ) {
    this._hold = new PressHold(UNLOCK_HOLD_MS, _clock);
  }

  /** A finger on the badge of the locked board; `at` is its event's time stamp (ms). */
  down(at: number | undefined): void {
    this._hold.down(at, (lifted) => {
      this._tail?.();
      this._tail = takeTouchEnd(this._touches, this._clock, () => {
        this._tail = null;
        this._on.ended();
      }, lifted);
      this._on.unlock();
    });
  }

  /**
   * The finger lifted or the touch was cancelled at `at` (its time stamp,
   * ms; none for a finger that left the badge still down, which unlocks
   * only by the timer): before the hold's length the hold is off.
   */
  release(at: number | undefined): void {
    this._hold.end(at);
  }

  dispose(): void {
    this._hold.cancel();
    this._tail?.();
    this._tail = null;
  }
}
