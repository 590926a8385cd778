import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import { UNLOCK_HOLD_MS } from './board_lock_texts.ts';
import { BoardUnlockHold, UNLOCK_CLICK_WAIT_MS } from './board_unlock_hold.ts';

/** The lock badge's hold over a fake clock and a stand-in for the page's window; the touch comes down at 1 000 ms where it has a time stamp. */
function badge() {
  const clock = new FakeClock();
  const page = new EventTarget();
  const log: string[] = [];
  const hold = new BoardUnlockHold(clock, page, { unlock: () => log.push('unlock'), ended: () => log.push('ended') });
  /** The click the browser makes of a touch: whether the lock layer took it. */
  const click = () => {
    const event = new Event('click', { cancelable: true });
    page.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { clock, page, log, hold, click };
}

describe('the lock badge\'s hold', () => {
  it.each<[string, (b: ReturnType<typeof badge>) => void, string[], boolean]>([
    [
      'a rest of the hold by its timer: unlocks, and the lift and its click are the layer\'s',
      (b) => (b.hold.down(1_000), b.clock.advanceSync(UNLOCK_HOLD_MS), b.page.dispatchEvent(new Event('pointerup')), b.hold.release(2_500)),
      ['unlock'],
      true,
    ],
    // A busy phone's page takes the lift before the hold's overdue timer: the time stamps tell the rest.
    ['a lift the hold\'s length after the touch, its timer not yet run: unlocks, and the click after it is the layer\'s', (b) => (b.hold.down(1_000), b.hold.release(1_000 + UNLOCK_HOLD_MS)), ['unlock'], true],
    ['a lift 1 ms short of the hold: no unlock, and the click is the board\'s', (b) => (b.hold.down(1_000), b.hold.release(1_000 + UNLOCK_HOLD_MS - 1), b.clock.advanceSync(2_000)), [], false],
    ['a finger that slid off the badge: no unlock, however long it rested', (b) => (b.hold.down(1_000), b.hold.release(undefined), b.clock.advanceSync(2_000)), [], false],
    ['a touch without a time stamp: only the timer unlocks', (b) => (b.hold.down(undefined), b.hold.release(2_500), b.clock.advanceSync(2_000)), [], false],
  ])('%s', (_, touch, before, taken) => {
    const b = badge();
    touch(b);
    expect(b.log).toEqual(before);
    expect(b.click()).toBe(taken);
    // A click the layer took ends the touch that unlocked.
    expect(b.log).toEqual(taken ? [...before, 'ended'] : before);
  });

  it('lets the touch go 500 ms after a lift that unlocked when no click follows, and takes no later click', () => {
    const b = badge();
    b.hold.down(1_000);
    b.hold.release(1_000 + UNLOCK_HOLD_MS);
    b.clock.advanceSync(UNLOCK_CLICK_WAIT_MS - 1);
    expect(b.log).toEqual(['unlock']);
    b.clock.advanceSync(1);
    expect(b.log).toEqual(['unlock', 'ended']);
    expect(b.click()).toBe(false);
  });
});
