/*
 * Feeds the current estimator hand-made windows, first through the one-shot `estimate` call and
 * then through the incremental tally. Fixed cases pin the speed, direction and confidence that
 * chosen headings and speeds must give, and the inputs that must give null. The closing test
 * replays seeded pseudo-random sessions window by window and, after every addition, compares the
 * tally with a batch recomputation written out in the test. Every window comes from one helper
 * whose clock runs on across the whole run, so times are compared with a window's own end and not
 * with literals.
 */
import { describe, expect, it } from 'vitest';
import { AntilagCalibrationWindow, StrokeSignature } from './calibration_window.ts';
import { ReciprocalCurrentEstimator, ReciprocalCurrentTally } from './reciprocal_current_estimator.ts';
import { SpmBins } from './spm_bins.ts';
import { BoatProfile, SpeedSessionContext, WaterCurrentSnapshot, WeatherSnapshot } from './speed_context.ts';

/**
 * The estimator reads nothing from a window's context, so a single shared one fills the required
 * field.
 */
const ctx = new SpeedSessionContext({
  id: 's-ctx-0',
  sessionId: 's',
  revision: 0,
  createdAt: 0,
  boat: BoatProfile.defaultBoat,
  weather: WeatherSnapshot.unknown(0),
  current: WaterCurrentSnapshot.unknown,
  waterbody: 'unknown',
});

let to = 0;
/** A clean window heading in `heading` at `speed` m/s and `spm`. */
function win(heading: number, speed: number, spm = 24, fields: Partial<AntilagCalibrationWindow> = {}): AntilagCalibrationWindow {
  // Each window starts where the one before it ended, so creation order is time order. Metres per
  // stroke come to 2.5 times the speed (4.2 m/s gives 10.5), inside the accepted 3 to 25. `fields`
  // is spread last and nothing is recomputed from it: overriding `speed` with 0 leaves `mps`
  // valid, so a window fails on the overridden value alone.
  to += 20_000;
  return new AntilagCalibrationWindow({
    id: `w${to}`,
    context: ctx,
    from: to - 20_000,
    to,
    heading,
    spm,
    strokes: 8,
    distance: speed * 20,
    mps: (speed * 20) / 8,
    speed,
    quality: 0.9,
    strokeSignature: StrokeSignature.empty,
    ...fields,
  });
}
/**
 * Calls `make` once per element, so every window gets its own end time.
 */
const times = (n: number, make: () => AntilagCalibrationWindow) => Array.from({ length: n }, make);
const estimate = (windows: AntilagCalibrationWindow[]) => {
  const e = ReciprocalCurrentEstimator.estimate(windows);
  // Rounding to six decimals absorbs floating-point residue in differences such as (4.2 - 3.8) /
  // 2. `observedAt` is left out because it depends on how many windows were made earlier.
  return e && { speed: Number(e.speedMs!.toFixed(6)), toward: e.directionDeg, confidence: Number(e.confidence.toFixed(6)), origin: e.origin, source: e.source };
};

