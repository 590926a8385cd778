/*
 * Checks workout programming from both ends: the bytes a `Pm5Workout` composes for the monitor,
 * and the workout read out of a block list. The cases build workouts through the static factories,
 * then compare `frames`, the derived split fields or `problem` with literal expectations, many of
 * them one step either side of a limit. Block-list cases compare the result with a workout from
 * the same factories, so they rely on the split rules checked earlier. Workouts are immutable and
 * no state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { csafeUnframe } from './csafe_frame.ts';
import { hexBytes } from './pm5_log.ts';
import { Pm5Leg, Pm5Workout, firstC2Block, pm5FromBlocks } from './pm5_workout.ts';

/**
 * Renders each frame in the notation of the expected tables, so a mismatch shows up as readable
 * bytes rather than arrays of numbers.
 */
const hexFrames = (workout: Pm5Workout) => workout.frames.map(hexBytes);

// The length byte and the checksum are taken before stuffing. For 2033 m the metres are 07 F1,
// sent as 07 F3 01, yet the length stays 0x18 (24 command bytes) and the checksum 6D still covers
// F1, not F3 01.
describe('Pm5Workout.frames', () => {
  // Written out by hand from the command tables: F1, 76 and its length, the commands, the XOR checksum, F2.
  it.each([
    ['just row', Pm5Workout.justRow, ['F1 76 07 01 01 01 13 02 01 01 61 F2']],
    [
      '2000 m at 1:50,0 (split 500 m)',
      Pm5Workout.distance(2000, 110),
      ['F1 76 1E 01 01 03 03 05 80 00 00 07 D0 05 05 80 00 00 01 F4 06 04 00 00 2A F8 14 01 01 13 02 01 01 9A F2'],
    ],
    [
      '2033 m without pace: the F1 of its metres stuffed',
      Pm5Workout.distance(2033),
      ['F1 76 18 01 01 03 03 05 80 00 00 07 F3 01 05 05 80 00 00 01 F4 14 01 01 13 02 01 01 6D F2'],
    ],
    [
      '30 minutes without pace (split 300 s)',
      Pm5Workout.time(1800),
      ['F1 76 18 01 01 05 03 05 00 00 02 BF 20 05 05 00 00 00 75 30 14 01 01 13 02 01 01 B0 F2'],
    ],
    [
      '20 minutes at 95.125 s: the target pace rounded half up to 9513',
      Pm5Workout.time(1200, 95.125),
      ['F1 76 1E 01 01 05 03 05 00 00 01 D4 C0 05 05 00 00 00 75 30 06 04 00 00 25 29 14 01 01 13 02 01 01 30 F2'],
    ],
    [
      '1000 m with 120 s rest, then 4 minutes without rest, no pace',
      Pm5Workout.intervals([new Pm5Leg(false, 1000, 120), new Pm5Leg(true, 240, 0)]),
      [
        'F1 76 2F 18 01 00 01 01 08 17 01 01 03 05 80 00 00 03 E8 04 02 00 78 14 01 01 ' +
          '18 01 01 17 01 00 03 05 00 00 00 5D C0 04 02 00 00 14 01 01 13 02 01 01 CE F2',
      ],
    ],
    [
      'eight time legs of 60 s with 60 s rest at 2:00,0: four legs to a frame',
      Pm5Workout.intervals(Array.from({ length: 8 }, () => new Pm5Leg(true, 60, 60)), 120),
      [
        'F1 76 6B ' +
          '18 01 00 01 01 08 17 01 00 03 05 00 00 00 17 70 04 02 00 3C 06 04 00 00 2E E0 14 01 01 ' +
          '18 01 01 17 01 00 03 05 00 00 00 17 70 04 02 00 3C 06 04 00 00 2E E0 14 01 01 ' +
          '18 01 02 17 01 00 03 05 00 00 00 17 70 04 02 00 3C 06 04 00 00 2E E0 14 01 01 ' +
          '18 01 03 17 01 00 03 05 00 00 00 17 70 04 02 00 3C 06 04 00 00 2E E0 14 01 01 15 F2',
        'F1 76 6C ' +
          '18 01 04 17 01 00 03 05 00 00 00 17 70 04 02 00 3C 06 04 00 00 2E E0 14 01 01 ' +
          '18 01 05 17 01 00 03 05 00 00 00 17 70 04 02 00 3C 06 04 00 00 2E E0 14 01 01 ' +
          '18 01 06 17 01 00 03 05 00 00 00 17 70 04 02 00 3C 06 04 00 00 2E E0 14 01 01 ' +
          '18 01 07 17 01 00 03 05 00 00 00 17 70 04 02 00 3C 06 04 00 00 2E E0 14 01 01 13 02 01 01 0B F2',
      ],
    ],
  ])('%s', (_what, workout, frames) => {
    // Comparing the whole list fixes the number and order of frames too. With intervals, the
    // workout type (01 01 08) comes only with leg 0, and the screen-state command 13 02 01 01 only
    // at the very end, so it closes the last frame.
    expect(hexFrames(workout)).toEqual(frames);
  });

  // A leg with rest and pace takes 26 bytes and framing adds 5. The first frame is 4 × 26 + 3 for
  // the workout type + 5 = 112; the second is 4 × 26 + 4 for the screen state + 5 = 113. A fifth
  // leg would pass 120.
  it('keeps the frames of eight legs at 112 and 113 bytes', () => {
    const frames = Pm5Workout.intervals(Array.from({ length: 8 }, () => new Pm5Leg(true, 60, 60)), 120).frames;
    expect(frames.map((f) => f.length)).toEqual([112, 113]);
  });

  // Unstuffed, four of these legs would fit: 4 × 26 + 3 + 5 = 112. Stuffing makes each leg 29
  // bytes, so four need at least 124 and the fourth moves on. Measuring the commands before
  // framing would miss this.
  it('counts the stuffed bytes against the 120-byte limit', () => {
    // 61938 m is F1F2 and a 240-s rest is F0: three stuffed bytes a leg, so only three legs fit a frame.
    const frames = Pm5Workout.intervals(Array.from({ length: 4 }, () => new Pm5Leg(false, 61938, 240)), 120).frames;
    expect(frames.every((f) => f.length <= 120)).toBe(true);
    // Counts legs by their interval-index command, 0x18 with a length of 1; no other bytes of
    // these legs form that pair.
    const indices = frames.map((f) => [...csafeUnframe(f)!].filter((b, i, all) => b === 0x18 && all[i + 1] === 1).length);
    expect(indices).toEqual([3, 1]);
  });

  // Each group is framed with 5 extra bytes: 50 + 50 gives 105, and adding 60 would overflow, so
  // 60 goes alone as 65. The group of 130 becomes a 135-byte frame, over the limit but whole, and
  // the single byte after it starts a new frame of 6.
  it('never splits a group, and sends a group longer than a frame alone', () => {
    const groups = [Array(50).fill(1), Array(50).fill(2), Array(60).fill(3), Array(130).fill(4), [5]];
    expect(Pm5Workout._pack(groups).map((f) => f.length)).toEqual([105, 65, 135, 6]);
  });

  // 95.125 is exact in binary, so 9512.5 is a true tie and must go up to 9513 (25 29), while 95.12
  // gives 9512 (25 28).
  it.each([
    [95.125, '00 00 25 29'],
    [95.12, '00 00 25 28'],
    [105.5, '00 00 29 36'],
  ])('sends a pace of %s s as %s hundredths', (pace, data) => {
    expect(hexFrames(Pm5Workout.distance(2000, pace))[0]).toContain(`06 04 ${data}`);
  });
});

