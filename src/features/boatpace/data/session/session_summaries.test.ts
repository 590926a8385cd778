/*
 * Checks the figures derived from a recorded session: moving and work time, distance, gaps, stroke
 * rate and work pieces. Most tests build a session from a few samples, pauses, bridges, outage
 * pieces, strokes or laps and read the result through its getters, so they cover the session class
 * along with the calculations behind it. The tables concentrate on limits, where one millisecond
 * or a fraction of a metre changes the result. Times are plain milliseconds from a session start
 * of 0.
 */
import { describe, expect, it } from 'vitest';
import { WorkoutSpec } from '../workout/speed_models.ts';
import { lap, pause, sample, session, steadySamples, strokesAt } from '../testing/session_fixtures.ts';
import { avgSpmOf } from './session_summaries.ts';
import type { SpeedAntilagPiece } from './speed_session_parts.ts';

/**
 * Unreplaced by default, so its metres and time count; pass true for a stretch whose distance the
 * samples already contain.
 */
const piece = (fromMs: number, toMs: number, meters: number, replaced = false): SpeedAntilagPiece => ({ fromMs, toMs, meters, replaced, source: 'session' });
/** 10:00:00 of some day, as epoch ms of the day. */
const TEN = 36_000_000;

describe('moving time, distance and split', () => {
  // Time and distance are separate sums. Distance is the last sample's reading plus unreplaced
  // outage metres, so 5001 ms between samples costs the moving time but keeps the 20 m. An
  // interval counts by its earlier sample's moving flag, and one that overlaps a pause is dropped
  // whole, not shortened: 1 ms of overlap removes all 4 s.
  it.each<[string, Parameters<typeof session>[0], number, number]>([
    ['two moving samples 5000 ms apart', { samples: [sample(0, 0), sample(5000, 20)] }, 5, 20],
    ['two moving samples 5001 ms apart', { samples: [sample(0, 0), sample(5001, 20)] }, 0, 20],
    ['5001 ms apart with a bridge over them', { samples: [sample(0, 0), sample(5001, 20)], bridges: [pause(0, 5001)] }, 5.001, 20],
    ['an interval whose earlier sample stands', { samples: [sample(0, 0, false), sample(1000, 3), sample(2000, 7)] }, 1, 7],
    ['an interval overlapping a pause by 1 ms', { samples: [sample(0, 0), sample(4000, 16)], pauses: [pause(3999, 9000)] }, 0, 16],
    ['an interval that ends where a pause starts', { samples: [sample(0, 0), sample(4000, 16)], pauses: [pause(4000, 9000)] }, 4, 16],
    ['an outage piece', { samples: [sample(0, 0), sample(1000, 4)], outagePieces: [piece(1000, 31000, 120)] }, 31, 124],
    ['a replaced outage piece', { samples: [sample(0, 0), sample(1000, 4)], outagePieces: [piece(1000, 31000, 120, true)] }, 1, 4],
    ['an outage piece inside a pause', { outagePieces: [piece(0, 10000, 40)], pauses: [pause(5000, 6000)] }, 0, 40],
    ['no samples, two outage pieces', { outagePieces: [piece(0, 10000, 40), piece(20000, 25000, 20)] }, 15, 60],
    ['nothing at all', {}, 0, 0],
  ])('%s: %s s moving, %s m', (_name, parts, seconds, metres) => {
    const s = session(parts);
    expect(s.movingSeconds).toBeCloseTo(seconds, 9);
    expect(s.distanceM).toBeCloseTo(metres, 9);
    // Either figure at zero must give null, not 0 or infinity. For 5 s over 20 m the split is 5 ×
    // 500 / 20 = 125 s.
    expect(s.avgSplitSec).toBe(seconds > 0 && metres > 0 ? (seconds * 500) / metres : null);
  });

  it('clips each interval to a range: 09:59:58–10:00:02 adds 2 s to 10:00:00–10:00:30', () => {
    // The step from 2 s to 40 s after ten is a gap; if it counted, it would add 28 s to the first
    // range.
    const s = session({ samples: [sample(TEN - 2000, 0), sample(TEN + 2000, 16), sample(TEN + 40_000, 20)] });
    expect(s.movingSecondsBetween(TEN, TEN + 30_000)).toBe(2);
    // Here the clipped length would be negative, 2 s minus 60 s, and must be held at 0 instead of
    // reducing the total.
    expect(s.movingSecondsBetween(TEN + 60_000, TEN + 90_000)).toBe(0);
  });

  it('counts only the unreplaced outage metres, and only bridges between consecutive samples as bridged', () => {
    // The bridge from 0 to 9000 skips the sample at 1000, and the one ending at 9500 meets no
    // sample, so neither adds metres. Distance is the last reading of 90 m plus the 50 m of the
    // unreplaced piece.
    const s = session({
      samples: [sample(0, 0), sample(1000, 4), sample(9000, 40), sample(10_000, 44), sample(10_000, 45), sample(20_000, 90)],
      bridges: [pause(1000, 9000), pause(0, 9000), pause(10_000, 20_000), pause(9000, 9500)],
      outagePieces: [piece(20_000, 30_000, 50), piece(30_000, 40_000, 70, true)],
    });
    expect([s.antilagM, s.distanceM]).toEqual([50, 140]);
    // 1000→9000 (36 m) and, of the equal times, the later sample 10000→20000 (45 m).
    expect(s.bridgedMeters).toBe(81);
  });

  it('finds the gaps of more than 5 s between samples', () => {
    // The steps are 3000, 6000 and 5000 ms; the last sits exactly on the limit and is no gap.
    expect(session({ samples: [sample(0, 0), sample(3000, 12), sample(9000, 36), sample(14_000, 56)] }).gaps).toEqual([{ fromMs: 3000, toMs: 9000 }]);
  });
});

