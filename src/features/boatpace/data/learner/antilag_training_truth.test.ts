/*
 * Checks which windows yield a truth, which are refused or left waiting, and with what reason. The
 * cases start from one undisturbed run of fixes reaching past both ends of a 20-s window and
 * change a single aspect of it. Two further tests work through the numbers: the odometer distance
 * between interpolated boundaries, and the speed and metres per stroke derived from it.
 */
import { describe, expect, it } from 'vitest';
import { observation, straightRun, strokesEvery, windowOf, type ObservationOptions } from '../testing/learner_fixtures.ts';
import type { TrainingGpsObservation } from './training_observations.ts';

/**
 * Not zero, so that the cases can place fixes before the start as well as after the end.
 */
const FROM = 10_000;
const END = 30_000;
/** Clean fixes a second apart from 5 s before the window to 5 s after it. */
const clean = () => straightRun(FROM - 5000, END + 5000);

/** The clean run with the fix at `tMs` replaced by one with `o`. */
function withFix(tMs: number, o: ObservationOptions): TrainingGpsObservation[] {
  // Only the fix at exactly `tMs` is replaced. Its old odometer value is passed as the east
  // position, and `o` comes last so that a case can override it.
  return clean().map((x) => (x.fix.t === tMs ? observation(tMs, { east: x.odometerM, ...o }) : x));
}

