/*
 * Checks how a resting touch becomes a hold, and how such a hold lifts a thing to drag, where two
 * sources can decide: a timer and the time stamps of events. The clock is a fake that moves only
 * when a case advances it, while time stamps are plain numbers passed in, so a case can let them
 * disagree. Each script plays one touch, and the callbacks it triggers are compared with the
 * expected list in order.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/runtime/clock.ts';
import { LiftHold, PressHold } from './press_hold.ts';

/**
 * A script calls the hold directly and decides itself whether to pass `onHeld`; without it the
 * touch has nothing to hold for.
 */
type Script = (hold: PressHold, clock: FakeClock, onHeld: (byEvent: boolean) => void) => void;

// In these scripts `move` takes the distance from the touch first, then the slop, then the time
// stamp: `move(9, 8, 1_499)` is 9 px against a slop of 8, after 499 ms. Advancing the clock after
// the end or a cancel shows that the timer was taken off and cannot hold the touch later.
describe('a press held for its rest', () => {
  // A 500-ms hold; the touch comes down at 1 000 ms by its event's time stamp where a case gives one.
  it.each<[string, Script, string[], boolean]>([
    ['its timer holds a finger that rests', (h, c, on) => (h.down(1_000, on), c.advanceSync(500), h.end(1_700)), ['timer'], true],
    ['a lift before the timer, 499 ms after the touch, is no hold', (h, c, on) => (h.down(1_000, on), h.end(1_499), c.advanceSync(1_000)), [], false],
    // A busy phone's page takes the lift before the overdue timer: the time stamps tell the rest.
    ['a lift 500 ms after the touch, its timer not yet run, is the hold', (h, c, on) => (h.down(1_000, on), h.end(1_500), c.advanceSync(1_000)), ['event'], true],
    ['a move 500 ms after the touch holds it before the move counts, past the slop too', (h, _, on) => (h.down(1_000, on), h.move(40, 8, 1_500)), ['event'], true],
    ['a move past the slop 499 ms after the touch ends the hold', (h, c, on) => (h.down(1_000, on), h.move(9, 8, 1_499), h.end(1_900), c.advanceSync(1_000)), [], false],
    ['a wobble within the slop keeps it resting', (h, c, on) => (h.down(1_000, on), h.move(8, 8, 1_200), c.advanceSync(500)), ['timer'], true],
    ['the timer late after an event held it: held once', (h, c, on) => (h.down(1_000, on), h.reach(1_600), c.advanceSync(1_000), h.end(1_900)), ['event'], true],
    ['an event after the timer held it: held once', (h, c, on) => (h.down(1_000, on), c.advanceSync(500), h.reach(1_600)), ['timer'], true],
    ['a touch without a time stamp: only the timer tells', (h, _, on) => (h.down(undefined, on), h.end(1_900)), [], false],
    ['a lift without a time stamp: only the timer tells', (h, _, on) => (h.down(1_000, on), h.end(undefined)), [], false],
    ['a cancelled touch: no later event holds it', (h, c, on) => (h.down(1_000, on), h.cancel(), h.end(1_900), c.advanceSync(1_000)), [], false],
    ['nothing to hold for: a long rest is no hold', (h, c) => (h.down(1_000), h.end(1_900), c.advanceSync(1_000)), [], false],
  ])('%s', (_, script, calls, held) => {
    const clock = new FakeClock();
    const hold = new PressHold(500, clock);
    const seen: string[] = [];
    // Records which source found the touch held, so a hold counted twice would show as two
    // entries.
    script(hold, clock, (byEvent) => seen.push(byEvent ? 'event' : 'timer'));
    // `pending` must be false in every case, since a hold, an end, a cancel and a touch without
    // `onHeld` all leave nothing waiting.
    expect({ seen, held: hold.held, pending: hold.pending }).toEqual({ seen: calls, held, pending: false });
  });

  it('tells a held touch from the next one: held stays for its click, the next touch starts afresh', () => {
    const clock = new FakeClock();
    const hold = new PressHold(500, clock);
    let helds = 0;
    hold.down(1_000, () => helds++);
    // The clock has not moved, so the timer cannot have run: the stamps alone decide, 1 600 - 1
    // 000 = 600 ms against 500.
    expect(hold.end(1_600)).toBe(true);
    // `end` clears the timer and the callback but not `held`, so a click that follows the lift can
    // still be told from a tap.
    expect(hold.held).toBe(true);
    hold.down(3_000, () => helds++);
    expect([hold.held, hold.pending]).toEqual([false, true]);
    // Only 100 ms after the second touch came down, so its callback does not run and the count
    // stays at 1.
    expect(hold.end(3_100)).toBe(false);
    // Without a callback the new touch still forgets the last hold, but starts no timer and is not
    // pending.
    hold.down(5_000);
    expect([hold.held, hold.pending, helds]).toEqual([false, false, 1]);
  });
});

