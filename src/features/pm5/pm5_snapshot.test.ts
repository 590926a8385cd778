/*
 * Builds notifications with the simulation's packet builders, decodes them with the real parser
 * and folds them into `Pm5Snapshot`, then checks the live values, the splits and the leg under
 * way. `tick` and `monitorSplit` make the groups of packets that belong together, and `fed`
 * applies them in order; the result depends on that order, since each snapshot is built from the
 * one before. `apply` returns a snapshot and leaves its receiver alone, so the tests keep the
 * result in `s` and can still compare an older one. After single rules come stopping in the middle
 * of a workout, a whole session from warm-up to summary, and force curves mixed with status
 * packets.
 */
import { describe, expect, it } from 'vitest';
import { Pm5ForceCurve, Pm5ForceCurveAssembler } from './pm5_force_curve.ts';
import { parsePm5Multiplexed, type Pm5Packet } from './pm5_packet.ts';
import type { Pm5Split } from './pm5_split.ts';
import { Pm5Snapshot } from './pm5_snapshot.ts';
import { Pm5StrokeState, Pm5WorkoutState } from './pm5_states.ts';
import {
  additionalSplitData,
  additionalStatus,
  additionalStatus2,
  additionalStrokeData,
  bytesOf,
  forceCurveNotifications,
  generalStatus,
  splitData,
  strokeData,
  workoutSummary,
} from '../../platform/simulation/pm5_packets.ts';

/**
 * `tick` takes workout states as members and reads their code itself. The stroke states below are
 * kept as plain codes, because the builders want numbers.
 */
const W = Pm5WorkoutState;
const DRIVING = Pm5StrokeState.driving.code;
const RECOVERY = Pm5StrokeState.recovery.code;
const WAITING = Pm5StrokeState.waitingForWheelToReachMinSpeed.code;

/**
 * The non-null assertion holds for notifications of at least two bytes whose id has a layout, so
 * test bytes passed through here must meet both conditions.
 */
const packet = (bytes: Uint8Array): Pm5Packet => parsePm5Multiplexed(bytes, () => {})!;

/** The snapshot after the notifications, each arriving at `nowMs`. */
function fed(start: Pm5Snapshot, notifications: Uint8Array[], nowMs = 1000): Pm5Snapshot {
  // Applied from left to right, all with the same arrival time. A test that needs different times
  // calls `fed` once for each.
  return notifications.reduce((snapshot, bytes) => snapshot.apply(packet(bytes), nowMs), start);
}

/**
 * Reduces a split to the fields compared here. Null and undefined both become null, so the result
 * of a map lookup and a missing running split can be passed in directly.
 */
const split = (s: Pm5Split | null | undefined) =>
  s ? { n: s.n, t: s.t, m: s.m, pace: s.pace, w: s.w, spm: s.spm, restSec: s.restSec, drag: s.drag } : null;
const splits = (list: Pm5Split[]) => list.map(split);

/** A general status and the two additional ones, as the monitor sends them every 100 ms. */
function tick(s: {
  elapsed: number;
  distance: number;
  state: Pm5WorkoutState;
  /**
   * A raw code, unlike `state`; driving when left out.
   */
  stroke?: number;
  /**
   * The interval count of packet 0x33. While rowing goes on, the tests expect the split under way
   * to be number `ic` + 1.
   */
  ic: number;
  spm?: number;
  pace?: number;
  avgPace?: number;
  avgPower?: number;
  hr?: number;
  calories?: number;
  restTime?: number;
  /**
   * What the monitor tells of the last finished split: seconds, metres, seconds per 500 m, watts.
   */
  lastSplit?: [t: number, m: number, pace?: number, power?: number];
}): Uint8Array[] {
  // Without a last split its time and distance are sent as 0, while pace and power stay undefined
  // and are left out of the packet below.
  const [lastSplitTime, lastSplitDistance, splitAvgPace, splitAvgPower] = s.lastSplit ?? [0, 0];
  // The general status goes first, so a change of state is applied while the snapshot still holds
  // the interval count and last-split numbers of the tick before. A pace left out is sent as 0,
  // which the parser reads as a blank, so such a tick clears the pace.
  return [
    generalStatus({ elapsed: s.elapsed, distance: s.distance, workoutState: s.state.code, strokeState: s.stroke ?? DRIVING }),
    additionalStatus({
      elapsed: s.elapsed,
      strokesPerMinute: s.spm ?? 0,
      heartRate: s.hr ?? 0,
      pace: s.pace ?? 0,
      avgPace: s.avgPace ?? 0,
      restTime: s.restTime ?? 0,
      avgPower: s.avgPower ?? 0,
    }),
    additionalStatus2({
      elapsed: s.elapsed,
      intervalCount: s.ic,
      calories: s.calories ?? 0,
      lastSplitTime,
      lastSplitDistance,
      ...(splitAvgPace === undefined ? {} : { splitAvgPace }),
      ...(splitAvgPower === undefined ? {} : { splitAvgPower }),
    }),
  ];
}

