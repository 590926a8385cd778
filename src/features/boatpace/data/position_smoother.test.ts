/*
 * Tests the smoother's noise estimate and its refusals, then the distance and speed an integrator
 * derives from positions without a speed field. `track` builds a seeded course whose true mean
 * speed and noise are known, and `smooth` feeds it to a smoother, so results can be held against
 * the values that went in.
 */
import { describe, expect, it } from 'vitest';
import { RowRandom } from '../../../platform/simulation/row_random.ts';
import { PositionSmoother } from './position_smoother.ts';
import { DistanceIntegrator } from './distance_integrator.ts';

const T0 = 1_700_000_000_000;
const LAT0 = 49.24;
const LON0 = 16.61;
/**
 * Metres in a degree of latitude, with the same earth radius as the smoother, so both convert
 * alike.
 */
const M_PER_DEG = (6371000 * Math.PI) / 180;

interface Track {
  /** Seconds between fixes. */
  readonly everyS?: number;
  readonly seconds?: number;
  /** The boat's mean speed and the amplitude of its surge inside the stroke (24 a minute), m/s. */
  readonly mps?: number;
  readonly surgeMps?: number;
  /** White noise per axis, m; the accuracy reported stays 3.8 m. */
  readonly noiseM?: number;
  readonly seed?: number;
}

/** Fixes without a speed field of a boat going north-east at a steady pace, with its surge and white position noise. */
function track({ everyS = 1, seconds = 600, mps = 4, surgeMps = 0, noiseM = 0, seed = 1 }: Track) {
  const rng = new RowRandom(seed, 7);
  // 24 strokes a minute is one every 2.5 s, about 2.51 rad/s.
  const omega = (2 * Math.PI * 24) / 60;
  const fixes = [];
  for (let s = 0; s <= seconds; s += everyS) {
    // The integral of `mps + surgeMps * cos(omega * s)`: a surge of 1 m/s shifts the boat by at
    // most 0.4 m about its steady way.
    const along = mps * s + (surgeMps / omega) * Math.sin(omega * s);
    const east = along * Math.SQRT1_2 + noiseM * rng.normal();
    const north = along * Math.SQRT1_2 + noiseM * rng.normal();
    fixes.push({
      t: T0 + Math.round(s * 1000),
      lat: LAT0 + north / M_PER_DEG,
      lon: LON0 + east / (M_PER_DEG * Math.cos(LAT0 * (Math.PI / 180))),
      accuracy: 3.8,
      speed: null,
      speedAccuracy: null,
    });
  }
  return fixes;
}

/** Runs a smoother over a track the way the integrator does (started from its first two fixes). */
function smooth(fixes: ReturnType<typeof track>): PositionSmoother {
  const smoother = new PositionSmoother();
  const [a, b] = fixes;
  smoother.start(a!.t, a!.lat, a!.lon, a!.accuracy, b!.t, b!.lat, b!.lon, b!.accuracy);
  // Each step must be taken before the next preview, which predicts from the state it leaves. A
  // null preview would throw in `take`.
  for (const f of fixes.slice(2)) smoother.take(smoother.preview(f.t, f.lat, f.lon, f.accuracy)!, f.lat, f.lon, f.accuracy);
  return smoother;
}

describe('PositionSmoother', () => {
  it.each([
    ['0.6 m of white noise', 0.6],
    ['3 m of white noise', 3],
  ])('learns the noise from the positions, whatever the accuracy says: %s', (_name, noiseM) => {
    const smoother = smooth(track({ noiseM, surgeMps: 1 }));
    // The starting factor of 0.25 means 0.95 m here, outside both accepted ranges, so the estimate
    // has to move down for 0.6 m and up for 3 m.
    expect(smoother.noiseFactor * 3.8).toBeGreaterThan(noiseM * 0.8);
    expect(smoother.noiseFactor * 3.8).toBeLessThan(noiseM * 1.25);
  });

  it('does not take the surge inside the stroke for noise: it lies along the track', () => {
    // With nothing across the track the factor sinks to its floor of 0.01, which is 0.038 m.
    expect(smooth(track({ surgeMps: 1.2 })).noiseFactor * 3.8).toBeLessThan(0.05);
  });

  it('is not loosened by one wild fix', () => {
    const fixes = track({ noiseM: 0.6 });
    // 15 m to the side of the track (north-west).
    const wild = fixes[300]!;
    const side = 15 * Math.SQRT1_2;
    fixes[300] = { ...wild, lat: wild.lat + side / M_PER_DEG, lon: wild.lon - side / (M_PER_DEG * Math.cos(LAT0 * (Math.PI / 180))) };
    // Stops after the three second differences that contain the wild fix. Each is clipped to 9
    // times the mean and weighted 1/60, raising k² by at most 13 %, so 0.6 m grows to roughly 0.72
    // m.
    expect(smooth(fixes.slice(0, 303)).noiseFactor * 3.8).toBeLessThan(0.9);
  });

  it('gives nothing for a fix more than 5 s after the last or not after it', () => {
    const fixes = track({ seconds: 10 });
    const smoother = smooth(fixes);
    const last = fixes.at(-1)!;
    expect(smoother.preview(last.t + 5001, last.lat, last.lon, 3.8)).toBeNull();
    expect(smoother.preview(last.t, last.lat, last.lon, 3.8)).toBeNull();
    smoother.stop();
    expect(smoother.running).toBe(false);
    expect(smoother.preview(last.t + 1000, last.lat, last.lon, 3.8)).toBeNull();
  });
});

describe('DistanceIntegrator over positions without a speed field', () => {
  it.each<[string, Track]>([
    ['one fix a second, 3 m of noise', { noiseM: 3 }],
    ['one fix a second, 0.6 m of noise', { noiseM: 0.6 }],
    ['a fix every 2.8 s, 0.6 m of noise', { noiseM: 0.6, everyS: 2.8 }],
    ['one fix a second at 2 m/s, 3 m of noise', { noiseM: 3, mps: 2 }],
  ])('%s: the distance over the last 500 s within 1 % of the way rowed, the speed within 0.2 m/s', (_name, shape) => {
    for (const seed of [1, 2, 3]) {
      const di = new DistanceIntegrator();
      const fixes = track({ ...shape, surgeMps: 1, seed });
      // Skips the first 100 s, while the filter settles; with a fix every 2.8 s the measuring
      // starts at 100.8 s.
      const from = fixes.findIndex((f) => f.t >= T0 + 100_000);
      let fromM = 0;
      fixes.forEach((f, i) => {
        di.onFix(f);
        // Read after the fix is taken, so the difference covers exactly the time from this fix to
        // the last.
        if (i === from) fromM = di.distanceM;
      });
      const rowed = ((fixes.at(-1)!.t - fixes[from]!.t) / 1000) * (shape.mps ?? 4);
      expect(Math.abs(di.distanceM - fromM - rowed) / rowed).toBeLessThanOrEqual(0.01);
      expect(Math.abs(di.vHat - (shape.mps ?? 4))).toBeLessThan(0.2);
    }
  });
});
