/*
 * Pins down the numbers that the window features and the window geometry produce from small
 * hand-made windows. The feature tests build windows from fixture fixes and strokes and read
 * `features`, with or without a truth. The geometry tests call `windowGeometry` directly on paths
 * laid out in metres. Expected values are worked out by hand, so tolerances are loose where
 * positions pass through coordinates and tight where only arithmetic is involved.
 */
import { describe, expect, it } from 'vitest';
import { StrokeSignature } from '../context/calibration_window.ts';
import { observation, straightRun, stroke, strokesEvery, windowOf } from '../testing/learner_fixtures.ts';
import { trendRatio } from './antilag_training_features.ts';
import { AntilagWindowGeometry, windowGeometry } from './antilag_window_geometry.ts';
import type { TrainingGpsObservation } from './training_observations.ts';

/** Clean fixes along `points` (metres east, north), 1 s apart, with `accuracy`. */
function path(points: ReadonlyArray<readonly [number, number]>, accuracy = 4): TrainingGpsObservation[] {
  return points.map(([east, north], i) => observation(i * 1000, { east, north, accuracy }));
}

/** A path of 10-m legs turning by `turnDeg` each time, starting east. */
function turningPath(legs: number, turnDeg: number): Array<[number, number]> {
  // `turnDeg` is added after each leg, so n legs give n + 1 points and n − 1 bearing changes.
  // Headings are compass bearings, which is why sine gives east and cosine gives north.
  const points: Array<[number, number]> = [[0, 0]];
  let heading = 90;
  for (let i = 0; i < legs; i++) {
    const [e, n] = points[points.length - 1]!;
    points.push([e + 10 * Math.sin((heading * Math.PI) / 180), n + 10 * Math.cos((heading * Math.PI) / 180)]);
    heading += turnDeg;
  }
  return points;
}