describe('work time of a span', () => {
  // Pauses are cut to the span, sorted and merged before they are subtracted. Those of 10–20 s and
  // 15–25 s become 10–25 s, leaving 60 − 15 = 45 s. A remainder of 0.5 ms is below the 1 ms floor
  // and reads as 0.
  it.each<[string, number, number, ReturnType<typeof pause>[], number]>([
    ['an empty span', 1000, 1000, [], 0],
    ['a span without pauses', 0, 60_000, [], 60],
    ['a pause reaching out of the span', 0, 60_000, [pause(50_000, 70_000)], 50],
    // Two pauses of 10 s sharing 5 s: their union, 15 s, comes off, as for the stroke rate.
    ['two overlapping pauses', 0, 60_000, [pause(10_000, 20_000), pause(15_000, 25_000)], 45],
    ['a pause inside another', 0, 60_000, [pause(10_000, 30_000), pause(15_000, 20_000)], 40],
    ['pauses given out of order', 0, 60_000, [pause(40_000, 50_000), pause(10_000, 20_000)], 40],
    ['a pause over the whole span', 0, 60_000, [pause(-1, 60_001)], 0],
    ['a remainder below 1 ms', 0, 10_000, [pause(0, 9999.5)], 0],
  ])('%s', (_name, from, to, pauses, seconds) => {
    expect(session({ pauses }).workSecondsBetween(from, to)).toBe(seconds);
  });
});

describe('the average stroke rate', () => {
  // The rate divides intervals, one fewer than the strokes, by the unpaused time from first to
  // last stroke. Four intervals over 6.4 s are 37.5 a minute, rounded to 38. With strokes at one
  // time, or a pause over them all, no active time remains and the result is null.
  it.each<[string, ReturnType<typeof strokesAt>, ReturnType<typeof pause>[], number | null]>([
    ['four strokes', strokesAt(0, 2, 4, 6), [], null],
    // Strokes 2 s apart are 30 a minute: the four intervals over 8 s.
    ['five strokes 2 s apart', strokesAt(0, 2, 4, 6, 8), [], 30],
    ['a half rounded away from zero', strokesAt(0, 1.6, 3.2, 4.8, 6.4), [], 38],
    ['strokes all at one time', strokesAt(3, 3, 3, 3, 3), [], null],
    ['a pause over every stroke', strokesAt(0, 2, 4, 6, 8), [pause(-5000, 20_000)], null],
    // Ten strokes over 30 s, with two 10-s pauses sharing 5 s inside: 9 intervals over 15 s.
    ['two overlapping pauses inside the strokes', strokesAt(0, 1, 2, 3, 4, 26, 27, 28, 29, 30), [pause(5000, 15_000), pause(10_000, 20_000)], 36],
    ['a pause outside the strokes', strokesAt(0, 2, 4, 6, 8), [pause(9000, 20_000)], 30],
  ])('%s', (_name, strokes, pauses, spm) => {
    expect(avgSpmOf(pauses, strokes)).toBe(spm);
    // The session's own getter must agree with the function called directly.
    expect(session({ strokes, pauses }).avgSpm).toBe(spm);
  });
});