describe('ReciprocalCurrentEstimator', () => {
  // With three windows a side there are three pairs, hence 3 × 0.05 + 0.3 = 0.45. Windows in
  // sectors 0 and 8 also lie within one sector of axes 1 and 7, which tie on pairs and windows;
  // the mean deviation, 0 against 1, settles on axis 0. When sector 8 is faster the
  // half-difference is -0.2, so the direction flips to 180. Ten pairs come to 0.5 + 0.3 = 0.8.
  it.each([
    ['three at 4.2 m/s in sector 0 and three at 3.8 in sector 8', [...times(3, () => win(0, 4.2)), ...times(3, () => win(8, 3.8))], { speed: 0.2, toward: 0, confidence: 0.45 }],
    ['the faster ones in sector 8', [...times(3, () => win(0, 3.8)), ...times(3, () => win(8, 4.2))], { speed: 0.2, toward: 180, confidence: 0.45 }],
    ['sectors 1 and 9: axis 1 fits them exactly', [...times(3, () => win(1, 4.2)), ...times(3, () => win(9, 3.8))], { speed: 0.2, toward: 22.5, confidence: 0.45 }],
    [
      'two bins of 5 a side: 10 values, confidence capped at 0.8',
      [...times(5, () => win(4, 4.3, 24)), ...times(5, () => win(12, 3.7, 24)), ...times(5, () => win(4, 4.6, 30)), ...times(5, () => win(12, 4.0, 30))],
      { speed: 0.3, toward: 90, confidence: 0.8 },
    ],
  ])('%s', (_name, windows, expected) => {
    expect(estimate(windows)).toEqual({ ...expected, origin: 'inferred', source: 'reciprocal-gps' });
  });

  it('observes the current at the latest window used', () => {
    // The seventh window is usable and ends last, but nothing was rowed opposite sector 4, so it
    // joins no pair and must not move the observation time.
    const windows = [...times(3, () => win(0, 4.2)), ...times(3, () => win(8, 3.8)), win(4, 5)];
    expect(ReciprocalCurrentEstimator.estimate(windows)?.observedAt).toBe(windows[5]!.to);
  });

  // Two different rules are at work. The cases with two a side and with differing bins hold six
  // usable windows and fail because no bin has three on both sides; the others fall below six
  // usable windows before an axis is even tried.
  it.each([
    ['five usable windows', [...times(3, () => win(0, 4.2)), ...times(2, () => win(8, 3.8))]],
    ['two a side in a bin', [...times(2, () => win(0, 4.2)), ...times(2, () => win(8, 3.8)), ...times(2, () => win(4, 4))]],
    ['bins that differ on the two sides', [...times(3, () => win(0, 4.2, 24)), ...times(3, () => win(8, 3.8, 30))]],
    ['an unknown heading on one side', [...times(3, () => win(0, 4.2)), ...times(3, () => win(-1, 3.8))]],
    ['a speed of 0 on one side', [...times(3, () => win(0, 4.2)), win(8, 3.8), win(8, 3.8), win(8, 3.8, 24, { speed: 0 })]],
    ['quality 0.65 on one side', [...times(3, () => win(0, 4.2)), win(8, 3.8), win(8, 3.8), win(8, 3.8, 24, { quality: 0.65 })]],
    ['2.9 m a stroke on one side', [...times(3, () => win(0, 4.2)), win(8, 3.8), win(8, 3.8), win(8, 3.8, 24, { mps: 2.9 })]],
  ])('finds nothing with %s', (_name, windows) => {
    expect(ReciprocalCurrentEstimator.estimate(windows)).toBeNull();
  });

  it('reads, window by window as a session closes them, the current its windows give all at once', () => {
    // The estimate in its plain form: every axis, both sides grouped by bin, half the median difference once per pair.
    const sector = (x: number, y: number) => Math.min(Math.abs(x - y) % 16, 16 - (Math.abs(x - y) % 16));
    const median = (values: number[]) => {
      const sorted = [...values].sort((a, b) => a - b);
      const mid = sorted.length >> 1;
      return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
    };
    const plain = (windows: AntilagCalibrationWindow[]) => {
      // The limits are written as literals, not imported, so changing a threshold in the estimator
      // has to be repeated here. The finiteness checks are not needed, as the generator picks from
      // finite numbers.
      const usable = windows.filter((w) => w.heading >= 0 && w.speed > 0 && w.quality >= 0.7 && w.strokes >= 4 && w.mps >= 3 && w.mps <= 25);
      if (usable.length < 6) return null;
      let best: { axis: number; along: number; pairs: number; count: number; deviation: number; lastTo: number } | null = null;
      // Eight axes cover all 16 sectors, since axis 8 would be axis 0 with its sides swapped.
      for (let axis = 0; axis < 8; axis++) {
        const bins = (side: AntilagCalibrationWindow[]) => {
          const groups = new Map<number, AntilagCalibrationWindow[]>();
          for (const w of side) groups.set(SpmBins.binCenter(w.spm), [...(groups.get(SpmBins.binCenter(w.spm)) ?? []), w]);
          return groups;
        };
        const ahead = bins(usable.filter((w) => sector(w.heading, axis) <= 1));
        const back = bins(usable.filter((w) => sector(w.heading, axis) > 1 && sector(w.heading, axis + 8) <= 1));
        const halves: number[] = [];
        let [count, deviation, lastTo] = [0, 0, 0];
        for (const [bin, forward] of ahead) {
          const backward = back.get(bin);
          if (!backward || forward.length < 3 || backward.length < 3) continue;
          const half = (median(forward.map((w) => w.speed)) - median(backward.map((w) => w.speed))) / 2;
          // Sides of 3 and 5 windows add the half three times. The tally stores it once with
          // weight 3 and must land on the same median.
          for (let i = Math.min(forward.length, backward.length); i > 0; i--) halves.push(half);
          for (const w of forward) [count, deviation, lastTo] = [count + 1, deviation + sector(w.heading, axis), Math.max(lastTo, w.to)];
          for (const w of backward) [count, deviation, lastTo] = [count + 1, deviation + sector(w.heading, axis + 8), Math.max(lastTo, w.to)];
        }
        if (halves.length === 0) continue;
        const next = { axis, along: median(halves), pairs: halves.length, count, deviation: deviation / count, lastTo };
        // More pairs win, then more windows, then the smaller deviation. The strict comparison
        // keeps the lower axis on a full tie, as the tally does.
        const wins = !best || (next.pairs !== best.pairs ? next.pairs > best.pairs : next.count !== best.count ? next.count > best.count : next.deviation < best.deviation);
        if (wins) best = next;
      }
      if (!best) return null;
      return { speed: Math.abs(best.along), toward: (best.along >= 0 ? best.axis : (best.axis + 8) % 16) * 22.5, confidence: Math.min(0.8, best.pairs * 0.05 + 0.3), at: best.lastTo };
    };
    let found = 0;
    let seed = 7;
    // A fixed seed makes every run draw the same sessions. Adding or reordering draws changes all
    // the windows that follow.
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const pick = <T,>(items: readonly T[]) => items[Math.floor(random() * items.length)]!;
    for (let session = 0; session < 20; session++) {
      const tally = new ReciprocalCurrentTally();
      const windows: AntilagCalibrationWindow[] = [];
      for (let i = 0; i < 120; i++) {
        // Headings cluster round opposite sectors so that neighbouring axes compete; repeated
        // speeds exercise ties in the sorted insertion, and -1 and 0.65 mix in windows that must
        // be ignored.
        const w = win(pick([-1, 0, 1, 2, 7, 8, 9, 10, 15, 4, 12]), pick([3.6, 3.8, 3.8, 4.0, 4.2, 4.2, 4.5]), pick([18, 22, 24, 24, 30]), { quality: pick([0.65, 0.8, 0.9]) });
        windows.push(w);
        tally.add(w);
        const got = tally.estimate();
        const want = plain(windows);
        if (want) found++;
        // No rounding here: both sides must do the arithmetic in the same way, and null must match
        // null.
        expect(got && { speed: got.speedMs, toward: got.directionDeg, confidence: got.confidence, at: got.observedAt }).toEqual(want);
      }
    }
    // Of the 2,400 comparisons more than 1,000 must carry a real current, otherwise null matching
    // null could pass the whole test.
    expect(found).toBeGreaterThan(1000);
  });
});

