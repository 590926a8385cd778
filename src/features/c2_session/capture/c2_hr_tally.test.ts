/*
 * Feeds the tally a scripted monitor and strap on a clock set by hand, then checks leg times,
 * heart-rate means, recoveries, force curves, the report trace and restored checkpoints.
 * `scriptedWork` sends monitor snapshots through `observe`, while smaller tests set leg and rest
 * directly with `mark`; both add heart rates with `sample`. Order matters, because a sample is
 * filed under the leg and phase current at that moment. Recovery windows that no rest end closes
 * are closed by `settleOpenRest`, called here as the tick. The last group checks the curve mean on
 * its own.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import { Pm5ForceCurve, Pm5WorkoutState } from '../../pm5/index.ts';
import { C2MonitorScript } from '../testing/c2_monitor_script.ts';
import { C2CurveMean } from './c2_curve_mean.ts';
import { C2HrTally, c2HrShareOfWork } from './c2_hr_tally.ts';
import { C2RecoveryMiss } from './c2_recovery.ts';

const W = Pm5WorkoutState;
const T0 = Date.UTC(2026, 2, 2, 8, 0, 0);
/**
 * With 64 values a curve is resampled onto its own points (x = i * 63 / 63 = i), so the expected
 * means can be compared with these numbers exactly.
 */
const CURVE_A = Array.from({ length: 64 }, (_, i) => i * 10);
const CURVE_B = Array.from({ length: 64 }, (_, i) => i * 5);

function tallyAt(ms = T0): { clock: FakeClock; tally: C2HrTally; at(seconds: number): void } {
  const clock = new FakeClock(ms);
  return { clock, tally: new C2HrTally(clock), at: (seconds) => clock.setWall(ms + seconds * 1000) };
}

/** Heart rate of the scripted work at second k. */
function scriptedHr(k: number): number {
  if (k < 60) return 160;
  // A single second of 165 at the end of leg 1 sets the end-of-work reading apart from the leg's
  // mean of 160.
  if (k === 60) return 165;
  if (k < 120) return 150;
  if (k < 150) return 138;
  if (k < 190) return 170;
  return 155;
}

/**
 * Two legs of intervals by time: leg 1 works 60 s and rests 90 s, leg 2 is
 * cut short on the monitor after 40 s. A status every second, a stroke with
 * its curve every 3 s of work, a strap sample every second to 199 s; the
 * monitor is silent over `silent` (seconds).
 */
function scriptedWork(silent: [from: number, to: number] | null = null) {
  const t = tallyAt();
  const monitor = new C2MonitorScript();
  for (let k = 0; k < 200; k++) {
    t.at(k);
    const now = T0 + k * 1000;
    // Both bounds are silent: [57, 65] makes 56 s the last status before the break and 66 s the
    // next one, and drops the stroke of 58 s.
    const quiet = silent !== null && k >= silent[0] && k <= silent[1];
    if (!quiet) {
      // `ic` is already 1 during the rest, yet that rest belongs to leg 1; the work that follows
      // under the same `ic` is leg 2.
      if (k < 60) monitor.status(now, { state: W.intervalWorkTime, ic: 0, elapsed: k, distance: k * 4 });
      else if (k < 150) monitor.status(now, { state: W.intervalRest, ic: 1, elapsed: 60, distance: 240, restTime: 150 - k, stroking: false });
      else if (k < 190) monitor.status(now, { state: W.intervalWorkTime, ic: 1, elapsed: k - 150, distance: (k - 150) * 4 });
      else monitor.status(now, { state: W.terminate, ic: 1, elapsed: 40, distance: 160, stroking: false });
      // Observed before the strap sample of the same second, so the 165 at 60 s falls into leg 1's
      // rest, not its work.
      t.tally.observe(monitor.snapshot);
      const working = k < 60 || (k >= 150 && k < 190);
      if (working && k % 3 === 1) {
        monitor.stroke(now, k, k * 4, k < 60 ? CURVE_A : CURVE_B);
        t.tally.observe(monitor.snapshot);
      }
    }
    t.tally.sample(scriptedHr(k));
  }
  return t;
}

