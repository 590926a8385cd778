/*
 * Exercises the building of a progress body from a monitor snapshot plus heart-rate data, and the
 * merging of an older body with a newer one. Snapshots start from the empty one with a few fields
 * replaced, so a case names only what it is about. Both clocks stand still, a fixed distance
 * apart, which makes the written times exact enough to compare as text. The merge cases all start
 * from one old body and vary the incoming one.
 */
import { describe, expect, it } from 'vitest';
import { Pm5ForceCurve, Pm5Snapshot, Pm5Split, Pm5StrokeState, Pm5WorkoutState } from '../../pm5/index.ts';
import { C2HrRecovery, C2RecoveryMiss } from '../capture/c2_recovery.ts';
import { c2ProgressBody, mergeCapturedProgress } from './c2_progress_body.ts';

/**
 * Date.UTC counts months from 0, so the 2 in second place is March, as in the expected
 * '2026-03-02' texts.
 */
const PHONE_NOW = Date.UTC(2026, 2, 2, 8, 0, 0);
/** The server's clock runs 2.5 s ahead of the phone's. */
const clocks = { server: { now: () => PHONE_NOW + 2_500 }, phone: { now: () => PHONE_NOW } };

/** A snapshot with the given fields, the rest as before the first packet. */
function snapshotWith(fields: Partial<Record<keyof Pm5Snapshot, unknown>>): Pm5Snapshot {
  // The prototype is set first because a spread copies own fields only. Derived values such as
  // legNumber and isResting then compute from the replaced fields; a plain object would lack them.
  return Object.assign(Object.create(Pm5Snapshot.prototype) as Pm5Snapshot, { ...Pm5Snapshot.empty, ...fields });
}

const body = (fields: Partial<Record<keyof Pm5Snapshot, unknown>>, hr: number | null = null) => c2ProgressBody({ snapshot: snapshotWith(fields), hr }, clocks);

describe('c2ProgressBody', () => {
  // Each row holds a value just outside a limit, one exactly at it, and what is sent for the
  // latter. An average pace of 999.5 is dropped, not lowered to 999; NaN is dropped although 0
  // passes; a force curve is judged by its number of points, 145 against 144.
  it.each([
    ['stroke_rate', { strokesPerMinute: 100 }, { strokesPerMinute: 99 }, 99],
    ['drag_factor', { dragFactor: 501 }, { dragFactor: 500 }, 500],
    ['pace_s', { pace: 0 }, { pace: 0.001 }, 0.001],
    ['avg_pace_s', { avgPace: 999.5 }, { avgPace: 999 }, 999],
    ['interval_index', { intervalCount: 56 }, { intervalCount: 55 }, 55],
    ['elapsed_s', { elapsed: Number.NaN }, { elapsed: 0 }, 0],
    ['drive_length_m', { driveLength: 5.01 }, { driveLength: 5 }, 5],
    ['force_curve', { curve: new Pm5ForceCurve(new Array(145).fill(1)) }, { curve: new Pm5ForceCurve(new Array(144).fill(1)) }, new Array(144).fill(1)],
  ] as const)('leaves %s out beyond its bounds and sends it at the bound', (key, outside, inside, sent) => {
    // Object.hasOwn also fails for a key present with the value undefined, so the key itself has
    // to be absent.
    expect(Object.hasOwn(body(outside), key)).toBe(false);
    expect(body(inside)[key]).toEqual(sent);
  });

  it.each([
    [24, false],
    [25, true],
    [250, true],
    [251, false],
  ])('sends a heart rate of %i: %s', (hr, sent) => {
    expect(Object.hasOwn(body({}, hr), 'hr')).toBe(sent);
  });

  // While rowing, the leg is the interval count plus one: 0 gives 1 and 54 gives 55. A count of 55
  // would give leg 56, above the upper bound of 55, so the leg is left out although interval_index
  // still accepts 55.
  it.each([
    ['working with the count at 0', 0, Pm5WorkoutState.workoutRow, 1],
    ['working with the count at 54', 54, Pm5WorkoutState.workoutRow, 55],
    ['working with the count at 55', 55, Pm5WorkoutState.workoutRow, null],
  ] as const)('sends the leg %s', (_, intervalCount, workoutState, leg) => {
    expect(body({ intervalCount, workoutState }).leg ?? null).toBe(leg);
  });

  // The state and the splits are written unconditionally, while null readings add no key. An empty
  // snapshot is neither finished, resting nor rowing, so its state falls through to 'wait'.
  it('still gives a state and the splits without a monitor, with the strap’s heart rate and trail', () => {
    const b = c2ProgressBody({ snapshot: Pm5Snapshot.empty, hr: 140, trail: [[0, 120], [15, 140]] }, clocks);
    expect(b).toEqual({ hr_trail: [[0, 120], [15, 140]], hr: 140, state: 'wait', splits: [] });
  });

  // Both endings are worded 'end'; only the stopped flag tells a terminated work from a completed
  // one. The last two rows share a workout state, so there the stroke state alone decides between
  // 'row' and 'wait'.
  it.each([
    [Pm5WorkoutState.workoutEnd, Pm5StrokeState.recovery, 'end', false],
    [Pm5WorkoutState.terminate, Pm5StrokeState.recovery, 'end', true],
    [Pm5WorkoutState.intervalRest, Pm5StrokeState.recovery, 'rest', false],
    [Pm5WorkoutState.workoutRow, Pm5StrokeState.driving, 'row', false],
    [Pm5WorkoutState.workoutRow, Pm5StrokeState.waitingForWheelToReachMinSpeed, 'wait', false],
  ])('words %s with %s as "%s"', (workoutState, strokeState, state, stopped) => {
    const b = body({ workoutState, strokeState });
    expect([b.state, b.stopped === true]).toEqual([state, stopped]);
  });

  it('writes phone times as server times and the splits with their heart rates and recoveries', () => {
    const splits = new Map([
      [1, new Pm5Split(1, { t: 120.4, m: 500, pace: 120.4, w: 203, spm: 24, restSec: 60, drag: 120 })],
      [2, new Pm5Split(2, { t: 119.9, m: 500 })],
    ]);
    // A stamp moves by the 2.5 s between the clocks: read 1 s before the phone's 08:00:00, it
    // becomes 08:00:01.500, and 150 s before becomes 07:57:32.500. Split 2 has only nulls for its
    // heart rates, and a recovery with nothing but a miss.
    const b = c2ProgressBody(
      {
        snapshot: snapshotWith({ readAt: PHONE_NOW - 1_000, firstStrokeAt: PHONE_NOW - 300_000, monitorSplits: splits }),
        hr: null,
        awaitingZone: true,
        hrBySplit: new Map([[1, { hr: 161, restHr: 140 }], [2, { hr: null, restHr: null }]]),
        recovery: new Map([
          [1, new C2HrRecovery(165, 138, null, PHONE_NOW - 150_000)],
          [2, new C2HrRecovery(null, null, C2RecoveryMiss.pending, null)],
        ]),
        trace: { v: 1, seq: 7, legs: [] },
      },
      clocks,
    );
    expect(b).toEqual({
      segment_trace_v1: { v: 1, seq: 7, legs: [] },
      segment_trace_seq: 7,
      read_at: '2026-03-02T08:00:01.500Z',
      state: 'wait',
      awaiting_zone: true,
      first_stroke_at: '2026-03-02T07:55:02.500Z',
      splits: [
        { n: 1, t: 120.4, m: 500, pace: 120.4, w: 203, spm: 24, hr: 161, rest_hr: 140, hr_end: 165, rec_at: '2026-03-02T07:57:32.500Z', hr_after_60: 138, rest_s: 60, drag: 120, rest: false },
        { n: 2, t: 119.9, m: 500, rec_miss: 'pending', rest: false },
      ],
    });
    // toEqual ignores the order of keys, so the order is checked separately. It follows the order
    // in which the builder assigns them.
    expect(Object.keys((b.splits as object[])[0]!)).toEqual(['n', 't', 'm', 'pace', 'w', 'spm', 'hr', 'rest_hr', 'hr_end', 'rec_at', 'hr_after_60', 'rest_s', 'drag', 'rest']);
    expect(Object.keys(b)).toEqual(['segment_trace_v1', 'segment_trace_seq', 'read_at', 'state', 'awaiting_zone', 'first_stroke_at', 'splits']);
  });
});