describe('a thing lifted by a rest and dragged', () => {
  // A 500-ms rest and an 8-px slop; the touch comes down at (0, 0) at 1 000 ms by its time stamp where a case gives one.
  type Touch = (lift: LiftHold<string>, clock: FakeClock, log: string[]) => void;
  // Each touch starts at the origin, so a move's coordinates are its offset: (3, 4) is 5 px away,
  // within the slop, and (0, 40) is past it. The callback logs the lift, then gives 'card' as the
  // lifted thing.
  const down = (l: LiftHold<string>, log: string[], at?: number) => l.down(0, 0, at, () => (log.push('lifted'), 'card'));
  // Logs a drag only when the move returns the lifted thing; a move that lifts nothing leaves no
  // trace.
  const move = (l: LiftHold<string>, log: string[], x: number, y: number, at?: number) => l.move(x, y, at) !== null && log.push('drag');
  // A tap is logged from inside `up` and a drop from its result. The tap runs only when nothing
  // was lifted, so one touch never logs both.
  const up = (l: LiftHold<string>, log: string[], at?: number) => l.up(at, () => log.push('tap')) !== null && log.push('drop');
  it.each<[string, Touch, string[]]>([
    ['rested by its timer, then dragged and dropped', (l, c, log) => (down(l, log, 1_000), c.advanceSync(500), move(l, log, 0, 40, 1_600), up(l, log, 1_700)), ['lifted', 'drag', 'drop']],
    // A busy phone's page takes the finger's move or lift before the rest's overdue timer: the time stamps tell the rest.
    ['a move past the slop 500 ms after the touch, its timer not yet run: lifted, and that move drags it', (l, _, log) => (down(l, log, 1_000), move(l, log, 0, 40, 1_500), up(l, log, 1_600)), ['lifted', 'drag', 'drop']],
    ['a move past the slop 499 ms after the touch: the page\'s, nothing lifts, no tap', (l, c, log) => (down(l, log, 1_000), move(l, log, 0, 40, 1_499), up(l, log, 1_600), c.advanceSync(1_000)), []],
    ['a lift in place 500 ms after the touch, its timer not yet run: lifted and dropped there, no tap', (l, _, log) => (down(l, log, 1_000), up(l, log, 1_500)), ['lifted', 'drop']],
    ['a lift in place 499 ms after the touch: a tap', (l, _, log) => (down(l, log, 1_000), up(l, log, 1_499)), ['tap']],
    ['a wobble within the slop: still a tap', (l, _, log) => (down(l, log, 1_000), move(l, log, 3, 4, 1_200), up(l, log, 1_300)), ['tap']],
    ['events without time stamps: only the timer lifts', (l, _, log) => (down(l, log), move(l, log, 0, 40), up(l, log)), []],
    ['a cancelled touch: no drop, no tap, and its timer lifts nothing', (l, c, log) => (down(l, log, 1_000), l.cancel(), c.advanceSync(1_000), up(l, log, 2_100)), []],
    ['moves once the touch has ended drag nothing', (l, c, log) => (down(l, log, 1_000), c.advanceSync(500), up(l, log, 1_600), move(l, log, 0, 40, 1_700)), ['lifted', 'drop']],
  ])('%s', (_, touch, seen) => {
    // A fresh clock, log and lift for each case, so no timer or lifted thing carries over from
    // another.
    const clock = new FakeClock();
    const log: string[] = [];
    touch(new LiftHold<string>(500, 8, clock), clock, log);
    // The whole log must match in order, so an empty list proves that the touch neither lifted,
    // dragged, dropped nor tapped.
    expect(log).toEqual(seen);
  });
});