describe('C2HrTally over a scripted interval work', () => {
  it('times each leg from the monitor: work start and end, rest end; a leg cut short ends at the stop', () => {
    const { tally } = scriptedWork();
    expect([...tally.workStart]).toEqual([
      [1, T0],
      [2, T0 + 150_000],
    ]);
    expect([...tally.workEnd]).toEqual([
      [1, T0 + 60_000],
      [2, T0 + 190_000],
    ]);
    expect([...tally.restEnd]).toEqual([[1, T0 + 150_000]]);
    expect([...tally.recoveryEnd]).toEqual([[1, T0 + 150_000]]);
    // `startedAt` counts in microseconds, the leg times in milliseconds.
    expect([tally.split, tally.rest, tally.startedAt]).toEqual([2, true, T0 * 1000]);
  });

  it('gives the mean heart rate of each leg’s work and rest, and the recovery after each leg', () => {
    const { tally, at } = scriptedWork();
    // Leg 1's rest holds 165 once, 150 for 59 s and 138 for 30 s: 13155 / 90 = 146.2, kept as 146.
    expect([...tally.bySplit]).toEqual([
      [1, { hr: 160, restHr: 146 }],
      [2, { hr: 170, restHr: 155 }],
    ]);
    const recoveries = tally.recoveries;
    const r1 = recoveries.get(1)!;
    expect([r1.hrEnd, r1.hrAfter60, r1.drop, r1.miss, r1.at]).toEqual([165, 138, 27, null, T0 + 60_000]);
    // The work cut short has no rest end: the minute runs until the tick closes it.
    const r2 = recoveries.get(2)!;
    expect([r2.hrEnd, r2.miss, r2.at]).toEqual([155, C2RecoveryMiss.pending, T0 + 190_000]);
    // Exactly 60 s after the work end at 190 s the window is still open; it closes only once more
    // than 60 s have passed.
    at(250);
    tally.settleOpenRest();
    expect(tally.recoveryEnd.get(2)).toBeUndefined();
    at(251);
    tally.settleOpenRest();
    expect(tally.recoveryEnd.get(2)).toBe(T0 + 251_000);
    // The strap's samples stopped at 199 s: nothing stands for the end of the minute.
    expect(tally.recoveryAfter(2).miss).toBe(C2RecoveryMiss.noSensor);
  });

  it('means the force curves of each leg and of the whole work, each curve counted once', () => {
    const { tally } = scriptedWork();
    // Strokes come at 1, 4 … 58 s and 151, 154 … 187 s, which makes 20 and 13.
    expect(tally.legCurves.get(1)!.count).toBe(20);
    expect(tally.legCurves.get(2)!.count).toBe(13);
    expect(tally.legCurves.get(1)!.curve!.points).toEqual(CURVE_A);
    expect(tally.legCurves.get(2)!.curve!.points).toEqual(CURVE_B);
    expect(tally.curveMean.count).toBe(33);
    // The whole-work mean weighs curves, not legs: at the last point (20 * 630 + 13 * 315) / 33 =
    // 505.9, so 506.
    expect(tally.curveMean.curve!.points).toEqual(CURVE_A.map((_, i) => Math.round((20 * CURVE_A[i]! + 13 * CURVE_B[i]!) / 33)));
  });

  it('writes the segment trace of the work: windows, series, maxima and curves per leg', () => {
    const { tally } = scriptedWork();
    const trace = tally.reportTrace();
    const secondsOf = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => [from + i, scriptedHr(from + i)]);
    expect(Object.keys(trace)).toEqual(['v', 'seq', 'curve_count', 'mean_curve', 'hr', 'hr_truncated', 'legs']);
    expect([trace.v, trace.seq, trace.curve_count, trace.hr_truncated]).toEqual([1, tally.traceRevision, 33, false]);
    expect(trace.hr).toEqual(secondsOf(0, 199));
    // The series share their boundary seconds, so 60 s is in both `hr` and `rest_hr`. `hr_max` is
    // still 160, because the 165 of that second was filed as rest. Leg 2 has no `rest_to_s`, and
    // its rest series runs to the last sample.
    expect(trace.legs).toEqual([
      { n: 1, from_s: 0, to_s: 60, rest_to_s: 150, hr: secondsOf(0, 60), rest_hr: secondsOf(60, 150), hr_max: 160, curve_count: 20, mean_curve: CURVE_A },
      { n: 2, from_s: 150, to_s: 190, hr: secondsOf(150, 190), rest_hr: secondsOf(190, 199), hr_max: 170, curve_count: 13, mean_curve: CURVE_B },
    ]);
  });

  it('marks a leg whose end fell into a break of the monitor’s data: no recovery, no live recovery, a trace without its end', () => {
    const { tally } = scriptedWork([57, 65]);
    // The rest was first seen at 66 s, so the leg is marked with the last moment known to be work,
    // 56 s.
    expect([...tally.uncertainWorkEnd]).toEqual([[1, T0 + 56_000]]);
    expect(tally.recoveryAfter(1).miss).toBe(C2RecoveryMiss.gap);
    expect(tally.liveRecovery(1, 150)).toBeNull();
    // Samples while the monitor's last data was more than 5 s old went to no bucket: 0..61 s did.
    expect(tally.bySplit.get(1)!.hr).toBe(Math.round((60 * 160 + 165 + 150) / 62));
    const leg = (tally.reportTrace().legs as Array<Record<string, unknown>>)[0]!;
    // `to_s`, `rest_to_s` and `rest_hr` are left out when the work end is uncertain.
    expect(Object.keys(leg)).toEqual(['n', 'from_s', 'hr', 'hr_max', 'curve_count', 'mean_curve']);
    expect((leg.hr as number[][]).at(-1)).toEqual([56, 160]);
  });
});