/** The two split packets of a finished split. */
function monitorSplit(n: number, s: { elapsed: number; distance: number; t: number; m: number; rest?: number; pace: number; power: number; spm: number; drag?: number }): Uint8Array[] {
  // Both packets carry the number `n`, by which the snapshot joins them. Time, distance and rest
  // come from the first; stroke rate, pace, power and drag factor from the second.
  return [
    splitData({ elapsed: s.elapsed, distance: s.distance, splitTime: s.t, splitDistance: s.m, splitRestTime: s.rest ?? 0, splitNumber: n }),
    additionalSplitData({
      elapsed: s.elapsed,
      splitAvgStrokeRate: s.spm,
      splitAvgPace: s.pace,
      calories: 20,
      splitPower: s.power,
      splitDragFactor: s.drag ?? 120,
      splitNumber: n,
    }),
  ];
}

describe('Pm5Snapshot.apply', () => {
  it('starts empty', () => {
    const e = Pm5Snapshot.empty;
    expect([e.workoutState, e.strokeState, e.rowing, e.monitorSplits.size, e.closedSplits.size, e.elapsed, e.readAt]).toEqual([
      W.unknown,
      Pm5StrokeState.unknown,
      false,
      0,
      0,
      null,
      null,
    ]);
  });

  it('gives the receiver itself for a packet without data', () => {
    const s = fed(Pm5Snapshot.empty, tick({ elapsed: 10, distance: 40, state: W.workoutRow, ic: 0 }));
    // One payload byte is less than any field of 0x31 needs. The very same object must come back,
    // so not even the read time moves to 5000.
    expect(s.apply(packet(bytesOf('31 00')), 5000)).toBe(s);
  });

  it('never changes the receiver: an older snapshot keeps its own maps', () => {
    const before = fed(Pm5Snapshot.empty, monitorSplit(1, { elapsed: 120, distance: 500, t: 120, m: 500, pace: 120, power: 203, spm: 22 }));
    const after = fed(before, monitorSplit(2, { elapsed: 240, distance: 1000, t: 120, m: 500, pace: 120, power: 203, spm: 22 }));
    // Checked after the second split was applied: if `apply` wrote into the receiver's map, the
    // older snapshot would now list split 2 as well.
    expect([...before.monitorSplits.keys()]).toEqual([1]);
    expect([...after.monitorSplits.keys()]).toEqual([1, 2]);
  });

  it('joins the two split packets of one split into one entry', () => {
    const s = fed(Pm5Snapshot.empty, [
      splitData({ elapsed: 480, distance: 2000, splitTime: 118.3, splitDistance: 500, splitRestTime: 60, splitNumber: 2 }),
      additionalSplitData({ elapsed: 480, splitAvgStrokeRate: 24, splitAvgPace: 118.3, calories: 30, splitPower: 211, splitDragFactor: 118, splitNumber: 2 }),
    ]);
    // One entry, not two: time, distance and rest of the first packet stand beside the pace,
    // power, rate and drag factor of the second.
    expect(splits([...s.monitorSplits.values()])).toEqual([{ n: 2, t: 118.3, m: 500, pace: 118.3, w: 211, spm: 24, restSec: 60, drag: 118 }]);
  });

  it('never moves elapsed time, distance or a known read time with split packets', () => {
    const s = fed(Pm5Snapshot.empty, tick({ elapsed: 100, distance: 400, state: W.workoutRow, ic: 0 }), 1000);
    // The split packets carry an elapsed time of 200 s and a distance of 800 m and arrive at 9000.
    // Taken for live values they would make the display jump, so 100 s, 400 m and the read time
    // 1000 must stay.
    const after = fed(s, monitorSplit(1, { elapsed: 200, distance: 800, t: 100, m: 400, pace: 125, power: 180, spm: 20 }), 9000);
    expect([after.elapsed, after.distance, after.readAt]).toEqual([100, 400, 1000]);
    // Before any other packet, a split packet stamps the read time.
    expect(fed(Pm5Snapshot.empty, monitorSplit(1, { elapsed: 1, distance: 1, t: 1, m: 1, pace: 1, power: 1, spm: 1 }), 7).readAt).toBe(7);
  });

  it('freezes the outcome once the workout is over; only the end-of-workout summary moves the totals', () => {
    let s = fed(Pm5Snapshot.empty, tick({ elapsed: 400, distance: 1600, state: W.workoutRow, ic: 3 }));
    s = fed(s, tick({ elapsed: 420, distance: 1700, state: W.workoutEnd, ic: 3 }));
    // After the end the monitor may already show a waiting screen with counts near zero. Were this
    // tick applied, the 420 s and 1700 m of the finished workout would be lost.
    s = fed(s, tick({ elapsed: 2, distance: 5, state: W.waitToBegin, ic: 0 }));
    expect([s.workoutState, s.elapsed, s.distance, s.intervalCount]).toEqual([W.workoutEnd, 420, 1700, 3]);
    // The summary packet 0x39 is let through after the end: 420 s becomes 421.5 s, 1700 m becomes
    // 1702 m, and the drag factor is taken from it too.
    s = fed(s, [workoutSummary({ elapsed: 421.5, distance: 1702, avgStrokeRate: 24, dragFactor: 121, workoutType: 1 })]);
    expect([s.elapsed, s.distance, s.dragFactor]).toEqual([421.5, 1702, 121]);
  });

  // Ending the workout or going to rest closes the running split; terminating it does not, since
  // that leg was cut short.
  it.each([
    [W.terminate, false],
    [W.workoutEnd, true],
    [W.workoutLogged, true],
    [W.intervalRest, true],
    [W.intervalWorkTimeToRest, true],
  ])('with an interval count below the running split, a change from work to %s closes it: %s', (state, closes) => {
    // At work with a count of 0, the running split is number 1.
    let s = fed(Pm5Snapshot.empty, tick({ elapsed: 50, distance: 200, state: W.intervalWorkTime, ic: 0 }));
    expect(s.currentSplit?.n).toBe(1);
    // Only the general status is sent, so the interval count stays 0, below the running split's
    // number. The change of state alone has to decide whether the split closes.
    s = fed(s, [generalStatus({ elapsed: 51, distance: 204, workoutState: state.code, strokeState: RECOVERY })]);
    expect(s.closedSplits.has(1)).toBe(closes);
  });

  it('counts a just-row split on from the splits before it', () => {
    let s = fed(Pm5Snapshot.empty, tick({ elapsed: 119.5, distance: 498, state: W.workoutRow, ic: 0, avgPower: 200, spm: 22 }));
    // The count going to 1 closes split 1 with the monitor's own 120 s, 500 m and 203 W, not with
    // the last running values of 119.5 s and 498 m.
    s = fed(s, tick({ elapsed: 120.2, distance: 500.8, state: W.workoutRow, ic: 1, avgPower: 200, spm: 22, lastSplit: [120, 500, 120, 203] }));
    // The stroke rate 22 is the live one, as packet 0x33 carries none. Rest and drag factor of a
    // split come only with its split packets, so they are null here.
    expect(split(s.closedSplits.get(1))).toEqual({ n: 1, t: 120, m: 500, pace: 120, w: 203, spm: 22, restSec: null, drag: null });
    s = fed(s, tick({ elapsed: 150, distance: 620.4, state: W.workoutRow, ic: 1, avgPower: 190, spm: 21, lastSplit: [120, 500, 120, 203] }));
    // A just row counts on through its splits, so split 1 is subtracted: 150 − 120 = 30 s, and
    // 620.4 − 500 = 120.4 m, rounded to 120. The pace uses the rounded metres, 30 × 500 / 120 =
    // 125; power and stroke rate are the live values.
    expect(split(s.currentSplit)).toEqual({ n: 2, t: 30, m: 120, pace: 125, w: 190, spm: 21, restSec: null, drag: null });
  });

  it('makes no running split of less than half a metre, so no pace is divided by nothing', () => {
    const s = fed(Pm5Snapshot.empty, tick({ elapsed: 1, distance: 0.4, state: W.workoutRow, ic: 0 }));
    expect(s.currentSplit).toBeNull();
    // 0.4 m rounds to 0 and gives no split, while 0.5 m rounds to 1 and gives a pace of 1.2 × 500
    // / 1 = 600 s. Writing the expectation as a product avoids a rounding difference.
    expect(fed(s, tick({ elapsed: 1.2, distance: 0.5, state: W.workoutRow, ic: 0 })).currentSplit?.pace).toBe(1.2 * 500);
  });

  it('keeps the running values of a split when the monitor still tells the split before', () => {
    // Splits 1 and 2 closed by the monitor; split 3 ends while the last-split numbers are still split 2's.
    let s = fed(Pm5Snapshot.empty, tick({ elapsed: 100, distance: 500, state: W.intervalWorkDistance, ic: 0 }));
    // The count rises to 1 together with the numbers of interval 1, so these can be taken for it.
    s = fed(s, tick({ elapsed: 100, distance: 500, state: W.intervalRest, ic: 1, lastSplit: [100, 500] }));
    s = fed(s, tick({ elapsed: 99, distance: 500, state: W.intervalWorkDistance, ic: 1, lastSplit: [100, 500] }));
    // Interval 2 ends in the same way, and its 99 s and 500 m become the last-split numbers that
    // stay on through interval 3.
    s = fed(s, tick({ elapsed: 99, distance: 500, state: W.intervalRest, ic: 2, lastSplit: [99, 500] }));
    s = fed(s, tick({ elapsed: 80, distance: 420, state: W.intervalWorkDistance, ic: 2, lastSplit: [99, 500] }));
    expect(s.currentSplit?.n).toBe(3);
    // The count already says 3, but the last split is still the 99 s and 500 m of interval 2.
    // Copying them would give split 3 the result of the leg before it.
    s = fed(s, tick({ elapsed: 80, distance: 420, state: W.intervalRest, ic: 3, lastSplit: [99, 500] }));
    // The running values, 80 s and 420 m, stand in until the monitor reports something new.
    expect(split(s.closedSplits.get(3))).toMatchObject({ n: 3, t: 80, m: 420 });
    // A fresh 0x33 of interval 3 then refines it.
    s = fed(s, tick({ elapsed: 80, distance: 420, state: W.intervalRest, ic: 3, lastSplit: [97.4, 500] }));
    // 97.4 s differs from split 2's 99 s, so it must belong to split 3 and replaces the running
    // values. The pace follows from it: 97.4 × 500 / 500.
    expect(split(s.closedSplits.get(3))).toMatchObject({ n: 3, t: 97.4, m: 500, pace: 97.4 });
  });

  it('knows a leg that has ended before the monitor reports it as a split', () => {
    // Starting from the empty snapshot straight into a rest is what joining a workout late looks
    // like: no running split was seen, and the last-split numbers are the only trace of leg 3.
    const s = fed(Pm5Snapshot.empty, tick({ elapsed: 240, distance: 1000, state: W.intervalRest, ic: 3, lastSplit: [240, 1000] }));
    expect(s.legNumber).toBe(3);
    // The pace is worked out from the leg itself, 240 × 500 / 1000 = 120. What the last-split
    // numbers do not tell stays null.
    expect(split(s.pendingLeg)).toEqual({ n: 3, t: 240, m: 1000, pace: 120, w: null, spm: null, restSec: null, drag: null });
    // The leg counts as shown and as reported although no split packet for it has arrived.
    expect(s.shownSplits.at(-1)?.n).toBe(3);
    expect(s.reportedSplits.map((x) => x.n)).toEqual([3]);
    // Once the monitor reports split 3 it is no longer pending.
    const reported = fed(s, monitorSplit(3, { elapsed: 240, distance: 1000, t: 240, m: 1000, pace: 120, power: 203, spm: 24 }));
    // The monitor's split replaces the pending leg, and number 3 must appear once in the list, not
    // twice.
    expect(reported.pendingLeg).toBeNull();
    expect(reported.shownSplits.map((x) => x.n)).toEqual([3]);
  });

  it('does not take last-split numbers that are still the leg before for a pending leg', () => {
    let s = fed(Pm5Snapshot.empty, monitorSplit(2, { elapsed: 99, distance: 500, t: 99, m: 500, pace: 99, power: 350, spm: 30 }));
    // The count is already 3, but packet 0x33 tells the split time in tenths of a second, so 99.02
    // s lies within one step of split 2's 99 s. The comparison has to allow for that step, or
    // split 2 would show up again as leg 3.
    s = fed(s, tick({ elapsed: 99, distance: 500, state: W.intervalRest, ic: 3, lastSplit: [99.02, 500] }));
    expect(s.legNumber).toBe(3);
    expect(s.pendingLeg).toBeNull();
    // 98 s is a whole second away from split 2 and so is taken as the result of leg 3, even though
    // the distance is the same.
    expect(fed(s, tick({ elapsed: 98, distance: 500, state: W.intervalRest, ic: 3, lastSplit: [98, 500] })).pendingLeg?.t).toBe(98);
  });

  it('starts the next split when the monitor goes from one work interval straight to the next and counts from 0 again', () => {
    // The last running values before the change are 59 s and 246 m.
    let s = fed(Pm5Snapshot.empty, tick({ elapsed: 59, distance: 246, state: W.intervalWorkTime, ic: 0 }));
    s = fed(s, monitorSplit(1, { elapsed: 60, distance: 250, t: 60, m: 250, pace: 120, power: 203, spm: 24 }));
    // The state stays `intervalWorkTime`, so no change of state marks the border between the legs.
    // It shows in the count going to 1 and in the time falling from 59 s to 2 s.
    s = fed(s, tick({ elapsed: 2, distance: 8, state: W.intervalWorkTime, ic: 1, lastSplit: [60, 250] }));
    // Intervals count from 0 again, so 2 s and 8 m are taken as they are. Subtracting leg 1, as in
    // a just row, would give negative values.
    expect([s.currentSplit?.n, s.currentSplit?.t, s.currentSplit?.m, s.legNumber]).toEqual([2, 2, 8, 2]);
    // Split 1 keeps the monitor's 60 s and 250 m rather than the 59 s and 246 m last seen while it
    // ran.
    expect(split(s.closedSplits.get(1))).toMatchObject({ t: 60, m: 250 });
  });

  // At work the leg is the count plus one, as that leg is not yet counted. In a rest it is the
  // count itself, and a count of 0 means no leg yet. Waiting and the countdown have no leg,
  // whatever the count.
  it.each([
    [W.intervalRest, 0, null],
    [W.intervalWorkTime, 0, 1],
    [W.workoutRow, 4, 5],
    [W.intervalRest, 2, 2],
    [W.workoutEnd, 0, null],
    [W.waitToBegin, 2, null],
    [W.countdownPause, 2, null],
  ])('without a running split the leg in %s with the interval count %s is %s', (state, ic, leg) => {
    // The interval count is sent before the state, so it is known when the state arrives. A
    // distance of 0 m keeps a running split from forming, which would otherwise supply the leg
    // number.
    const s = fed(Pm5Snapshot.empty, [additionalStatus2({ elapsed: 0, intervalCount: ic, calories: 0 }), generalStatus({ elapsed: 0, distance: 0, workoutState: state.code, strokeState: WAITING })]);
    expect(s.currentSplit).toBeNull();
    expect(s.legNumber).toBe(leg);
  });

  it('stamps the first stroke once, at the first drive', () => {
    let s = fed(Pm5Snapshot.empty, [generalStatus({ elapsed: 0, distance: 0, workoutState: W.waitToBegin.code, strokeState: WAITING })], 1000);
    expect(s.firstStrokeAt).toBeNull();
    s = fed(s, [generalStatus({ elapsed: 0.1, distance: 0, workoutState: W.workoutRow.code, strokeState: DRIVING })], 2000);
    // A pause in the middle of the piece, followed by another drive at 4000. The stamp must stay
    // at the first drive, 2000, and not move to the restart.
    s = fed(s, [generalStatus({ elapsed: 30, distance: 100, workoutState: W.workoutRow.code, strokeState: WAITING })], 3000);
    s = fed(s, [generalStatus({ elapsed: 60, distance: 100, workoutState: W.workoutRow.code, strokeState: DRIVING })], 4000);
    expect(s.firstStrokeAt).toBe(2000);
  });

  it('clears the pace on a pace blank and keeps it when a packet only lacks one', () => {
    let s = fed(Pm5Snapshot.empty, [additionalStatus({ elapsed: 10, strokesPerMinute: 20, pace: 120, avgPace: 121, avgPower: 200 })]);
    // Packet 0x31 has no pace, so the field is null without a blank. That means "not told", and
    // 120 and 121 stay.
    s = fed(s, [generalStatus({ elapsed: 11, distance: 40, workoutState: W.workoutRow.code, strokeState: DRIVING })]);
    expect([s.pace, s.avgPace]).toEqual([120, 121]);
    // Here the pace bytes are present and 0, which the parser reports as blanks. The monitor says
    // there is no pace, so the old one must go.
    s = fed(s, [additionalStatus({ elapsed: 12, strokesPerMinute: 20, pace: 0, avgPace: 0, avgPower: 200 })]);
    expect([s.pace, s.avgPace]).toEqual([null, null]);
  });

  it('keeps the workout state at an unknown code and sets the stroke state unknown', () => {
    let s = fed(Pm5Snapshot.empty, [generalStatus({ elapsed: 1, distance: 1, workoutState: W.workoutRow.code, strokeState: DRIVING })]);
    // 77 is no known code for either state. The splits depend on the workout state, so the last
    // known one is kept, while the stroke state may become unknown.
    s = fed(s, [generalStatus({ elapsed: 2, distance: 2, workoutState: 77, strokeState: 77 })]);
    expect([s.workoutState, s.strokeState]).toEqual([W.workoutRow, Pm5StrokeState.unknown]);
  });

  it('keeps a drag factor once known', () => {
    let s = fed(Pm5Snapshot.empty, [generalStatus({ elapsed: 1, distance: 1, workoutState: 1, strokeState: DRIVING, dragFactor: 118 })]);
    // A drag factor of 0 is parsed as null and has no blank, so it cannot clear the 118 already
    // known.
    s = fed(s, [generalStatus({ elapsed: 2, distance: 2, workoutState: 1, strokeState: DRIVING, dragFactor: 0 })]);
    expect(s.dragFactor).toBe(118);
  });

  it('replaces only the curve with copyWith', () => {
    const s = fed(Pm5Snapshot.empty, tick({ elapsed: 10, distance: 40, state: W.workoutRow, ic: 0 }));
    const curve = new Pm5ForceCurve([1, 2, 3]);
    const copy = s.copyWith(curve);
    expect(copy.curve).toBe(curve);
    // Every other own property must be equal; the curve is set to null on both sides because it is
    // meant to differ.
    expect({ ...copy, curve: null }).toEqual({ ...s, curve: null });
    // The copy shares the map with the original. That works as long as `apply` replaces maps
    // instead of writing into them.
    expect(copy.monitorSplits).toBe(s.monitorSplits);
  });
});

