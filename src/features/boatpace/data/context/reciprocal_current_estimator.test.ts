import { describe, expect, it } from 'vitest';
import { AntilagCalibrationWindow, StrokeSignature } from './calibration_window.ts';
import { ReciprocalCurrentEstimator } from './reciprocal_current_estimator.ts';
import { BoatProfile, SpeedSessionContext, WaterCurrentSnapshot, WeatherSnapshot } from './speed_context.ts';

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
const times = (n: number, make: () => AntilagCalibrationWindow) => Array.from({ length: n }, make);
const estimate = (windows: AntilagCalibrationWindow[]) => {
  const e = ReciprocalCurrentEstimator.estimate(windows);
  return e && { speed: Number(e.speedMs!.toFixed(6)), toward: e.directionDeg, confidence: Number(e.confidence.toFixed(6)), origin: e.origin, source: e.source };
};

describe('ReciprocalCurrentEstimator', () => {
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
    const windows = [...times(3, () => win(0, 4.2)), ...times(3, () => win(8, 3.8)), win(4, 5)];
    expect(ReciprocalCurrentEstimator.estimate(windows)?.observedAt).toBe(windows[5]!.to);
  });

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
});