describe('C2HrTally.sample', () => {
  it.each([
    [24, false],
    [25, true],
    [250, true],
    [251, false],
  ])('a heart rate of %i is taken: %s', (hr, taken) => {
    const { tally } = tallyAt();
    tally.sample(hr);
    expect([tally.traceRevision, tally.samples.length, tally.trail.length]).toEqual(taken ? [1, 1, 1] : [0, 0, 0]);
  });

  it('lays trail points at least 15 s apart: samples every 10 s give 0, 20, 40 …', () => {
    const { tally, at } = tallyAt();
    for (let s = 0; s <= 60; s += 10) {
      at(s);
      tally.sample(120 + s);
    }
    // The distance is measured from the last point kept, not the last sample: 30 s is only 10 s
    // after 20 s and is skipped.
    expect(tally.trail).toEqual([
      [0, 120],
      [20, 140],
      [40, 160],
      [60, 180],
    ]);
  });

  it('keeps 7 200 samples; later ones still reach the buckets and the trace says it is cut', () => {
    const { tally, at } = tallyAt();
    // Set by hand with no monitor snapshot seen, the leg still takes samples two hours in, so the
    // limit on monitor silence doesn't apply here.
    tally.mark(false, 1);
    for (let i = 0; i < 7_201; i++) {
      at(i);
      // The 7 201st sample is the only 200, so a work maximum of 200 proves that it reached the
      // bucket although the series was full.
      tally.sample(i === 7_200 ? 200 : 140);
    }
    expect(tally.samples.length).toBe(7_200);
    expect(tally.workMax(1)).toBe(200);
    expect(tally.reportTrace().hr_truncated).toBe(true);
  });

  it('during work with the monitor silent for over 5 s takes a sample into the series but no bucket; during rest into the rest bucket', () => {
    const { tally, at } = tallyAt();
    const monitor = new C2MonitorScript();
    tally.observe(monitor.status(T0, { state: W.workoutRow, ic: 0, elapsed: 1, distance: 4 }));
    at(6);
    tally.sample(150);
    expect(tally.bySplit.size).toBe(0);
    tally.mark(true, 1);
    tally.sample(151);
    // Both samples are taken at 6 s, so the series holds two but the trail, with its 15 s spacing,
    // one.
    expect([tally.samples.length, tally.trail.length, tally.bySplit.get(1)]).toEqual([2, 1, { hr: null, restHr: 151 }]);
  });
});