// From 500 m or 300 s up, the split grows in whole steps once 50 splits no longer suffice: 25000 m
// is exactly 50 × 500, while 25001 m rounds up to two steps, 1000 m. Likewise 35999 s needs three
// steps of 300 s.
describe('the split rules', () => {
  it.each([
    [50, 100],
    [100, 100],
    [101, 101],
    [499, 499],
    [500, 500],
    [2000, 500],
    [25000, 500],
    [25001, 1000],
    [42195, 1000],
    [50000, 1000],
  ])('a distance of %s m splits every %s m', (metres, split) => {
    // The factory does not refuse short work: 50 m still gets a 100 m split, and judging the
    // distance is left to `problem`.
    const workout = Pm5Workout.distance(metres);
    expect([workout.durationType, workout.duration, workout.splitType, workout.splitDuration]).toEqual([0x80, metres, 0x80, split]);
  });

  it.each([
    [10, 20],
    [20, 20],
    [21, 21],
    [299, 299],
    [300, 300],
    [1800, 300],
    [15000, 300],
    [15001, 600],
    [35999, 900],
  ])('a time of %s s splits every %s s', (seconds, split) => {
    const workout = Pm5Workout.time(seconds);
    // Times are held in hundredths of a second, unlike metres, so both the duration and its split
    // are scaled: 21 s gives 2100 and 2100.
    expect([workout.durationType, workout.duration, workout.splitType, workout.splitDuration]).toEqual([0, seconds * 100, 0, split * 100]);
  });
});