describe('window features', () => {
  it('of a window without GPS: infinite accuracies, no moving share, speed from the truth or 0, the constant geometry', () => {
    const window = windowOf({ fromMs: 0, logicalEndMs: 20_000, strokes: strokesEvery(0, 20_000, 2000) });
    const bare = window.features(null);
    expect(bare).toMatchObject({ durationS: 20, distanceM: 0, averageSpeedMps: 0, averageAccuracyM: Infinity, maxAccuracyM: Infinity, movingShare: 0, strokeCount: 10, metersPerStroke: null });
    expect(bare.geometry).toEqual(AntilagWindowGeometry.unknown());
    // Consistent by construction: 84 m in 20 s is 4.2 m/s, and 84 m over 10 strokes is 8.4 m.
    const truth = { fromMs: 0, toMs: 20_000, distanceM: 84, truthDurationS: 20, truthSpeedMps: 4.2, fullStrokeCount: 10, metersPerStroke: 8.4, fromBoundarySource: 'rawAcceptedGps', toBoundarySource: 'rawAcceptedGps' } as const;
    // The window still has no GPS, so distance and speed can only have come from the truth.
    expect(window.features(truth)).toMatchObject({ distanceM: 84, averageSpeedMps: 4.2, metersPerStroke: 8.4 });
  });

  // From halves with medians 4 and 5 the drift is 1 / 4 = 0.25. With five samples each half has
  // two, so the 100 is left out. A start of 0.04 lies under the 0.05 base and gives 0 instead of a
  // huge ratio.
  it.each([
    ['four samples', [4, 4, 5, 5], 0.25],
    ['five samples, the middle one in neither half', [4, 4, 100, 5, 5], 0.25],
    ['three samples', [4, 4, 8], 0],
    ['a first half near zero', [0.04, 0.04, 5, 5], 0],
  ])('speed trend of %s', (_name, samples, ratio) => {
    expect(trendRatio(samples)).toBeCloseTo(ratio, 12);
  });

  it('takes speed samples from later fixes of increasing time only, and the median without truth', () => {
    // Only 4, 5 and 6 remain as samples, with median 5. The 9 belongs to the first fix in the
    // window, which has no predecessor there, and the null and the −1 are not usable speeds.
    const gps = [observation(0, { speed: 9 }), observation(1000, { speed: 4 }), observation(2000, { speed: null }), observation(3000, { speed: -1 }), observation(4000, { speed: 5 }), observation(5000, { speed: 6, moving: false })];
    // The fix at −1000 ms lies outside the window. If it were let in, it would also become the
    // predecessor that makes the 9 a sample.
    const f = windowOf({ fromMs: 0, logicalEndMs: 5000, gpsObservations: [observation(-1000, { speed: 100 }), ...gps] }).features(null);
    expect(f.averageSpeedMps).toBe(5);
    // The moving share counts every fix in the window, including those whose speed was dropped:
    // five of six.
    expect(f.movingShare).toBeCloseTo(5 / 6, 12);
    expect([f.averageAccuracyM, f.maxAccuracyM]).toEqual([4, 4]);
  });

  it('rates 30, 30, 31, 60: median 30.5, MAD 0.5; a stroke without a peak rate still gives its interval', () => {
    // The deviations from 30.5 are 0.5, 0.5, 0.5 and 29.5, so the single rate of 60 leaves the MAD
    // at 0.5.
    const strokes = [stroke(1000, 30, 28), stroke(3000, 30, 30), stroke(5000, null, 30), stroke(7000, 31, 31), stroke(9500, 60, 50)];
    const f = windowOf({ fromMs: 0, logicalEndMs: 10_000, strokes: [...strokes, stroke(12_000, 90, 10)] }).features(null);
    expect([f.spm, f.spmMad, f.spmMadRatio]).toEqual([30.5, 0.5, 0.5 / 30.5]);
    // The stroke without a peak rate is counted, and the one at 12 000 ms, past the end, is not.
    expect(f.strokeCount).toBe(5);
    // The intervals are 2000, 2000, 2000 and 2500 ms; the longer one moves neither the median nor
    // the MAD.
    expect([f.intervalMedianMs, f.intervalMadMs, f.intervalMadRatio]).toEqual([2000, 0, 0]);
    // The channel disagreement takes every stroke with both rates, inside the window or not: (2 + 0 + 0 + 10 + 80) / 5.
    expect(f.channelDisagreementSpm).toBeCloseTo(92 / 5, 12);
  });

  // An axis has no sign, so [0, 0, −1] adds to [0, 0, 1] instead of cancelling it. Axes are also
  // scaled to length 1 first: in the tilted case they sum to (0, 0.6, 2.8), about 12.1° from z. A
  // null dispersion in a row means it is not checked.
  it.each([
    ['opposite axes', [[0, 0, 1], [0, 0, -1]], [0, 0, 1], 0, 0],
    ['a tilted third axis', [[0, 0, 2], [0, 0, -1], [0, 0.6, 0.8]], [0, 0.6 / Math.hypot(0.6, 2.8), 2.8 / Math.hypot(0.6, 2.8)], (Math.atan2(0.6, 2.8) * 180) / Math.PI, null],
    ['an axis along y', [[0, 1, 0]], [0, 1, 0], 90, 0],
  ] as const)('stroke axis of %s', (_name, axes, mean, angleDeg, dispersion) => {
    const strokes = axes.map(([x, y, z], i) => stroke(1000 * (i + 1), 30, 30, new StrokeSignature(2000 + i * 100, 20, 1 + i, x, y, z)));
    const f = windowOf({ fromMs: 0, logicalEndMs: 10_000, strokes }).features(null);
    expect(f.signatureAxisX).toBeCloseTo(mean[0], 12);
    expect(f.signatureAxisY).toBeCloseTo(mean[1], 12);
    expect(f.signatureAxisZ).toBeCloseTo(mean[2], 12);
    expect(f.signatureAxisAngleDeg).toBeCloseTo(angleDeg, 9);
    if (dispersion !== null) expect(f.signatureAxisDispersion).toBeCloseTo(dispersion, 9);
    // Periods rise by 100 ms per stroke, so the median is the midpoint: three strokes have 2000,
    // 2100 and 2200 ms, hence 2100.
    expect(f.signaturePeriodMedianMs).toBe(2000 + ((axes.length - 1) * 100) / 2);
  });

  it('writes its measurements in order, the optional ones only when present', () => {
    // Without truth there are no metres per stroke, and these strokes yield no signature values,
    // so the optional keys stop at the interval ratio.
    const f = windowOf({ fromMs: 0, logicalEndMs: 20_000, gpsObservations: straightRun(-1000, 21_000), strokes: strokesEvery(0, 20_000, 2000) }).features(null);
    const keys = Object.keys(f.toMeasurements());
    // Eight keys of the window itself, followed by the ten of the geometry.
    expect(keys.slice(0, 18)).toEqual([
      'durationS', 'distanceM', 'averageSpeedMps', 'speedTrendRatio', 'averageAccuracyM', 'maxAccuracyM', 'movingShare', 'strokeCount',
      'rawPathLengthM', 'pathLengthM', 'endpointChordM', 'straightnessRatio', 'maxLocalBearingChangeDeg', 'cumulativeBearingChangeDeg',
      'bearingDispersionDeg', 'curvedShare', 'geometryConfidence', 'geometrySegments',
    ]);
    expect(keys.slice(18)).toEqual(['spm', 'spmMad', 'spmMadRatio', 'channelDisagreementSpm', 'intervalMedianMs', 'intervalMadMs', 'intervalMadRatio']);
  });
});