describe('AntilagTrainingWindow.buildTruth', () => {
  // Several rows come in pairs that fix a limit. A step of 5 000 ms passes and one of 5 001 ms
  // does not. A bridged fix exactly at the start rejects, while one 3 s after the end is ignored.
  // A long gap before the start does no harm, yet two fixes of equal time reject even a minute
  // before it. Missing fixes around a boundary leave the window waiting instead of rejecting it.
  it.each([
    ['an interrupted window', 'rejected', 'gyro_turn_120deg', { interrupted: true, interruptReason: 'gyro_turn_120deg' }],
    ['a paused one', 'rejected', 'paused', { interrupted: true, interruptReason: 'paused', pause: true }],
    ['the outage flag without a reason', 'rejected', 'antilag_active', { antilag: true }],
    ['a process gap without a reason', 'rejected', 'process_gap', { processGap: true }],
    ['a pause flag without a reason', 'rejected', 'process_gap', { pause: true }],
    ['no length', 'rejected', 'ledger_boundary_unavailable', { logicalEndMs: FROM }],
    ['a duplicate fix', 'rejected', 'gps_gap', { duplicateOrOutOfOrder: true }],
    ['no GPS at all', 'awaitingBracket', 'ledger_boundary_unavailable', { gpsObservations: [] }],
    ['a 5 000-ms step inside', 'ready', null, { gpsObservations: clean().filter((o) => o.fix.t <= 15_000 || o.fix.t >= 20_000) }],
    ['a 5 001-ms step inside', 'rejected', 'gps_gap', { gpsObservations: [...clean().filter((o) => o.fix.t <= 15_000), observation(20_001, { east: 40 }), ...clean().filter((o) => o.fix.t >= 21_000)] }],
    ['an 8-s gap wholly before the start', 'ready', null, { gpsObservations: [observation(-3000, { east: -52 }), ...clean()] }],
    ['two fixes of one time a minute before', 'rejected', 'gps_gap', { gpsObservations: [observation(-55_000), observation(-55_000), ...clean()] }],
    ['a jamming beside a weak-sky fix', 'rejected', 'spoof_or_jamming', { gpsObservations: withFix(20_000, { verdict: 'jamming' }).map((o) => (o.fix.t === 21_000 ? { ...o, gnssVerdict: 'weakSky' as const } : o)) }],
    ['a weak-sky fix', 'rejected', 'gnss_degraded', { gpsObservations: withFix(20_000, { verdict: 'weakSky' }) }],
    ['an unknown verdict', 'rejected', 'gnss_unknown', { gpsObservations: withFix(20_000, { verdict: 'unknown' }) }],
    ['an outage fix', 'rejected', 'antilag_active', { gpsObservations: withFix(20_000, { source: 'antilag' }) }],
    ['a recovery chord', 'rejected', 'recovery_active', { gpsObservations: withFix(20_000, { source: 'recoveryChord' }) }],
    ['a bridged fix', 'rejected', 'gps_bridge', { gpsObservations: withFix(20_000, { source: 'bridge' }) }],
    ['a bridged fix 3 s after the end', 'ready', null, { gpsObservations: withFix(33_000, { source: 'bridge' }) }],
    ['an interpolated odometer value', 'rejected', 'truth_low_quality', { gpsObservations: withFix(20_000, { source: 'interpolatedCleanBoundary' }) }],
    ['a bridged fix exactly at the start', 'rejected', 'gps_bridge', { gpsObservations: withFix(FROM, { source: 'bridge' }) }],
    ['the last fix 300 ms before the end', 'awaitingBracket', 'ledger_boundary_unavailable', { gpsObservations: [...clean().filter((o) => o.fix.t < END), observation(END - 300, { east: 99 })] }],
    ['fixes only after the start', 'awaitingBracket', 'ledger_boundary_unavailable', { gpsObservations: clean().filter((o) => o.fix.t > FROM) }],
  ] as const)('%s: %s %s', (_name, status, reason, init) => {
    // `init` is spread last, so a row that brings its own fixes replaces the clean run, and the
    // other rows keep it.
    const truth = windowOf({ fromMs: FROM, logicalEndMs: END, gpsObservations: clean(), ...init }).buildTruth();
    expect([truth.status, truth.reasonCode]).toEqual([status, reason]);
    // A truth object exists exactly when the status is `ready`; a waiting window has none either.
    expect(truth.truth !== null).toBe(status === 'ready');
  });

  it('interpolates the odometer at a boundary between two clean fixes', () => {
    // 100.0 m at 1 000 ms, 104.0 m at 2 000 ms, then 4 m a second.
    const gps = straightRun(1000, 23_000).map((o) => ({ ...o, odometerM: 96 + o.fix.t / 250 }));
    // Both ends fall between fixes. 1 250 ms is a quarter of the way from 100 to 104 m, so 101 m;
    // 21 500 ms gives 96 + 86 = 182 m. The distance is therefore 81 m.
    const truth = windowOf({ fromMs: 1250, logicalEndMs: 21_500, gpsObservations: gps }).buildTruth().truth!;
    expect(truth).toMatchObject({ fromBoundarySource: 'interpolatedCleanBoundary', toBoundarySource: 'interpolatedCleanBoundary' });
    expect(truth.distanceM).toBeCloseTo(182 - 101, 9);
  });

  it('gives speed and metres per stroke of a 20.4-s window, and none without a stroke after the opening', () => {
    // The steps of 4 s stay within the 5 s allowed, and the odometer rises evenly to 84 m at the
    // end.
    const gps = [0, 4000, 8000, 12_000, 16_000, 20_000, 20_400].map((t) => observation(t, { odometerM: (84 * t) / 20_400 }));
    // A stroke every 2 040 ms makes ten in 20 400 ms, and 84 m / 10 is 8.4 m per stroke.
    const ten = windowOf({ fromMs: 0, logicalEndMs: 20_400, gpsObservations: gps, strokes: strokesEvery(0, 20_400, 2040) }).buildTruth().truth!;
    expect(ten).toMatchObject({ fromMs: 0, toMs: 20_400, distanceM: 84, truthDurationS: 20.4, fullStrokeCount: 10, metersPerStroke: 8.4 });
    // The window starts exactly on a fix, so its odometer value is used as it is, without
    // interpolation.
    expect(ten.fromBoundarySource).toBe('rawAcceptedGps');
    // 84 m / 20.4 s is about 4.118 m/s.
    expect(ten.truthSpeedMps).toBeCloseTo(4.118, 3);
    // Missing strokes do not refuse the truth: distance and speed remain valid, and only metres
    // per stroke becomes null, since there is no count to divide by.
    const none = windowOf({ fromMs: 0, logicalEndMs: 20_400, gpsObservations: gps }).buildTruth().truth!;
    expect(none.fullStrokeCount).toBe(0);
    expect(none.metersPerStroke).toBeNull();
  });
});