describe('C2HrTally legs', () => {
  it('just row with splits: one leg runs straight into the next; its recovery waits for the tick more than 60 s later', () => {
    const { tally, at } = tallyAt();
    tally.mark(false, 1);
    at(120);
    tally.mark(false, 2);
    expect(tally.workEnd.get(1)).toBe(tally.workStart.get(2));
    expect(tally.restEnd.has(1)).toBe(false);
    expect(tally.recoveryAfter(1).miss).toBe(C2RecoveryMiss.pending);
    at(180);
    tally.settleOpenRest();
    expect(tally.recoveryEnd.has(1)).toBe(false);
    // One millisecond past the minute is enough. The recovery end is the time of the tick, not the
    // end of the minute, and closing the window raises the trace revision by one.
    at(180.001);
    const before = tally.traceRevision;
    tally.settleOpenRest();
    expect([tally.recoveryEnd.get(1), tally.traceRevision]).toEqual([T0 + 180_001, before + 1]);
  });

  it('leaves unknown and rearm snapshots alone but for the curve they hold', () => {
    const { tally } = tallyAt();
    const curve = new Pm5ForceCurve([1, 2, 3]);
    const monitor = new C2MonitorScript();
    tally.observe(monitor.snapshot.copyWith(curve));
    expect([tally.lastCurve, tally.split, tally.traceRevision, tally.observedAt]).toEqual([curve, null, 0, null]);
  });
});

/** A leg worked to T0 + 60 s, resting `restSec`, with a sample every second from `samples`. */
function recoveryCase(restSec: number, hrAt: (second: number) => number | null) {
  const { tally, at } = tallyAt();
  tally.mark(false, 1);
  for (let s = 0; s <= 60 + restSec; s++) {
    at(s);
    if (s === 60) tally.mark(true, 1);
    if (s === 60 + restSec) tally.mark(false, 2);
    const hr = hrAt(s);
    if (hr !== null) tally.sample(hr);
  }
  return tally.recoveryAfter(1);
}

describe('C2HrTally.recoveryAfter', () => {
  // Flat at `end` to 60 s, straight down to `after` at 120 s, then flat: `falling(165, 140)` gives
  // 152.5 at 90 s.
  const falling = (end: number, after: number) => (s: number) => (s <= 60 ? end : s >= 120 ? after : end - ((end - after) * (s - 60)) / 60);
  // With samples missing from 81 to 91 s, the neighbours at 80 and 92 s lie 12 s apart. With them
  // missing from 55 to 65 s, 54 and 66 s are each 6 s from the work end; that is a 12 s hole too,
  // but the missing end reading decides the answer.
  it.each([
    ['a fall of 25', 90, falling(165, 140), [165, 140, 25, null]],
    ['a fall of 5 is flat', 90, falling(150, 145), [null, null, null, C2RecoveryMiss.flat]],
    ['125 at the work end is low', 90, falling(125, 100), [null, null, null, C2RecoveryMiss.lowPeak]],
    ['129 at the work end is low', 90, falling(129, 100), [null, null, null, C2RecoveryMiss.lowPeak]],
    ['130 at the work end is not low', 90, falling(130, 100), [130, 100, 30, null]],
    ['a hole of 12 s inside the minute', 90, (s: number) => (s > 80 && s < 92 ? null : falling(165, 140)(s)), [null, null, null, C2RecoveryMiss.gap]],
    ['a rest of 45 s is short', 45, falling(165, 140), [null, null, null, C2RecoveryMiss.shortRest]],
    ['no sample within 5 s of the work end', 90, (s: number) => (s > 54 && s < 66 ? null : 160), [null, null, null, C2RecoveryMiss.noSensor]],
  ] as const)('%s', (_, rest, hr, [hrEnd, hrAfter60, drop, miss]) => {
    const r = recoveryCase(rest, hr);
    // A miss clears the three figures but keeps the work end in `at`.
    expect([r.hrEnd, r.hrAfter60, r.drop, r.miss, r.at]).toEqual([hrEnd, hrAfter60, drop, miss, T0 + 60_000]);
  });

  it('answers pending for a leg whose work has not ended', () => {
    const { tally } = tallyAt();
    tally.mark(false, 1);
    const r = tally.recoveryAfter(1);
    expect([r.hrEnd, r.miss, r.at]).toEqual([null, C2RecoveryMiss.pending, null]);
  });

  it('takes the earlier of two samples equally near the moment', () => {
    const { tally, at } = tallyAt();
    tally.mark(false, 1);
    at(59);
    tally.sample(170);
    at(60);
    tally.mark(true, 1);
    at(61);
    tally.sample(180);
    expect(tally.recoveryAfter(1).hrEnd).toBe(170);
  });
});