describe('window geometry', () => {
  it('thins away steps shorter than 5 m, or than 1.2 × the worse accuracy', () => {
    const threeApart = Array.from({ length: 6 }, (_, i) => [3 * i, 0] as const);
    // A single 3-m step is too short to make a segment, but the raw path below still counts it.
    expect(windowGeometry(path(threeApart.slice(0, 2))).geometrySegments).toBe(0);
    expect(windowGeometry(path(threeApart.slice(0, 2))).rawPathLengthM).toBeCloseTo(3, 3);
    // Accuracy 6 m: each step must reach 7.2 m, so of 0, 3, 6, 9, 12, 15 m only 0 and 9 stay; with 4 m, 0, 6 and 12.
    const g = windowGeometry(path(threeApart, 6));
    // After 9 m the fixes at 12 and 15 m are only 3 and 6 m further on, short of the required 7.2
    // m.
    expect(g.geometrySegments).toBe(1);
    expect(g.pathLengthM).toBeCloseTo(9, 3);
    // 1.2 × 4 m is 4.8 m, so here the fixed 5 m decides.
    expect(windowGeometry(path(threeApart, 4)).pathLengthM).toBeCloseTo(12, 3);
    expect(g.rawPathLengthM).toBeCloseTo(15, 3);
  });

  it('of a straight run of 6 clean fixes 10 m apart: path and chord 50 m, straight, no bearing change, full confidence', () => {
    // At 5 m accuracy a step must reach 6 m, so all 10-m steps survive and six fixes give five
    // segments.
    const g = windowGeometry(path(Array.from({ length: 6 }, (_, i) => [10 * i, 0] as const), 5));
    expect(g.pathLengthM).toBeCloseTo(50, 2);
    expect(g.endpointChordM).toBeCloseTo(50, 2);
    expect(g.straightnessRatio).toBeCloseTo(1, 9);
    expect(g).toMatchObject({ geometrySegments: 5, geometryConfidence: 1, curvedShare: 0 });
    expect(g.cumulativeBearingChangeDeg).toBeCloseTo(0, 3);
    expect(g.maxLocalBearingChangeDeg).toBeCloseTo(0, 3);
  });

  it.each([
    ['a 20° change, not curved', 20, 0],
    ['a 21° change, curved', 21, 1],
  ])('%s', (_name, turnDeg, curvedShare) => {
    // Two legs have one bearing change between them, so the curved share can only be 0 or 1.
    const g = windowGeometry(path(turningPath(2, turnDeg)));
    expect(g.maxLocalBearingChangeDeg).toBeCloseTo(turnDeg, 1);
    expect(g.curvedShare).toBe(curvedShare);
  });

  it('folds the change across north: 350° then 10° is 20°', () => {
    // The first leg points 10° west of north and the second 10° east of it. Plain subtraction
    // would give 340°, which would count as curved.
    const points: Array<[number, number]> = [[0, 0], [-10 * Math.sin((10 * Math.PI) / 180), 10 * Math.cos((10 * Math.PI) / 180)]];
    points.push([points[1]![0] + 10 * Math.sin((10 * Math.PI) / 180), points[1]![1] + 10 * Math.cos((10 * Math.PI) / 180)]);
    const g = windowGeometry(path(points));
    expect(g.cumulativeBearingChangeDeg).toBeCloseTo(20, 1);
    // The mean direction is north, and each leg lies 10° from it.
    expect(g.bearingDispersionDeg).toBeCloseTo(10, 1);
    expect(g.curvedShare).toBe(0);
  });

  it('leaves out fixes that are not clean, and gives the constant for fewer than two clean ones', () => {
    // Only the first fix is clean: the second is bridged and the third has a weak-sky verdict.
    const g = windowGeometry([observation(0), observation(1000, { east: 20, source: 'bridge' }), observation(2000, { east: 40, verdict: 'weakSky' })]);
    expect(g).toEqual(AntilagWindowGeometry.unknown());
    // The constant holds the worst values, so a path that could not be measured cannot pass for a
    // straight one.
    expect(g).toMatchObject({ maxLocalBearingChangeDeg: 180, bearingDispersionDeg: 180, curvedShare: 1, geometryConfidence: 0 });
  });

  it('a half circle gives a low straightness and a large cumulative change', () => {
    const g = windowGeometry(path(turningPath(9, 20)));
    // Nine legs have eight changes of 20° each, hence 160°.
    expect(g.cumulativeBearingChangeDeg).toBeCloseTo(160, 1);
    // The chord is about 57.6 m on a 90-m path, a straightness near 0.64.
    expect(g.straightnessRatio).toBeLessThan(0.82);
    expect(g.geometryConfidence).toBe(1);
  });
});