describe('Pm5Workout.problem', () => {
  const time = (value: number, rest = 0) => new Pm5Leg(true, value, rest);
  const metres = (value: number, rest = 0) => new Pm5Leg(false, value, rest);

  // Legs are checked in order and the rest before the length, so a 596 s rest is reported ahead of
  // the 5 s leg after it. Fixed times are floored to whole seconds first, which is why 19.99 s
  // counts as 19 and is refused.
  it.each([
    ['just row', Pm5Workout.justRow, null],
    ['no legs', Pm5Workout.intervals([]), 'В работе нет ни одного отрезка'],
    ['51 legs', Pm5Workout.intervals(Array(51).fill(time(60, 60))), 'Монитор держит не больше 50 отрезков, а здесь их 51'],
    ['50 legs', Pm5Workout.intervals(Array(50).fill(time(60, 60))), null],
    ['a rest of 595 s', Pm5Workout.intervals([time(60, 595), time(60)]), null],
    ['a rest of 596 s before a short leg', Pm5Workout.intervals([time(60, 596), time(5)]), 'Отдых длиннее 9:55 монитор не примет'],
    ['a time leg of 19 s', Pm5Workout.intervals([time(19), time(60)]), 'Отрезок короче 20 секунд монитор не примет'],
    ['a time leg of 20 s', Pm5Workout.intervals([time(20), time(60)]), null],
    ['a time leg of 359999 s', Pm5Workout.intervals([time(359999), time(60)]), null],
    ['a time leg of 360000 s', Pm5Workout.intervals([time(360000), time(60)]), 'Отрезок длиннее 99:59:59 монитор не примет'],
    ['a distance leg of 99 m', Pm5Workout.intervals([metres(99), metres(500)]), 'Отрезок короче 100 м монитор не примет'],
    ['a distance leg of 999999 m', Pm5Workout.intervals([metres(999999), metres(500)]), null],
    ['a distance leg of 1000000 m', Pm5Workout.intervals([metres(500), metres(1000000)]), 'Отрезок длиннее 999999 м монитор не примет'],
    ['a distance of 99 m', Pm5Workout.distance(99), 'Дистанция меньше 100 м монитору не задаётся'],
    ['a distance of 100 m', Pm5Workout.distance(100), null],
    ['a distance of 50000 m', Pm5Workout.distance(50000), null],
    ['a distance of 50001 m', Pm5Workout.distance(50001), 'Дистанция больше 50000 м монитору не задаётся'],
    ['a time of 19 s', Pm5Workout.time(19), 'Работа короче 20 секунд'],
    ['a time of 19.99 s', Pm5Workout.time(19.99), 'Работа короче 20 секунд'],
    ['a time of 20 s', Pm5Workout.time(20), null],
    ['a time of 35999 s', Pm5Workout.time(35999), null],
    ['a time of 36000 s', Pm5Workout.time(36000), 'Работа длиннее 9:59:59'],
  ])('%s: %s', (_what, workout, problem) => {
    // The texts are shown to the user, so they are compared exactly; rewording one means changing
    // its row here.
    expect(workout.problem).toBe(problem);
  });
});