describe('work pieces', () => {
  const row = steadySamples(400_000); // 4 m/s
  const firstKm = new WorkoutSpec({ kind: 'singleDistance', td: 1000 });
  // Each piece is flattened to number, start and end time, start and end distance, and abandoned
  // flag. `extra` is spread last so that a case can replace the samples too, as the last one does.
  const pieces = (laps: ReturnType<typeof lap>[], extra: Parameters<typeof session>[0] = {}) =>
    session({ samples: row, laps, ...extra }).workPieces.map((p) => [p.number, p.fromMs, p.toMs, p.startM, p.endM, p.abandoned]);

  // A closing lap also sets the start of the next piece. The legacy rule takes the overshoot as
  // the start: 1180 − 1000 = 180 m, reached at 45 s at 4 m/s. An overshoot of 0.04 m, within the
  // 0.05 m tolerance, gives the session start, and so does falling 1 m short, where the rule
  // declines and the running start stands. An outage piece blocks the rule even when replaced.
  it.each<[string, ReturnType<typeof lap>[], Parameters<typeof session>[0], unknown[]]>([
    [
      'work start, work run, rest, abandoned',
      [lap(25_000, 100, 'workStart'), lap(150_000, 600, 'workRun'), lap(175_000, 700, 'rest'), lap(225_000, 900, 'abandoned')],
      {},
      [[1, 25_000, 150_000, 100, 600, false], [0, 175_000, 225_000, 700, 900, true]],
    ],
    [
      'plain marks skipped, pieces numbered over those not abandoned',
      [lap(10_000, 40, 'auto'), lap(20_000, 80, 'workRun'), lap(30_000, 120, 'manual'), lap(40_000, 160, 'abandoned'), lap(50_000, 200, 'workRun'), lap(60_000, 240, 'cooldown')],
      {},
      [[1, 0, 20_000, 0, 80, false], [0, 20_000, 40_000, 80, 160, true], [2, 40_000, 50_000, 160, 200, false]],
    ],
    // Recordings made before work-start marks: a 1000-m piece closed at 1180 m started where the track reached 180 m.
    ['legacy: the lap 180 m past the target', [lap(295_000, 1180, 'workRun')], { workout: firstKm }, [[1, 45_000, 295_000, 180, 1180, false]]],
    ['legacy: between two samples', [lap(295_250, 1181, 'workRun')], { workout: firstKm }, [[1, 45_250, 295_250, 181, 1181, false]]],
    ['legacy: the lap 0.04 m past the target', [lap(250_000, 1000.04, 'workRun')], { workout: firstKm }, [[1, 0, 250_000, 0, 1000.04, false]]],
    ['legacy: the lap 1 m short of the target', [lap(249_750, 999, 'workRun')], { workout: firstKm }, [[1, 0, 249_750, 0, 999, false]]],
    ['legacy: the lap 0.5 m short of the target', [lap(249_875, 999.5, 'workRun')], { workout: firstKm }, [[1, 0, 249_875, 0, 999.5, false]]],
    [
      'legacy: not after an outage piece before the lap',
      [lap(295_000, 1180, 'workRun')],
      { workout: firstKm, outagePieces: [piece(100_000, 110_000, 40, true)] },
      [[1, 0, 295_000, 0, 1180, false]],
    ],
    [
      'legacy: not when a work-start mark set the start',
      [lap(50_000, 200, 'workStart'), lap(295_000, 1180, 'workRun')],
      { workout: firstKm },
      [[1, 50_000, 295_000, 200, 1180, false]],
    ],
    [
      'legacy: only for the first piece',
      [lap(295_000, 1180, 'workRun'), lap(350_000, 2400, 'workRun')],
      { workout: firstKm },
      [[1, 45_000, 295_000, 180, 1180, false], [2, 295_000, 350_000, 1180, 2400, false]],
    ],
    ['legacy: not for a timed program', [lap(295_000, 1180, 'workRun')], { workout: new WorkoutSpec({ kind: 'singleTime', ts: 300 }) }, [[1, 0, 295_000, 0, 1180, false]]],
    ['legacy: not for an abandoned piece', [lap(295_000, 1180, 'abandoned')], { workout: firstKm }, [[0, 0, 295_000, 0, 1180, true]]],
    ['legacy: none when the track never reached the overshoot', [lap(295_000, 1180, 'workRun')], { workout: firstKm, samples: [sample(0, 0)] }, [[1, 0, 295_000, 0, 1180, false]]],
  ])('%s', (_name, laps, extra, expected) => {
    // Whole lists are compared, so an extra piece from a rest, cooldown or plain mark would fail
    // as well.
    expect(pieces(laps, extra)).toEqual(expected);
  });
});
