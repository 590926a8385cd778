/*
 * Drives HoldDrag directly with a fake clock, counting its fire callback and reading its flags
 * after the lift. The button can arm in two ways, and each has its table: the hold's timer run by
 * the clock, and event time stamps compared while that timer is still waiting. The last test
 * reuses one instance to show what a new touch clears.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../platform/runtime/clock.ts';
import { ARM_HOLD_MS, HoldDrag } from './board_hold_button.tsx';

/** One touch of the stop button (80 px to the left fires): held `holdMs`, dragged to `to` px from where it went down. */
function touch(hold: HoldDrag, clock: FakeClock, holdMs: number, to: number): void {
  // No time stamps are passed here, so only the timer can arm the button.
  hold.down(300);
  clock.advanceSync(holdMs);
  // The drag goes in quarters: for -120 the offsets are -30, -60, -90 and -120. The third passes
  // -80 and fires; the fourth finds the touch already reset, so the count stays at 1.
  for (const step of [0.25, 0.5, 0.75, 1]) hold.move(300 + to * step);
  hold.up();
}

describe('a hold-and-drag button', () => {
  it.each([
    ['a plain tap', 0, 0, 0, false],
    ['a drag before the hold completes', ARM_HOLD_MS - 1, -120, 0, false],
    ['a hold without the drag', ARM_HOLD_MS, 0, 0, true],
    ['a hold and a drag short of the way', ARM_HOLD_MS, -79, 0, true],
    ['a hold and a drag past the way', ARM_HOLD_MS, -120, 1, true],
  ])('%s fires only past the hold and the way; its click is a tap only when it never armed', (_, holdMs, to, fires, armed) => {
    const clock = new FakeClock();
    let fired = 0;
    const hold = new HoldDrag(clock, 80, () => fired++, () => {});
    touch(hold, clock, holdMs, to);
    // armed is false in every row because a fire or a lift resets it. armedThisTouch outlives the
    // lift, as the click that follows has to read it.
    expect({ fired, armedThisTouch: hold.armedThisTouch, armed: hold.armed }).toEqual({ fired: fires, armedThisTouch: armed, armed: false });
  });

  // A busy phone's page takes the finger's moves or its lift before the hold's overdue timer, which these touches
  // never run: the events' time stamps (the touch at 1 000 ms) tell how long the finger rested.
  it.each<[string, number | undefined, number, number | undefined, number, boolean]>([
    ['moves the hold\'s length after the touch, past the way: armed, fires', 1_000 + ARM_HOLD_MS, -120, 1_000 + ARM_HOLD_MS + 100, 1, true],
    ['moves and the lift 1 ms short of the hold, past the way: nothing, its click a tap', 1_000 + ARM_HOLD_MS - 1, -120, 1_000 + ARM_HOLD_MS - 1, 0, false],
    ['moves 1 ms short of the hold, then a lift past it: armed but not fired, as by the timer', 1_000 + ARM_HOLD_MS - 1, -120, 1_000 + ARM_HOLD_MS, 0, true],
    ['a lift the hold\'s length after the touch, no drag: armed, its click no tap', undefined, 0, 1_000 + ARM_HOLD_MS, 0, true],
    ['a lift 1 ms short of the hold: its click a tap', undefined, 0, 1_000 + ARM_HOLD_MS - 1, 0, false],
    ['moves and a lift without time stamps: only the timer arms', undefined, -120, undefined, 0, false],
  ])('with its timer late, %s', (_, moveAt, to, upAt, fires, armed) => {
    // This clock is never advanced, so arming can come only from the stamps: 1 000 + 2 500 makes 3
    // 500 the first that arms. A lift at 3 500 after moves at 3 499 arms without firing, since
    // only a move checks the distance.
    const clock = new FakeClock();
    let fired = 0;
    const hold = new HoldDrag(clock, 80, () => fired++, () => {});
    hold.down(300, 1_000);
    for (const step of [0.25, 0.5, 0.75, 1]) hold.move(300 + to * step, moveAt);
    hold.up(upAt);
    expect({ fired, armedThisTouch: hold.armedThisTouch, armed: hold.armed }).toEqual({ fired: fires, armedThisTouch: armed, armed: false });
  });

  it('the touch after one that fired starts afresh: a tap is a tap again, and a second hold and drag fires again', () => {
    const clock = new FakeClock();
    let fired = 0;
    const hold = new HoldDrag(clock, 80, () => fired++, () => {});
    touch(hold, clock, ARM_HOLD_MS, -120);
    // The next touch down clears both fired and armedThisTouch, so this tap adds no fire and its
    // click counts as a tap.
    touch(hold, clock, 0, 0);
    expect([fired, hold.armedThisTouch]).toEqual([1, false]);
    touch(hold, clock, ARM_HOLD_MS, -120);
    expect(fired).toBe(2);
  });
});
