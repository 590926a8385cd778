/*
 * Pins the numeric edges of the speed helpers with exact inputs and no mocks. The smoothing and
 * moving-state cases build a fresh object and feed it updates in order, since each result depends
 * on the ones before. The distance, bearing and split-text cases are tables of independent calls
 * to stateless functions.
 */
import { describe, expect, it } from 'vitest';
import { Ema, MovingHysteresis, bearingDeg, formatSplit, haversineM } from './speed_math.ts';

/** Metres per degree of latitude on the 6 371 000 m sphere: along a meridian the haversine is exact. */
const M_PER_DEG = (6371000 * Math.PI) / 180;

describe('Ema', () => {
  it('adopts the first value, then moves by 1 − exp(−dt/tau), also when the step changes', () => {
    const ema = new Ema(3);
    expect(ema.update(10, 1)).toBe(10);
    const a1 = 1 - Math.exp(-1 / 3);
    expect(ema.update(0, 1)).toBeCloseTo(10 * (1 - a1), 12);
    const v = ema.value!;
    const a2 = 1 - Math.exp(-2 / 3);
    expect(ema.update(4, 2)).toBeCloseTo(a2 * 4 + (1 - a2) * v, 12);
    // The step returns to 1 s after a 2 s one, so this weight comes from the stored ones; reusing
    // the newest weight regardless of step would fail here.
    expect(ema.update(4, 1)).toBeCloseTo(a1 * 4 + (1 - a1) * (a2 * 4 + (1 - a2) * v), 12);
    ema.reset();
    expect(ema.value).toBeNull();
    expect(ema.update(-2, 5)).toBe(-2);
  });
});

describe('MovingHysteresis', () => {
  it.each([
    ['two fixes at 0.7 start it', [0.7, 0.7], true],
    ['0.69 never counts', [0.69, 0.69, 0.69], false],
    ['a slow fix in between restarts the count', [0.7, 0.69, 0.7], false],
  ])('while stopped: %s', (_name, speeds, moving) => {
    const h = new MovingHysteresis();
    // While stopped, only the third argument, the instant speed, is compared with 0.7.
    for (const v of speeds) h.update(1, v, v);
    expect(h.moving).toBe(moving);
  });

  it.each([
    ['three seconds under 0.45 stop it', [0.44, 0.44, 0.44], false],
    ['0.45 is not slow', [0.45, 0.45, 0.45, 0.45], true],
    ['a fast fix resets the still time', [0.44, 0.44, 0.5, 0.44, 0.44], true],
  ])('while moving: %s', (_name, smoothed, moving) => {
    const h = new MovingHysteresis();
    // One fix only raises the count to 1; the second starts the boat.
    h.update(1, 1, 1);
    h.update(1, 1, 1);
    // Instant speed 0 shows that only the smoothed speed stops a moving boat. In the last row the
    // still time runs 1, 2, 0, 1, 2 and never reaches 3.
    for (const v of smoothed) h.update(1, v, 0);
    expect(h.moving).toBe(moving);
    if (!moving) expect(h.risingCount).toBe(0);
  });
});

describe('geo maths', () => {
  it.each([
    ['one degree of latitude', 0, 0, 1, 0, 111194.93],
    ['a quarter of the equator', 0, 0, 0, 90, 10007543.4],
    ['antipodes (clamped asin)', 0, 0, 0, 180, 20015086.8],
    ['one degree of longitude at 60°N', 60, 0, 60, 1, 55597.43],
    ['the same point', 55.75, 37.62, 55.75, 37.62, 0],
  ])('haversineM: %s', (_name, a, b, c, d, metres) => {
    expect(haversineM(a, b, c, d)).toBeCloseTo(metres, 0);
  });

  it.each([
    [0, 0, 1, 0, 0],
    [0, 0, 0, 1, 90],
    [1, 0, 0, 0, 180],
    [0, 1, 0, 0, 270],
    [0, 0, 1, 1, 44.99564],
  ])('bearingDeg (%s, %s) → (%s, %s) is %s°', (a, b, c, d, deg) => {
    expect(bearingDeg(a, b, c, d)).toBeCloseTo(deg, 4);
  });

  it('has no bearing under 5 m', () => {
    // Dividing by the metres per degree turns a northward distance into a latitude.
    expect(bearingDeg(0, 0, 4 / M_PER_DEG, 0)).toBeNull();
    expect(bearingDeg(0, 0, 4.95 / M_PER_DEG, 0)).toBeNull();
    expect(bearingDeg(0, 0, 5.01 / M_PER_DEG, 0)).toBeCloseTo(0, 6);
  });
});

describe('formatSplit (board)', () => {
  it.each([
    [105.34, true, '1:45,3'],
    [9.5, true, '0:09,5'],
    [239.94, true, '3:59,9'],
    [239.95, true, '\u2014:\u2014'],
    [59.95, true, '1:00,0'],
    [105.4, false, '1:45'],
    [59.5, false, '1:00'],
    [239.49, false, '3:59'],
    [239.5, false, '\u2014:\u2014'],
    [0, false, '\u2014:\u2014'],
    [-3, true, '\u2014:\u2014'],
    [Number.NaN, false, '\u2014:\u2014'],
    [Infinity, true, '\u2014:\u2014'],
    [null, false, '\u2014:\u2014'],
  ])('%s (tenths %s) → %s', (value, tenths, text) => {
    // Rounding comes before the cap and the minute split: 59.95 becomes 600 tenths, hence 1:00,0,
    // and 239.95 becomes 2400, which is already capped.
    expect(formatSplit(value, { tenths })).toBe(text);
  });
});