describe('pm5FromBlocks', () => {
  const leg = (map: Record<string, unknown>) => ({ id: 'l', ...map });
  // `more` is spread last, so a case can add block-level values such as a `split` that competes
  // with the one on a leg.
  const c2 = (legs: unknown[], more: Record<string, unknown> = {}) => ({ id: 'c2', kind: 'c2', legs, ...more });

  // The pace comes from the block, else from the first leg: 99 wins over 105.5, and with no block
  // pace 100 serves both legs while the second leg's 90 is ignored. A block without a kind counts
  // as an ergometer block, so its 1000 m is taken before the later 5000 m.
  it.each([
    ['a bike block, then an ergometer block without legs', [{ id: 'b', kind: 'bike', legs: [leg({ distanceM: 5000 })] }, c2([])], Pm5Workout.justRow],
    [
      'a block without a kind before the real ergometer block',
      [{ id: 'x', legs: [leg({ distanceM: 1000 })] }, c2([leg({ distanceM: 5000 })])],
      Pm5Workout.distance(1000),
    ],
    ['one distance leg with the leg pace', [c2([leg({ distanceM: 2000, split: 105.5 })])], Pm5Workout.distance(2000, 105.5)],
    [
      'one distance leg: the block pace first',
      [c2([leg({ distanceM: 2000, split: 105.5 })], { split: 99 })],
      Pm5Workout.distance(2000, 99),
    ],
    ['one time leg', [c2([leg({ measure: 'time', durationSec: 1800 })])], Pm5Workout.time(1800)],
    [
      'legs with rests (the last without), the first leg pace',
      [c2([leg({ distanceM: 1000, restSecAfter: 120, split: 100 }), leg({ measure: 'time', durationSec: 240, split: 90 })])],
      Pm5Workout.intervals([new Pm5Leg(false, 1000, 120), new Pm5Leg(true, 240, 0)], 100),
    ],
    ['an unreadable block skipped', [{ kind: 'c2', legs: 'none' }, c2([leg({ distanceM: 500 })])], Pm5Workout.distance(500)],
  ])('%s', (_what, blocks, workout) => {
    expect(pm5FromBlocks(blocks)).toEqual(workout);
  });

  // A leg is read only by its own measure: metres do not stand in for a time leg's missing
  // seconds. One leg of 0 m rejects the whole workout instead of being dropped, and an unreadable
  // list gives null, not just row.
  it.each([
    ['not a list', { kind: 'c2' }],
    ['a text', 'c2'],
    ['a list of maps that all fail to read', [{ legs: 5 }, { components: 'x' }]],
    ['a list without an ergometer block', [{ kind: 'run', legs: [] }]],
    ['one time leg without its seconds', [c2([leg({ measure: 'time', distanceM: 2000 })])]],
    ['one distance leg without its metres', [c2([leg({ durationSec: 60 })])]],
    ['a second leg of 0 m', [c2([leg({ distanceM: 1000 }), leg({ distanceM: 0 })])]],
  ])('gives null for %s', (_what, blocks) => {
    expect(pm5FromBlocks(blocks)).toBeNull();
  });

  it('finds the first ergometer block as a training block', () => {
    // The optional chaining turns a block that was not found into undefined, which fails the
    // comparison with 3 instead of throwing.
    expect(firstC2Block([{ id: 'r', kind: 'run' }, c2([], { hrZone: 3 })])?.hrZone).toBe(3);
    expect(firstC2Block(null)).toBeNull();
  });
});