describe('C2HrTally.liveRecovery', () => {
  /** A leg worked for 60 s to `peak`, then the work over and the strap sampled every second at `after(s)`, s seconds after the end, up to `seconds`. */
  function finishRecovery(peak: number, after: (s: number) => number, seconds: number) {
    const t = tallyAt();
    t.tally.mark(false, 1);
    t.at(60);
    t.tally.sample(peak);
    t.tally.finished();
    for (let s = 1; s <= seconds; s++) {
      t.at(60 + s);
      t.tally.sample(after(s));
    }
    return t;
  }

  it('counts the minute down 20.5 s after the work end: 40 s left, a drop of 20', () => {
    const { tally, at } = tallyAt();
    tally.mark(false, 1);
    at(60);
    tally.sample(170);
    tally.mark(true, 1);
    at(80.5);
    // 39.5 s remain and show as 40; the drop is the 170 at the work end less the 150 passed in.
    expect(tally.liveRecovery(1, 150)).toEqual({ complete: false, secondsLeft: 40, drop: 20 });
    expect(tally.liveRecovery(2, 140)).toBeNull();
    expect(tally.liveRecovery(null, 140)).toBeNull();
  });

  it.each([
    // The pulse falls 30 in the minute and goes on falling: the minute's 30 stays.
    ['a counted minute', 170, (s: number) => 170 - s / 2, 30],
    // A fall of 9 is too small to count: the report says "пульс не упал", so the screen shows no fall either.
    ['a fall too small to count', 175, (s: number) => 175 - Math.min(s, 60) * 0.15, null],
    ['a low peak', 120, (s: number) => 120 - s / 2, null],
  ])('after the minute shows the kept figure of %s, however the pulse moves on', (_, peak, after, drop) => {
    const { tally, at } = finishRecovery(peak, after, 90);
    // The samples already run to 90 s when the clock goes back to 61 s. The first pass closes the
    // window; the later ones check that the figure holds while the pulse of the first row falls on
    // from 139.5 to 125.
    for (const second of [61, 75, 90]) {
      at(60 + second);
      // Before and after the tick closes the window: one figure, the one the report keeps.
      expect(tally.liveRecovery(1, after(second))).toEqual({ complete: true, secondsLeft: null, drop });
      tally.settleOpenRest();
      expect(tally.liveRecovery(1, after(second))).toEqual({ complete: true, secondsLeft: null, drop });
      expect(tally.recoveryAfter(1).drop).toBe(drop);
    }
  });
});