describe('Pm5Snapshot.stoppedHere', () => {
  // Legs as number, seconds and metres, which is how the expected lists below are written.
  const legs = (s: Pm5Snapshot) => s.reportedSplits.map((l) => [l.n, l.t, l.m]);
  // The monitor has just counted split 1 and tells its numbers, so it closes at 120 s and 500 m.
  const splitOne = [...tick({ elapsed: 120.2, distance: 500.8, state: W.workoutRow, ic: 1, lastSplit: [120, 500, 120, 203] })];
  // A complete first interval: at work up to 59 s, then the change to rest with the final 60 s and
  // 250 m, then its two split packets with a rest of 60 s.
  const intervalOne = [
    ...tick({ elapsed: 59, distance: 246, state: W.intervalWorkDistance, ic: 0 }),
    ...tick({ elapsed: 60, distance: 250, state: W.intervalWorkDistanceToRest, ic: 1, lastSplit: [60, 250] }),
    ...monitorSplit(1, { elapsed: 60, distance: 250, t: 60, m: 250, rest: 60, pace: 120, power: 203, spm: 24 }),
  ];
  // In the single distance the clock runs on, so leg 2 is 170 − 120 = 50 s and 700.2 − 500 = 200.2
  // m, rounded to 200. In the intervals it starts again, so 20 s and 80 m stand as they are.
  // Terminating leaves the leg at the last values seen at work: the 21 s and 84 m that come with
  // the change of state are not added.
  it.each<[string, Uint8Array[], Array<[number, number, number]>]>([
    ['a just row stopped before its first split', tick({ elapsed: 76, distance: 316.4, state: W.workoutRow, ic: 0 }), [[1, 76, 316]]],
    [
      'a single distance stopped after its first split',
      [...tick({ elapsed: 119.5, distance: 498, state: W.workoutRow, ic: 0 }), ...splitOne, ...tick({ elapsed: 170, distance: 700.2, state: W.workoutRow, ic: 1 })],
      [[1, 120, 500], [2, 50, 200]],
    ],
    [
      'intervals stopped in the second leg',
      [...intervalOne, ...tick({ elapsed: 20, distance: 80, state: W.intervalWorkDistance, ic: 1 })],
      [[1, 60, 250], [2, 20, 80]],
    ],
    [
      'intervals cut short on the monitor in the second leg',
      [
        ...intervalOne,
        ...tick({ elapsed: 20, distance: 80, state: W.intervalWorkDistance, ic: 1 }),
        generalStatus({ elapsed: 21, distance: 84, workoutState: W.terminate.code, strokeState: RECOVERY }),
      ],
      [[1, 60, 250], [2, 20, 80]],
    ],
    ['intervals stopped in the rest after the first leg', intervalOne, [[1, 60, 250]]],
  ])('%s keeps every rowed leg, the one under way with what was rowed of it', (_, notifications, expected) => {
    const s = fed(Pm5Snapshot.empty, notifications);
    expect(legs(s.stoppedHere())).toEqual(expected);
  });

  it('is the snapshot itself when no leg is under way', () => {
    const resting = fed(Pm5Snapshot.empty, intervalOne);
    // Leg 1 is closed and the rest has begun, so nothing has to be added and the same object comes
    // back.
    expect(resting.stoppedHere()).toBe(resting);
    expect(Pm5Snapshot.empty.stoppedHere()).toBe(Pm5Snapshot.empty);
  });
});

