import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../platform/runtime/clock.ts';
import { ARM_HOLD_MS, HoldDrag } from './board_hold_button.tsx';

/** One touch of the stop button (80 px to the left fires): held `holdMs`, dragged to `to` px from where it went down. */
function touch(hold: HoldDrag, clock: FakeClock, holdMs: number, to: number): void {
  hold.down(300);
  clock.advanceSync(holdMs);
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
    expect({ fired, armedThisTouch: hold.armedThisTouch, armed: hold.armed }).toEqual({ fired: fires, armedThisTouch: armed, armed: false });
  });

  it('the touch after one that fired starts afresh: a tap is a tap again, and a second hold and drag fires again', () => {
    const clock = new FakeClock();
    let fired = 0;
    const hold = new HoldDrag(clock, 80, () => fired++, () => {});
    touch(hold, clock, ARM_HOLD_MS, -120);
    touch(hold, clock, 0, 0);
    expect([fired, hold.armedThisTouch]).toEqual([1, false]);
    touch(hold, clock, ARM_HOLD_MS, -120);
    expect(fired).toBe(2);
  });
});