describe('c2HrShareOfWork', () => {
  it.each([
    ['two of three legs of 60 s with a heart rate', [60, 60, 60], 2 / 3],
    ['legs without a positive time', [0, null, -5], 0],
  ] as const)('%s', (_, times, share) => {
    const splits = times.map((t, i) => ({ n: i + 1, t }));
    // Leg 2's heart rate of 0 counts as none, even with a rest mean beside it, so 120 of 180 s are
    // covered.
    const bySplit = new Map([
      [1, { hr: 150, restHr: null }],
      [2, { hr: 0, restHr: 120 }],
      [3, { hr: 140, restHr: null }],
    ]);
    expect(c2HrShareOfWork(splits, bySplit)).toBeCloseTo(share, 12);
  });
});

describe('C2HrTally checkpoint', () => {
  it('restores a checkpoint to the same capture', () => {
    const { tally } = scriptedWork([57, 65]);
    const copy = new C2HrTally(new FakeClock(T0 + 199_000));
    // Passing through JSON turns numeric leg keys into strings, which `restore` must turn back, or
    // the two captures would differ.
    copy.restore(JSON.parse(JSON.stringify(tally.checkpoint())));
    expect(copy.checkpoint()).toEqual(tally.checkpoint());
    expect(copy.reportTrace()).toEqual(tally.reportTrace());
  });

  it('puts the one rest end of an older checkpoint into the recovery ends', () => {
    const { tally } = tallyAt();
    tally.restore({ capture_v: 1, work_end: { '1': 1000 }, rest_end: { '1': 90_000 } });
    expect([[...tally.restEnd], [...tally.recoveryEnd]]).toEqual([[], [[1, 90_000]]]);
  });

  it('keeps leg curves of legs 1 … 55 only, an invalid one as an empty mean', () => {
    const { tally } = tallyAt();
    const valid = { count: 2, sums: new Array(64).fill(10) };
    tally.restore({ leg_curves: { '0': valid, '56': valid, '7': { count: 'x' }, '3': valid } });
    expect([...tally.legCurves.keys()].sort()).toEqual([3, 7]);
    // Leg 3 gives 10 / 2 = 5 at each point; leg 7 stays as a mean with no curves, since
    // `C2CurveMean.restore` ignores what it can't read.
    expect([tally.legCurves.get(7)!.count, tally.legCurves.get(3)!.curve!.points[0]]).toEqual([0, 5]);
  });

  it.each([
    ['a text where a number is due', { split: 2, work_end: { '1': 'soon' } }],
    ['a bucket of three numbers', { split: 2, work: { '1': [300, 2, 160] } }],
    ['a leg key that is no whole number', { split: 2, work_end: { one: 1000 } }],
  ])('fails on %s, holding what came before', (_, map) => {
    const { tally } = tallyAt();
    tally.sample(140);
    expect(() => tally.restore(map)).toThrow(TypeError);
    // A failed restore is not rolled back: the map's split is in and the sample taken before is
    // gone, so a caller that catches the error can't count on the former state.
    expect([tally.split, tally.samples.length]).toEqual([2, 0]);
  });
});

describe('C2CurveMean', () => {
  it('leaves out a curve of 145 values', () => {
    const mean = new C2CurveMean();
    mean.add(new Pm5ForceCurve(new Array(145).fill(100)));
    expect([mean.count, mean.curve]).toEqual([0, null]);
  });

  it('of three equal curves is that curve resampled to 64 points and rounded', () => {
    const mean = new C2CurveMean();
    const curve = new Pm5ForceCurve([0, 100, 50]);
    for (let i = 0; i < 3; i++) mean.add(curve);
    // x runs from 0 to 2, and the peak at x = 1 falls between points 31 and 32, which round to 98
    // and 99; the 100 itself doesn't appear.
    const expected = Array.from({ length: 64 }, (_, i) => {
      const x = (i * 2) / 63;
      return Math.round(x <= 1 ? x * 100 : 100 - (x - 1) * 50);
    });
    expect(mean.curve!.points).toEqual(expected);
  });
});