describe('a session as the monitor reports it', () => {
  /** The live values a screen shows, with the monitor's own heart rate and calories from the decoded packets. */
  function live(s: Pm5Snapshot, notifications: Uint8Array[]) {
    // Only the packets of this step are decoded again. The heart rate and calories therefore show
    // what the step itself sent, while the other values come from the snapshot and may date from
    // an earlier step.
    const decoded = notifications.map(packet);
    // The newest packet of this id within the step, as a step may hold more than one tick.
    const last = (id: number) => decoded.filter((p) => p.id === id).at(-1);
    return {
      state: s.workoutState.name,
      elapsed: s.elapsed,
      distance: s.distance,
      pace: s.pace,
      avgPace: s.avgPace,
      spm: s.strokesPerMinute,
      power: s.power,
      avgPower: s.avgPower,
      restTime: s.restTime,
      intervalCount: s.intervalCount,
      leg: s.legNumber,
      current: s.currentSplit && [s.currentSplit.n, s.currentSplit.t, s.currentSplit.m],
      legs: s.shownSplits.map((x) => [x.n, x.t, x.m]),
      monitorHr: last(0x32)?.heartRate ?? null,
      calories: last(0x33)?.calories ?? null,
    };
  }

  // The two stroke packets of one stroke. The live view uses only the power, which no `tick`
  // carries, so it stays at its last value until the next stroke: 302 W goes on through the rest.
  const stroke = (elapsed: number, distance: number, power: number, count: number) => [
    strokeData({ elapsed, distance, driveLength: 1.42, driveTime: 0.78, strokeDistance: 9.8, peakForce: 160, avgForce: 90, strokeCount: count }),
    additionalStrokeData({ elapsed, strokePower: power, strokeCount: count, projectedTime: 420, projectedDistance: 2000 }),
  ];

  // A warm-up rowed as just row (a split every 500 m), then the phone programs 2 × 1000 m with 2:00 rest
  // (the link goes back to the empty snapshot when it sends a workout), the first piece, the rest, the second.
  const steps: Array<{ what: string; from?: 'empty'; notifications: Uint8Array[]; expect: ReturnType<typeof live> }> = [
    {
      what: 'warm-up, a minute in',
      notifications: [
        ...tick({ elapsed: 60, distance: 240, state: W.workoutRow, ic: 0, spm: 20, pace: 125, avgPace: 125, avgPower: 180, hr: 112, calories: 11 }),
        ...stroke(60, 240, 175, 20),
      ],
      expect: {
        state: 'workoutRow',
        elapsed: 60,
        distance: 240,
        pace: 125,
        avgPace: 125,
        spm: 20,
        power: 175,
        avgPower: 180,
        restTime: 0,
        intervalCount: 0,
        leg: 1,
        current: [1, 60, 240],
        legs: [],
        monitorHr: 112,
        calories: 11,
      },
    },
    {
      what: 'warm-up, its first 500 m split just reported',
      notifications: [
        ...tick({ elapsed: 121, distance: 504, state: W.workoutRow, ic: 1, spm: 21, pace: 119, avgPace: 121, avgPower: 195, hr: 121, calories: 24, lastSplit: [120, 500, 120, 203] }),
        ...monitorSplit(1, { elapsed: 121, distance: 504, t: 120, m: 500, pace: 120, power: 203, spm: 21 }),
      ],
      expect: {
        state: 'workoutRow',
        elapsed: 121,
        distance: 504,
        pace: 119,
        avgPace: 121,
        spm: 21,
        power: 175,
        avgPower: 195,
        restTime: 0,
        intervalCount: 1,
        leg: 2,
        current: [2, 1, 4],
        legs: [[1, 120, 500]],
        monitorHr: 121,
        calories: 24,
      },
    },
    {
      what: 'warm-up, 2:30 in',
      notifications: tick({ elapsed: 150, distance: 620.4, state: W.workoutRow, ic: 1, spm: 20, pace: 126, avgPace: 122, avgPower: 190, hr: 124, calories: 29, lastSplit: [120, 500, 120, 203] }),
      expect: {
        state: 'workoutRow',
        elapsed: 150,
        distance: 620.4,
        pace: 126,
        avgPace: 122,
        spm: 20,
        power: 175,
        avgPower: 190,
        restTime: 0,
        intervalCount: 1,
        leg: 2,
        current: [2, 30, 120],
        legs: [[1, 120, 500]],
        monitorHr: 124,
        calories: 29,
      },
    },
    {
      what: 'first piece, 30 s in',
      from: 'empty',
      notifications: [
        ...tick({ elapsed: 30, distance: 130, state: W.intervalWorkDistance, ic: 0, spm: 30, pace: 105, avgPace: 115.4, avgPower: 260, hr: 151, calories: 9 }),
        ...stroke(30, 130, 302, 14),
      ],
      expect: {
        state: 'intervalWorkDistance',
        elapsed: 30,
        distance: 130,
        pace: 105,
        avgPace: 115.4,
        spm: 30,
        power: 302,
        avgPower: 260,
        restTime: 0,
        intervalCount: 0,
        leg: 1,
        current: [1, 30, 130],
        legs: [],
        monitorHr: 151,
        calories: 9,
      },
    },
    {
      what: 'first piece, 1000 m done: work to rest',
      notifications: [
        ...tick({ elapsed: 200, distance: 960, state: W.intervalWorkDistance, ic: 0, spm: 32, pace: 103, avgPace: 104.2, avgPower: 308, hr: 172, calories: 61 }),
        ...tick({ elapsed: 208, distance: 1000, state: W.intervalWorkDistanceToRest, stroke: WAITING, ic: 1, spm: 32, pace: 103, avgPace: 104, avgPower: 311, hr: 174, calories: 63, restTime: 120, lastSplit: [208, 1000, 104, 311] }),
      ],
      expect: {
        state: 'intervalWorkDistanceToRest',
        elapsed: 208,
        distance: 1000,
        pace: 103,
        avgPace: 104,
        spm: 32,
        power: 302,
        avgPower: 311,
        restTime: 120,
        intervalCount: 1,
        leg: 1,
        current: [1, 200, 960],
        legs: [[1, 208, 1000]],
        monitorHr: 174,
        calories: 63,
      },
    },
    {
      what: 'the rest, a minute in (the monitor blanks the pace)',
      notifications: [
        ...monitorSplit(1, { elapsed: 208, distance: 1000, t: 208, m: 1000, rest: 120, pace: 104, power: 311, spm: 31 }),
        ...tick({ elapsed: 208, distance: 1000, state: W.intervalRest, stroke: WAITING, ic: 1, spm: 0, hr: 138, calories: 63, restTime: 60, lastSplit: [208, 1000, 104, 311] }),
      ],
      expect: {
        state: 'intervalRest',
        elapsed: 208,
        distance: 1000,
        pace: null,
        avgPace: null,
        spm: 0,
        power: 302,
        avgPower: 0,
        restTime: 60,
        intervalCount: 1,
        leg: 1,
        current: [1, 200, 960],
        legs: [[1, 208, 1000]],
        monitorHr: 138,
        calories: 63,
      },
    },
    {
      what: 'second piece, 20 s in: the monitor counts from 0 again',
      notifications: [
        ...tick({ elapsed: 20, distance: 90, state: W.intervalWorkDistance, ic: 1, spm: 33, pace: 104, avgPace: 108, avgPower: 290, hr: 150, calories: 67, lastSplit: [208, 1000, 104, 311] }),
        ...stroke(20, 90, 296, 10),
      ],
      expect: {
        state: 'intervalWorkDistance',
        elapsed: 20,
        distance: 90,
        pace: 104,
        avgPace: 108,
        spm: 33,
        power: 296,
        avgPower: 290,
        restTime: 0,
        intervalCount: 1,
        leg: 2,
        current: [2, 20, 90],
        legs: [[1, 208, 1000]],
        monitorHr: 150,
        calories: 67,
      },
    },
    {
      what: 'second piece done: the end of the workout and its summary',
      notifications: [
        ...tick({ elapsed: 205, distance: 985, state: W.intervalWorkDistance, ic: 1, spm: 34, pace: 102, avgPace: 103, avgPower: 318, hr: 176, calories: 121, lastSplit: [208, 1000, 104, 311] }),
        ...tick({ elapsed: 206, distance: 1000, state: W.workoutEnd, stroke: WAITING, ic: 2, spm: 34, pace: 102, avgPace: 103, avgPower: 320, hr: 177, calories: 122, lastSplit: [206, 1000, 103, 320] }),
        ...monitorSplit(2, { elapsed: 206, distance: 1000, t: 206, m: 1000, pace: 103, power: 320, spm: 33 }),
        workoutSummary({ elapsed: 414, distance: 2000, avgStrokeRate: 32, dragFactor: 122, workoutType: 8 }),
      ],
      expect: {
        state: 'workoutEnd',
        elapsed: 414,
        distance: 2000,
        pace: 102,
        avgPace: 103,
        spm: 34,
        power: 296,
        avgPower: 320,
        restTime: 0,
        intervalCount: 1,
        leg: 2,
        current: [2, 205, 985],
        legs: [
          [1, 208, 1000],
          [2, 206, 1000],
        ],
        monitorHr: 177,
        calories: 122,
      },
    },
  ];

  it('gives the live values of each step', () => {
    // One snapshot runs through all the steps, so each expectation also depends on the steps
    // before it. Reordering or removing one changes the values further down.
    let s = Pm5Snapshot.empty;
    for (const step of steps) {
      // Sending a workout starts from nothing. Without this the splits of the warm-up would count
      // among the legs of the programmed intervals.
      if (step.from === 'empty') s = Pm5Snapshot.empty;
      s = fed(s, step.notifications);
      // The step's name is put into both objects so that a failure shows which step it belongs to.
      // In the last step the state ends the workout before packet 0x33 brings a count of 2, so the
      // interval count stays 1, while the summary still sets the totals to 208 + 206 = 414 s and
      // 2000 m.
      expect({ step: step.what, ...live(s, step.notifications) }).toEqual({ step: step.what, ...step.expect });
    }
    expect(s.isFinished).toBe(true);
    // Set by the summary in the last step.
    expect(s.dragFactor).toBe(122);
    // The first piece keeps its own result after the second has been rowed and the workout has
    // ended.
    expect(split(s.closedSplits.get(1))).toMatchObject({ t: 208, m: 1000, pace: 104, w: 311 });
  });

  it('joins each stroke\'s force curve, sent over several notifications, into the snapshot', () => {
    // One assembler serves both strokes, so it must start the second curve without any points of
    // the first.
    const assembler = new Pm5ForceCurveAssembler(() => {});
    let s = fed(Pm5Snapshot.empty, tick({ elapsed: 30, distance: 130, state: W.intervalWorkDistance, ic: 0 }));
    // Half sine waves that rise from 0 to about 300 and 320 and fall back to 0. The different
    // lengths, 40 and 43 points, would reveal a curve left over from the other stroke.
    const strokes = [
      Array.from({ length: 40 }, (_, i) => Math.round(300 * Math.sin((Math.PI * i) / 39))),
      Array.from({ length: 43 }, (_, i) => Math.round(320 * Math.sin((Math.PI * i) / 42))),
    ];
    for (const points of strokes) {
      const parts = forceCurveNotifications(points);
      // Makes sure the points are really spread over several notifications; with a single one the
      // test would pass without joining anything.
      expect(parts.length).toBeGreaterThan(1);
      for (const part of parts) {
        const done = assembler.add(part);
        // Either call may give nothing, and then the snapshot is left as it is.
        const curve = done && Pm5ForceCurve.ofStroke(done);
        if (curve) s = s.copyWith(curve);
        // Status packets go on between the fragments; they leave the curve alone.
        s = fed(s, [generalStatus({ elapsed: 31, distance: 134, workoutState: W.intervalWorkDistance.code, strokeState: DRIVING })]);
      }
      // A status packet has been applied since the curve was set, so this checks both the joined
      // points and that the curve outlives `apply`.
      expect(s.curve?.points).toEqual(points);
    }
  });
});