describe('mergeCapturedProgress', () => {
  const old = { splits: [{ n: 1, rest: false, t: 60, hr_end: 150, hr_after_60: 120, rec_at: 'x' }], hr_trail: [[0, 120]], force_curve: [1, 2], segment_trace_v1: { v: 1 } };

  // Splits are matched by number and rest flag together. A newer miss removes hr_end, hr_after_60
  // and rec_at, yet t stays 60 because the incoming entry has no t of its own. Work split 1
  // precedes rest 1 because the sort is stable and the old entries are gathered first.
  it.each([
    ['keeps the old recovery under a newer split without one', [{ n: 1, rest: false, t: 61 }], [{ n: 1, rest: false, t: 61, hr_end: 150, hr_after_60: 120, rec_at: 'x' }]],
    ['drops the old recovery as a whole for a newer miss', [{ n: 1, rest: false, rec_miss: 'gap' }], [{ n: 1, rest: false, t: 60, rec_miss: 'gap' }]],
    ['keeps a work split and the rest after it apart, sorted by number', [{ n: 2, rest: false, t: 58 }, { n: 1, rest: true, t: 90 }], [{ n: 1, rest: false, t: 60, hr_end: 150, hr_after_60: 120, rec_at: 'x' }, { n: 1, rest: true, t: 90 }, { n: 2, rest: false, t: 58 }]],
    ['skips entries that are no maps', ['x', null], [{ n: 1, rest: false, t: 60, hr_end: 150, hr_after_60: 120, rec_at: 'x' }]],
  ])('%s', (_, incoming, splits) => {
    const merged = mergeCapturedProgress(old, { splits: incoming });
    expect(merged.splits).toEqual(splits);
  });

  it('carries the old trail, curve and trace where the incoming body has none', () => {
    // An incoming body without splits counts as having an empty list, so the old splits survive
    // too.
    expect(mergeCapturedProgress(old, { state: 'row' })).toEqual({ ...old, state: 'row' });
    // A newer trail replaces the old one whole; the points are not joined.
    expect(mergeCapturedProgress(old, { hr_trail: [[0, 130]] }).hr_trail).toEqual([[0, 130]]);
  });
});
