import { describe, expect, it } from 'vitest';
import { DistanceIntegrator, type IntegratorFix, type IntegratorStep } from './distance_integrator.ts';
import { haversineM } from './speed_math.ts';

/** Metres per degree of latitude on the 6 371 000 m sphere: along a meridian the haversine is exact. */
const M_PER_DEG = (6371000 * Math.PI) / 180;
const T0 = 1_700_000_000_000;

/** Catches every 2 s from 10 s before `T0` to 10 s after it: the crew rows. */
const ROWING = Array.from({ length: 11 }, (_, i) => T0 - 10_000 + 2000 * i);

/** The meridian of the fixes (not 0: a position at (0, 0) is refused). */
const LON0 = 37.62;

/** A fix `north` metres up the meridian from the equator at `s` seconds. */
function fix(s: number, north: number, o: { speed?: number | null; sa?: number | null; acc?: number } = {}): IntegratorFix {
  return {
    t: T0 + Math.round(s * 1000),
    lat: north / M_PER_DEG,
    lon: LON0,
    accuracy: o.acc ?? 5,
    speed: o.speed === undefined ? null : o.speed,
    speedAccuracy: o.sa === undefined ? 0.5 : o.sa,
  };
}

describe('DistanceIntegrator', () => {
  it('takes a first Doppler fix without metres and without moving', () => {
    const di = new DistanceIntegrator();
    const step = di.onFix(fix(0, 0, { speed: 3.0, sa: 0.5 }));
    expect(step).toMatchObject({ reason: 'accepted', distanceM: 0, speed: 3.0, emaSpeed: 3.0, moving: false, gap: false });
  });

  it('holds metres until moving and then credits them', () => {
    const di = new DistanceIntegrator();
    di.onFix(fix(0, 0, { speed: 0.2 }));
    const first = di.onFix(fix(1, 0.6, { speed: 1.0 }));
    expect(first.moving).toBe(false);
    expect(first.distanceM).toBe(0);
    expect(di.pendingM).toBeCloseTo(0.6, 12);
    const second = di.onFix(fix(2, 1.6, { speed: 1.0 }));
    expect(second.moving).toBe(true);
    expect(second.distanceM).toBeCloseTo(1.6, 12);
  });

  it('from construction, a second 4 m/s fix already moves and adds the trapezoid', () => {
    const di = new DistanceIntegrator();
    di.onFix(fix(0, 0, { speed: 4 }));
    const step = di.onFix(fix(1, 4, { speed: 4 }));
    expect(step.moving).toBe(true);
    expect(step.distanceM).toBeCloseTo(4, 12);
  });

  it.each([
    ['accuracy 25.0 m is accepted', fix(1, 4, { speed: 4, acc: 25 }), 'accepted'],
    ['accuracy 25.1 m is rejected', fix(1, 4, { speed: 4, acc: 25.1 }), 'badAccuracy'],
    ['a missing (NaN) accuracy is rejected', fix(1, 4, { speed: 4, acc: Number.NaN }), 'badAccuracy'],
    ['the same time as the last accepted fix', fix(0, 4, { speed: 4 }), 'clockSkew'],
    ['an earlier time', fix(-1, 4, { speed: 4 }), 'clockSkew'],
    ['200 m in 10 s', fix(10, 200, { speed: 4 }), 'teleport'],
    ['15 m in 1 s is still possible', fix(1, 15, { speed: 4 }), 'accepted'],
    ['15.1 m in 1 s', fix(1, 15.1, { speed: 4 }), 'teleport'],
    ['a Doppler speed of 12.5 m/s', fix(1, 4, { speed: 12.5 }), 'implausibleSpeed'],
    ['a Doppler speed of 12.1 m/s', fix(1, 4, { speed: 12.1 }), 'implausibleSpeed'],
    ['a Doppler speed of 12.0 m/s is still possible', fix(1, 12, { speed: 12 }), 'accepted'],
    // The checks run in a fixed order: accuracy, clock, chord, reported speed.
    ['a poor fix at the same time is judged on its accuracy first', fix(0, 4, { speed: 4, acc: 30 }), 'badAccuracy'],
    ['a fix at the same time reporting 13 m/s is judged on its clock first', fix(0, 4, { speed: 13 }), 'clockSkew'],
    ['a jump reporting 13 m/s is judged on its chord first', fix(1, 100, { speed: 13 }), 'teleport'],
  ])('%s', (_name, next, reason) => {
    const di = new DistanceIntegrator();
    di.onFix(fix(0, 0, { speed: 4 }));
    expect(di.onFix(next).reason).toBe(reason);
  });

  it.each([
    ['(0, 0), a receiver’s placeholder', 0, 0, 'badAccuracy'],
    ['a latitude over 90°', 90.0001, 10, 'badAccuracy'],
    ['a longitude under −180°', 10, -180.0001, 'badAccuracy'],
    ['a missing (NaN) latitude', Number.NaN, 10, 'badAccuracy'],
    ['the equator', 0, 37.62, 'accepted'],
    ['the prime meridian', 49.24, 0, 'accepted'],
    ['the pole', 90, 180, 'accepted'],
  ])('refuses a position that cannot be real, even with a good accuracy: %s', (_name, lat, lon, reason) => {
    const di = new DistanceIntegrator();
    const step = di.onFix({ t: T0, lat, lon, accuracy: 5, speed: null, speedAccuracy: null });
    expect(step.reason).toBe(reason);
    expect(di.lastT).toBe(reason === 'accepted' ? T0 : null);
  });

  /** `count` fixes without speed at 49.24° N, `hz` a second, moving north at `mps` from the fix at `fromS`. */
  function northbound(di: DistanceIntegrator, count: number, hz: number, mps: number, fromS = 0): IntegratorStep[] {
    const steps: IntegratorStep[] = [];
    for (let i = 0; i < count; i++) {
      const s = fromS + i / hz;
      steps.push(di.onFix({ ...fix(s, 0, { sa: null }), lat: 49.24 + ((s - fromS) * mps) / M_PER_DEG }));
    }
    return steps;
  }

  it('is not locked by a placeholder first fix: 600 good fixes after (0, 0) count their distance', () => {
    const di = new DistanceIntegrator();
    di.onFix({ t: T0 - 1000, lat: 0, lon: 0, accuracy: 5, speed: null, speedAccuracy: null });
    const steps = northbound(di, 600, 1, 3.5);
    expect(steps.filter((s) => s.reason !== 'accepted')).toEqual([]);
    expect(di.moving).toBe(true);
    // 599 steps of 3.5 m, less the one before the boat counts as moving.
    expect(di.distanceM).toBeCloseTo(598 * 3.5, 6);
  });

  it('takes three teleports that agree with each other as the new reference, crediting nothing across', () => {
    const di = new DistanceIntegrator();
    // A first fix 500 m off, then the true track: two teleports, and the third takes over.
    di.onFix({ ...fix(-1, 0, { sa: null }), lat: 49.24 - 500 / M_PER_DEG });
    const steps = northbound(di, 10, 1, 3.5);
    expect(steps.map((s) => s.reason)).toEqual(['teleport', 'teleport', ...Array(8).fill('accepted')]);
    // The third fix is measured from the second; the boat moves from the fourth on.
    expect(steps[2]!.speed).toBeCloseTo(3.5, 6);
    expect(di.distanceM).toBeCloseTo(7 * 3.5, 6);
  });

  it.each([
    ['a single jump', [120], ['teleport', 'accepted']],
    ['two jumps in a row', [120, 120], ['teleport', 'teleport', 'accepted']],
    ['three jumps that disagree', [120, -120, 120], ['teleport', 'teleport', 'teleport', 'accepted']],
  ])('keeps its reference across %s', (_name, offsets, reasons) => {
    const di = new DistanceIntegrator();
    northbound(di, 10, 1, 4);
    const at = (i: number, off: number) => ({ ...fix(10 + i, 0, { sa: null }), lat: 49.24 + (40 + 4 * i + off) / M_PER_DEG });
    const steps = [...offsets.map((off, i) => di.onFix(at(i, off))), di.onFix(at(offsets.length, 0))];
    expect(steps.map((s) => s.reason)).toEqual(reasons);
    // Back on the track, measured from the last good fix: the whole way rowed, nothing of the jumps.
    expect(di.distanceM).toBeCloseTo((8 + offsets.length + 1) * 4, 6);
  });

  it('credits nothing of a jump that lasts: on to the jumped track and back, only the rowed metres', () => {
    const di = new DistanceIntegrator();
    northbound(di, 10, 1, 4);
    for (let i = 0; i < 20; i++) {
      const off = i >= 2 && i < 8 ? 150 : 0;
      di.onFix({ ...fix(10 + i, 0, { sa: null }), lat: 49.24 + (40 + 4 * i + off) / M_PER_DEG });
    }
    // 29 steps of 4 m rowed, two before moving; each switch of track loses the steps of its run.
    expect(di.distanceM).toBeLessThanOrEqual(27 * 4 + 1e-6);
    expect(di.distanceM).toBeGreaterThan(27 * 4 - 6 * 4 - 1e-6);
  });

  /**
   * A boat going 4 m/s up the meridian with a fix every 2.8 s from 0 s to 70 s, none inside `silence`, those
   * from `jumpS` on lying `jumpM` further north and reporting `after` as their speed (a trusted 4 m/s before),
   * the one at `coarseS` too coarse to be taken; judged from the positions and, as the sensor log's replay
   * does, from each fix's chord from the one before, which must judge each the same.
   */
  function jumpyStream(o: {
    silence?: readonly [number, number];
    jumpS: number;
    jumpM: number;
    coarseS?: number;
    after: { speed?: number | null; sa?: number | null };
  }) {
    const live = new DistanceIntegrator();
    const logged = new DistanceIntegrator();
    const steps: { s: number; step: IntegratorStep }[] = [];
    let lastNorth: number | null = null;
    for (let k = 0; k <= 25; k++) {
      const s = Math.round(k * 28) / 10;
      if (o.silence && s > o.silence[0] && s < o.silence[1]) continue;
      const jumped = s >= o.jumpS;
      const north = s * 4 + (jumped ? o.jumpM : 0);
      const f = fix(s, north, { ...(jumped ? o.after : { speed: 4 }), acc: s === o.coarseS ? 40 : 5 });
      const step = live.onFix(f);
      const relative = logged.onRelativeFix(f.t, f.speedAccuracy, f.speed, f.accuracy, lastNorth === null ? 0 : Math.abs(north - lastNorth));
      expect([relative.reason, relative.bridgedM > 0]).toEqual([step.reason, step.bridgedM > 0]);
      expect(relative.distanceM).toBeCloseTo(step.distanceM, 9);
      steps.push({ s, step });
      lastNorth = north;
    }
    return { live, logged, steps, bridgedM: steps.reduce((sum, { step }) => sum + step.bridgedM, 0) };
  }

  it.each<[string, { silence?: readonly [number, number]; jumpS: number; jumpM: number; coarseS?: number }, { speed?: number | null; sa?: number | null }, number, boolean, string[]]>([
    // name, the stream's silence and jump, the speeds after it, the way the positions cannot tell (m), whether the speeds credit it, the verdicts from the jump on
    ['a 10-s silence, then 150 m off: refused, and the run of jumped fixes takes over', { silence: [25.2, 36.4], jumpS: 36.4, jumpM: 150 }, { speed: 4 }, 56, true, ['teleport', 'teleport', 'accepted']],
    ['the same, its speeds untrusted: the silence and the run are lost', { silence: [25.2, 36.4], jumpS: 36.4, jumpM: 150 }, { speed: 4, sa: 3.5 }, 56, false, ['teleport', 'teleport', 'accepted']],
    ['a 10-s silence, then 150 m off, a coarse fix inside the run: the run goes on past it', { silence: [25.2, 36.4], jumpS: 36.4, jumpM: 150, coarseS: 39.2 }, { speed: 4 }, 67.2, true, ['teleport', 'badAccuracy', 'teleport', 'accepted']],
    ['the same, its speeds untrusted: the run is lost, and the fix that takes over measured from the one before', { silence: [25.2, 36.4], jumpS: 36.4, jumpM: 150, coarseS: 39.2 }, { speed: 4, sa: 3.5 }, 67.2, false, ['teleport', 'badAccuracy', 'teleport', 'accepted']],
    ['a 10-s silence, then 30 m off: taken, its chord too fast for the boat', { silence: [25.2, 36.4], jumpS: 36.4, jumpM: 30 }, { speed: 4 }, 44.8, true, ['accepted', 'accepted']],
    ['the same, its speeds untrusted: the silence is lost', { silence: [25.2, 36.4], jumpS: 36.4, jumpM: 30 }, { speed: 4, sa: 3.5 }, 44.8, false, ['accepted', 'accepted']],
    ['200 m off without a silence: the run takes over', { jumpS: 28, jumpM: 200 }, { speed: 4 }, 22.4, true, ['teleport', 'teleport', 'accepted']],
    ['the same, its speeds untrusted: the run is lost', { jumpS: 28, jumpM: 200 }, { speed: 4, sa: 3.5 }, 22.4, false, ['teleport', 'teleport', 'accepted']],
    ['a 31-s silence, then 150 m off: too long to tell the way', { silence: [25.2, 56], jumpS: 56, jumpM: 150 }, { speed: 4 }, 4 * 30.8, false, ['accepted', 'accepted']],
  ])('across a receiver that jumps, %s', (_name, stream, after, wayM, credited, verdicts) => {
    const { live, logged, steps, bridgedM } = jumpyStream({ ...stream, after });
    expect(steps.filter(({ s }) => s >= stream.jumpS).slice(0, verdicts.length).map(({ step }) => step.reason)).toEqual(verdicts);
    // Every other step is a trapezoid of 4 m/s or a chord of the way rowed: the jump itself adds nothing.
    expect(live.distanceM).toBeCloseTo(4 * 70 - (credited ? 0 : wayM), 6);
    expect(bridgedM).toBeCloseTo(credited ? wayM : 0, 6);
    expect(logged.distanceM).toBeCloseTo(live.distanceM, 9);
  });

  it('credits the same way across a sideways jump whichever of its fixes takes over: live the second, by the chords the third', () => {
    // 77 m east of the boat after a 10-s silence: the first fix back is too fast from the last good one (7.95 m/s);
    // the second is 95.2 m from it in 14 s (6.8 m/s, taken), but 100.3 m by the chords (7.2 m/s, refused). The
    // first one back reads 4.6 m/s: the way through it is 4.2 m longer than the straight trapezoid of 4 m/s.
    const live = new DistanceIntegrator();
    const logged = new DistanceIntegrator();
    let previous: IntegratorFix | null = null;
    const verdicts: [string, string][] = [];
    for (let k = 0; k <= 25; k++) {
      const s = Math.round(k * 28) / 10;
      if (s > 25.2 && s < 36.4) continue;
      const f = fix(s, s * 4, { speed: s === 36.4 ? 4.6 : 4 });
      const at = s >= 36.4 ? { ...f, lon: LON0 + 77 / M_PER_DEG } : f;
      const chord = previous === null ? 0 : haversineM(previous.lat, previous.lon, at.lat, at.lon);
      verdicts.push([live.onFix(at).reason, logged.onRelativeFix(at.t, at.speedAccuracy, at.speed, at.accuracy, chord).reason]);
      previous = at;
    }
    expect(verdicts.slice(10, 13)).toEqual([
      ['teleport', 'teleport'],
      ['accepted', 'teleport'],
      ['accepted', 'accepted'],
    ]);
    expect(live.distanceM).toBeCloseTo(4 * 70 + 4.2, 6);
    expect(logged.distanceM).toBeCloseTo(live.distanceM, 9);
  });

  it.each([
    ['agree: 5.9 m/s after 4 (within 1.5 times)', 5.9, (4 + 5.9) / 2 * 11.2],
    ['disagree: 6.1 m/s after 4', 6.1, 0],
    ['agree: 2.7 m/s after 4', 2.7, (4 + 2.7) / 2 * 11.2],
    ['disagree: 2.6 m/s after 4', 2.6, 0],
  ])('credits the way across a gap by the speeds on both sides only when they %s', (_name, after, bridged) => {
    const di = new DistanceIntegrator();
    for (let k = 0; k <= 9; k++) di.onFix(fix(k * 2.8, k * 11.2, { speed: 4 }));
    // Taken 30 m off after 11.2 s: the chord (6.7 m/s) is too fast for the boat before.
    const step = di.onFix(fix(36.4, 36.4 * 4 + 30, { speed: after }));
    expect(step).toMatchObject({ reason: 'accepted', gap: true });
    expect(step.bridgedM).toBeCloseTo(bridged, 9);
  });

  it.each([
    ['1 Hz at 1.9 m/s', 1, 1.9],
    ['2 Hz at 3.5 m/s', 2, 3.5],
    ['10 Hz at 3.5 m/s', 10, 3.5],
    ['10 Hz at 1.0 m/s', 10, 1.0],
  ])('without Doppler speed, carries the short steps of %s until they reach 2 m', (_name, hz, mps) => {
    const di = new DistanceIntegrator();
    const steps = northbound(di, 600 * hz + 1, hz, mps);
    expect(steps.every((s) => s.reason === 'accepted')).toBe(true);
    expect(di.moving).toBe(true);
    expect(di.distanceM / (600 * mps)).toBeGreaterThan(0.99);
    expect(di.distanceM).toBeLessThanOrEqual(600 * mps + 1e-6);
  });

  it('without Doppler speed, neither counts nor moves on the jitter of a still boat', () => {
    const di = new DistanceIntegrator();
    for (let i = 0; i < 600; i++) {
      const jitter = 0.8 * Math.sin(i * 1.7) + 0.3 * Math.sin(i * 0.23);
      di.onFix({ ...fix(i / 10, jitter, { sa: null }), lon: LON0 + (0.5 * Math.cos(i * 2.3)) / M_PER_DEG });
    }
    expect(di.moving).toBe(false);
    expect(di.distanceM).toBe(0);
    expect(di.vHat).toBeLessThan(0.7);
  });

  it('a rejection changes nothing: the next fix is measured from the last accepted one', () => {
    const di = new DistanceIntegrator();
    di.onFix(fix(0, 0, { speed: 4 }));
    di.onFix(fix(1, 4, { speed: 4 }));
    const rejected = di.onFix(fix(2, 100, { speed: 4 }));
    expect(rejected).toMatchObject({ reason: 'teleport', distanceM: 4, speed: 0, moving: true, gap: false, bridgedM: 0 });
    expect(rejected.emaSpeed).toBeCloseTo(4, 12);
    const next = di.onFix(fix(3, 12, { speed: 4 }));
    expect(next.reason).toBe('accepted');
    // Trapezoid over the two seconds since the last accepted fix.
    expect(next.distanceM).toBeCloseTo(12, 12);
  });

  it.each([
    ['a zero Doppler while the chord shows 1.5 m/s', { speed: 0 }, 1.5],
    ['a Doppler with speed accuracy 3.5 m/s', { speed: 2, sa: 3.5 }, 1.5],
    ['no Doppler at all', { speed: null }, 1.5],
    ['a negative Doppler (a receiver saying "unknown")', { speed: -1 }, 1.5],
  ])('uses the chord speed for %s while the crew rows', (_name, o, chordSpeed) => {
    const di = new DistanceIntegrator();
    di.strokeTimes = ROWING;
    di.onFix(fix(0, 0, { speed: 4 }));
    const step = di.onFix(fix(1, chordSpeed, o));
    expect(step.speed).toBeCloseTo(chordSpeed, 9);
    expect(di.lastDoppler).toBe(false);
  });

  it.each([
    ['a speed accuracy of 3.0 m/s', 1.5, { speed: 2, sa: 3.0 }, 2, true],
    ['a speed accuracy of 3.1 m/s', 1.5, { speed: 2, sa: 3.1 }, 1.5, false],
    ['a zero Doppler while the chord shows 0.7 m/s', 0.7, { speed: 0 }, 0, true],
    ['a zero Doppler while the chord shows 0.71 m/s', 0.71, { speed: 0 }, 0.71, false],
    ['a Doppler of 12.0 m/s', 12, { speed: 12 }, 12, true],
  ])('at the limits of a trusted Doppler, %s gives speed %s while the crew rows', (_name, chordM, o, speed, doppler) => {
    const di = new DistanceIntegrator();
    di.strokeTimes = ROWING;
    di.onFix(fix(0, 0, { speed: 4 }));
    const step = di.onFix(fix(1, chordM, o));
    expect(step.reason).toBe('accepted');
    expect(step.speed).toBeCloseTo(speed, 12);
    expect(di.lastDoppler).toBe(doppler);
  });

  // A browser's unknown speed is null, so a speed of 0 is a reading: the chord of a still boat's position noise
  // is no way, and only the strokes tell a receiver that fills a speed it does not know with 0.
  it.each([
    ['no strokes at all', [], 0],
    ['the last catch 9.5 s before the fix', [-13.5, -11.5, -9.5], 0],
    ['the catches only in the last 3 s, not surely told', [-2.5, -0.5], 0],
    ['a catch 9 s before the fix', [-11, -9], 1.5],
    ['the crew rowing up to the fix', [-7, -5, -3, -1], 1.5],
  ])('takes a zero Doppler while the chord shows 1.5 m/s as the speed unless the strokes show rowing: %s', (_name, catchesS, speed) => {
    const di = new DistanceIntegrator();
    di.strokeTimes = catchesS.map((s) => T0 + 1000 + s * 1000);
    di.onFix(fix(0, 0, { speed: 0 }));
    const step = di.onFix(fix(1, 1.5, { speed: 0 }));
    expect(step.reason).toBe('accepted');
    expect(step.speed).toBeCloseTo(speed, 9);
    expect(di.lastDoppler).toBe(speed === 0);
  });

  it.each([
    // 1 − exp(−1/3) = 0.2834687 and 1 − exp(−2/3) = 0.4865829 of the way from 4 to 2 m/s.
    [1, 3.4330626],
    [2, 3.0268342],
  ])('smooths the speed with a 3 s time constant: 4 then 2 m/s %s s later gives %s', (dt, smoothed) => {
    const di = new DistanceIntegrator();
    di.onFix(fix(0, 0, { speed: 4 }));
    expect(di.onFix(fix(dt, 3 * dt, { speed: 2 })).emaSpeed).toBeCloseTo(smoothed, 6);
  });

  it.each([
    ['a Doppler of 0.7 m/s holds the trapezoid', 0.7, 0.45],
    ['a Doppler of 0.69 m/s drops it', 0.69, 0],
  ])('while stopped, %s', (_name, speed, pending) => {
    const di = new DistanceIntegrator();
    di.onFix(fix(0, 0, { speed: 0.2 }));
    const step = di.onFix(fix(1, 0.45, { speed }));
    expect(step.moving).toBe(false);
    expect(di.pendingM).toBeCloseTo(pending, 12);
  });

  it.each([
    ['a chord of 2.0 m counts', 2, 6],
    ['a chord of 1.99 m does not', 1.99, 4],
  ])('while moving without a usable Doppler, %s', (_name, chord, total) => {
    // Relative fixes carry the chord exactly; the speed accuracy of 3.5 m/s makes the Doppler untrusted.
    const di = new DistanceIntegrator();
    di.onRelativeFix(T0, 0.5, 4, 5, 0);
    di.onRelativeFix(T0 + 1000, 0.5, 4, 5, 4);
    expect(di.onRelativeFix(T0 + 2000, 3.5, 3, 5, chord).distanceM).toBeCloseTo(total, 12);
  });

  it('adds the trapezoid only between two Doppler fixes, else the chord', () => {
    const di = new DistanceIntegrator();
    di.onFix(fix(0, 0, { speed: 4 }));
    di.onFix(fix(1, 4, { speed: 4 }));
    // A chord fix (3 m/s), then a Doppler fix of 5 m/s over a 3.5 m chord: 3.5 m, not (5 + 3) / 2 = 4 m.
    expect(di.onFix(fix(2, 7, { speed: 3, sa: 3.5 })).distanceM).toBeCloseTo(7, 9);
    expect(di.onFix(fix(3, 10.5, { speed: 5 })).distanceM).toBeCloseTo(10.5, 9);
    expect(di.onFix(fix(4, 15.5, { speed: 5 })).distanceM).toBeCloseTo(15.5, 9);
  });

  it.each([
    // name, speed before the pause (m/s), the pause (s), metres across it, speed after it (m/s; null: none), verdict, gap, bridged, total
    ['5.0 s is no gap: the trapezoid counts', 4, 5, 20, 3.3, 'accepted', false, 0, 18.25],
    ['5.1 s is a gap', 4, 5.1, 20.4, 3.3, 'accepted', true, 20.4, 20.4],
    ['30 s at 4 m/s is bridged', 4, 30, 120, 3.3, 'accepted', true, 120, 120],
    ['30.1 s is too long to bridge', 4, 30.1, 120.4, 3.3, 'accepted', true, 0, 0],
    // Without a speed after the pause only the chord tells the way: its own limits.
    ['10 s at 0.7 m/s is bridged', 4, 10, 7, null, 'accepted', true, 7, 7],
    ['10 s at 0.69 m/s is too slow to bridge', 4, 10, 6.9, 3.3, 'accepted', true, 0, 0],
    ['12 s at 6 m/s, 1.5 times the speed before, is bridged', 4, 12, 72, null, 'accepted', true, 72, 72],
    ['12 s at 6.1 m/s is too fast for the boat before the pause', 4, 12, 73.2, 3.3, 'accepted', true, 0, 0],
    ['after a still boat nothing is bridged', 0, 10, 20, 3.3, 'accepted', true, 0, 0],
    ['12 s at 7 m/s, a rowing boat at its fastest, is bridged', 6, 12, 84, null, 'accepted', true, 84, 84],
    ['12 s at 7.1 m/s, faster than a rowing boat, is a jump', 6, 12, 85.2, 3.3, 'teleport', false, 0, 0],
    // A position that jumped 142.8 m across 13 s where the boat rowed about 32 m.
    ['142.8 m in 13 s after 2.5 m/s is a jump', 2.5, 13, 142.8, 3.3, 'teleport', false, 0, 0],
    ['40 s at 7.5 m/s is too long to tell a jump', 6, 40, 300, 3.3, 'accepted', true, 0, 0],
  ] as const)('across a pause in the fixes, %s', (_name, before, dt, metres, after, reason, gap, bridged, total) => {
    const di = new DistanceIntegrator();
    di.onFix(fix(0, 0, { speed: before }));
    const step = di.onFix(fix(dt, metres, { speed: after }));
    expect(step.reason).toBe(reason);
    expect(step.gap).toBe(gap);
    expect(step.bridgedM).toBeCloseTo(bridged, 9);
    // On a gap the bridge is all the fix adds.
    expect(step.distanceM).toBeCloseTo(total, 9);
  });

  it.each([
    // name, the chord across the pause (m), credited across it (m)
    ['a chord the speeds bear out is credited', 52, 52],
    ['one 5 m longer than their way is not: the speeds are', 55.7, 50.6],
    ['one 6 m shorter is not either', 44.6, 50.6],
  ])('with speeds of 4.6 m/s on both sides of an 11-s pause, %s, live and from the log', (_name, chord, credited) => {
    const live = new DistanceIntegrator();
    const log = new DistanceIntegrator();
    for (let s = 0; s <= 4; s++) {
      live.onFix(fix(s, 4.6 * s, { speed: 4.6 }));
      log.onRelativeFix(T0 + s * 1000, 0.5, 4.6, 5, s === 0 ? 0 : 4.6);
    }
    const liveStep = live.onFix(fix(15, 4.6 * 4 + chord, { speed: 4.6 }));
    const logStep = log.onRelativeFix(T0 + 15_000, 0.5, 4.6, 5, chord);
    for (const step of [liveStep, logStep]) {
      expect([step.reason, step.gap]).toEqual(['accepted', true]);
      expect(step.bridgedM).toBeCloseTo(credited, 9);
      expect(step.distanceM).toBeCloseTo(4.6 * 4 + credited, 9);
    }
  });

  it.each([
    // name, the stream's period (s), the step after it (s), gap
    ['a fix a second: 5.0 s is no gap', 1, 5, false],
    ['a fix a second: 5.1 s is a gap', 1, 5.1, true],
    ['a fix every 2 s: 5.1 s is a gap', 2, 5.1, true],
    ['a fix every 2.8 s: one fix missing (5.6 s) is no gap', 2.8, 5.6, false],
    ['a fix every 2.8 s: 7.0 s is no gap', 2.8, 7, false],
    ['a fix every 2.8 s: two fixes missing (8.4 s) are a gap', 2.8, 8.4, true],
  ])('follows the stream’s own cadence for a gap, from positions and from the log’s chords: %s', (_name, period, dt, gap) => {
    const steps = (feed: (s: number, north: number) => IntegratorStep) => {
      let s = 0;
      for (let i = 0; i < 10; i++, s += period) feed(s, s * 4);
      return feed(s - period + dt, (s - period + dt) * 4);
    };
    const live = new DistanceIntegrator();
    const logged = new DistanceIntegrator();
    let lastNorth = 0;
    const byPosition = steps((s, north) => live.onFix(fix(s, north, { speed: 4 })));
    const byChord = steps((s, north) => {
      const step = logged.onRelativeFix(T0 + Math.round(s * 1000), 0.5, 4, 5, north - lastNorth);
      lastNorth = north;
      return step;
    });
    for (const step of [byPosition, byChord]) {
      expect(step.reason).toBe('accepted');
      expect(step.gap).toBe(gap);
    }
    // No gap: the trapezoid counts and the smoothed speed goes on; a gap is bridged by its chord.
    const before = 4 * (10 - 1) * period;
    expect(byPosition.distanceM).toBeCloseTo(before + 4 * dt, 6);
    expect(byChord.distanceM).toBeCloseTo(byPosition.distanceM, 9);
    expect(byPosition.bridgedM > 0).toBe(gap);
  });

  it('at a fix every 2.8 s, a refused jump costs only its own step: the next good fix counts the metres since the last accepted one', () => {
    const di = new DistanceIntegrator();
    let s = 0;
    for (; s < 28; s += 2.8) di.onFix(fix(s, s * 4, { speed: 4 }));
    const distanceM = di.distanceM;
    const emaSpeed = di.vHat;
    // 40 m ahead of the boat: 51.2 m in 2.8 s.
    expect(di.onFix(fix(s, s * 4 + 40, { speed: 4 })).reason).toBe('teleport');
    const next = di.onFix(fix(s + 2.8, (s + 2.8) * 4, { speed: 4 }));
    expect(next).toMatchObject({ reason: 'accepted', gap: false, bridgedM: 0, moving: true });
    expect(next.distanceM).toBeCloseTo(distanceM + 4 * 5.6, 6);
    expect(next.emaSpeed).toBeCloseTo(emaSpeed, 9);
  });

  it.each([
    // name, the earlier position at 10 s (m north), its verdict, the later one's, its verdict, the position kept
    ['a coarser position taken, then the fix itself: the step is measured again to it', 50, 'accepted', 40, 'accepted', 40],
    ['a coarser position refused, then the fix itself: judged as if alone', 90, 'teleport', 40, 'accepted', 40],
    ['the fix, then a jumped position: the earlier stands', 40, 'accepted', 90, 'teleport', 40],
  ])('takes two positions with one stamp as one, the later in the earlier’s place: %s', (_name, earlier, first, later, second, kept) => {
    // Without Doppler speed, 4 m a second up the meridian; `alone` never sees the position not kept.
    const live = new DistanceIntegrator();
    const logged = new DistanceIntegrator();
    const alone = new DistanceIntegrator();
    for (let s = 0; s < 10; s++) {
      live.onFix(fix(s, s * 4, { speed: null }));
      alone.onFix(fix(s, s * 4, { speed: null }));
      logged.onRelativeFix(T0 + s * 1000, null, null, 5, s === 0 ? 0 : 4);
    }
    const expected = alone.onFix(fix(10, kept, { speed: null }));
    expect(live.onFix(fix(10, earlier, { speed: null })).reason).toBe(first);
    expect(logged.onRelativeFix(T0 + 10_000, null, null, 5, Math.abs(earlier - 36)).reason).toBe(first);
    expect(live.canReplace).toBe(true);
    const step = live.replaceLast(fix(10, later, { speed: null }));
    // The log's row of the later one holds its chord from the fix before the earlier one.
    const relative = logged.replaceLastRelative(T0 + 10_000, null, null, 5, Math.abs(later - 36));
    for (const s of [step, relative]) {
      expect(s.reason).toBe(second);
      expect(s.distanceM).toBeCloseTo(expected.distanceM, 9);
    }
    // The next fix is measured from the one kept.
    const next = alone.onFix(fix(11, 44, { speed: null })).distanceM;
    expect(live.onFix(fix(11, 44, { speed: null })).distanceM).toBeCloseTo(next, 9);
    expect(logged.onRelativeFix(T0 + 11_000, null, null, 5, Math.abs(44 - (second === 'accepted' ? later : earlier))).distanceM).toBeCloseTo(next, 9);
  });

  it.each([
    ['a new stretch', (di: DistanceIntegrator) => di.breakContinuity()],
    ['an outage bridge', (di: DistanceIntegrator) => di.applyAntilagBridge(fix(2, 8, { speed: 4 }), 8, 4)],
  ])('has no fix to replace after %s', (_name, act) => {
    const di = new DistanceIntegrator();
    expect(di.canReplace).toBe(false);
    di.onFix(fix(0, 0, { speed: 4 }));
    di.onFix(fix(1, 4, { speed: 4 }));
    act(di);
    expect(di.canReplace).toBe(false);
    const distanceM = di.distanceM;
    expect(di.replaceLast(fix(2, 9, { speed: 4 })).reason).toBe('clockSkew');
    expect(di.distanceM).toBe(distanceM);
  });

  it('after a fix that jumped at the end of a pause, bridges the pause from the fix before it', () => {
    const di = new DistanceIntegrator();
    di.onFix(fix(0, 0, { speed: 2.5 }));
    di.onFix(fix(1, 2.5, { speed: 2.5 }));
    expect(di.onFix(fix(14, 145.3, { speed: 2.5 })).reason).toBe('teleport');
    const step = di.onFix(fix(15, 37.5, { speed: 2.5 }));
    expect(step).toMatchObject({ reason: 'accepted', gap: true });
    expect(step.bridgedM).toBeCloseTo(35, 9);
    expect(step.distanceM).toBeCloseTo(37.5, 9);
  });

  it.each([
    [25, 40],
    [25.1, 0],
  ])('after an outage-bridge fix of accuracy %s m, a 12 s gap over 40 m bridges %s m', (accuracy, bridged) => {
    const di = new DistanceIntegrator();
    di.applyAntilagBridge(fix(0, 0, { speed: 4, acc: accuracy }), 0, 0);
    const step = di.onFix(fix(12, 40, { speed: 3.3 }));
    expect(step.gap).toBe(true);
    expect(step.bridgedM).toBeCloseTo(bridged, 9);
  });

  it.each([
    ['twice the positions’ speed', 4, 8, false],
    ['1.9 m/s above a speed of 4', 4, 5.9, true],
    ['2.1 m/s above a speed of 4', 4, 6.1, false],
    ['0.9 m/s above a speed of 1', 1, 1.9, true],
    ['1.1 m/s above a speed of 1', 1, 2.1, false],
    ['half the positions’ speed', 4, 2, true],
  ])('a reported speed %s is used only when the positions of the last 10 s allow it', (_name, chordMps, reported, used) => {
    const di = new DistanceIntegrator();
    let step: IntegratorStep | null = null;
    for (let s = 0; s <= 12; s++) step = di.onFix(fix(s, s * chordMps, { speed: reported }));
    expect(step!.speed).toBeCloseTo(used ? reported : chordMps, 9);
    // The verdict holds across a gap, until the new stretch spans 10 s again.
    di.breakContinuity();
    for (let s = 20; s <= 22; s++) step = di.onFix(fix(s, s * chordMps, { speed: reported }));
    expect(step!.speed).toBeCloseTo(used ? reported : chordMps, 9);
  });

  it('counts a missing speed accuracy as trustworthy', () => {
    const di = new DistanceIntegrator();
    di.onFix(fix(0, 0, { speed: 3, sa: null }));
    const step = di.onFix(fix(1, 2, { speed: 3, sa: Number.NaN }));
    expect(step.speed).toBe(3);
    expect(di.lastDoppler).toBe(true);
  });

  it('without a usable Doppler, adds the chord of at least 2 m while moving and drops pending metres while stopped', () => {
    const moving = new DistanceIntegrator();
    moving.onFix(fix(0, 0, { speed: 4 }));
    moving.onFix(fix(1, 4, { speed: 4 }));
    expect(moving.onFix(fix(2, 7, { speed: 3, sa: 3.5 })).distanceM).toBeCloseTo(7, 9);
    expect(moving.onFix(fix(3, 8.5, { speed: 3, sa: 3.5 })).distanceM).toBeCloseTo(7, 9);

    const stopped = new DistanceIntegrator();
    stopped.onFix(fix(0, 0, { speed: 0.2 }));
    stopped.onFix(fix(1, 0.6, { speed: 1.0 }));
    expect(stopped.pendingM).toBeCloseTo(0.6, 12);
    const step = stopped.onFix(fix(2, 1.6, { speed: 1.0, sa: 3.5 }));
    expect(step.moving).toBe(false);
    expect(stopped.pendingM).toBe(0);
    expect(step.distanceM).toBe(0);
  });

  it.each([
    ['12 s over 40 m at good accuracy', 12, 40, {}, 40],
    ['40 s over 160 m', 40, 160, {}, 0],
    ['12 s over 6 m (0.5 m/s), its speed untrusted', 12, 6, { sa: 3.5 }, 0],
    // The speeds of 4 and 3.3 m/s tell the way where the positions cannot.
    ['12 s over 6 m (0.5 m/s), the speeds on both sides trusted', 12, 6, {}, 43.8],
    ['12 s over 40 m ending on a 25 m fix', 12, 40, { acc: 25 }, 40],
  ])('bridges a gap of %s', (_name, dt, metres, o, bridged) => {
    const di = new DistanceIntegrator();
    di.onFix(fix(0, 0, { speed: 4 }));
    di.onFix(fix(1, 4, { speed: 4 }));
    const step = di.onFix(fix(1 + dt, 4 + metres, { speed: 3.3, ...o }));
    expect(step.gap).toBe(true);
    expect(step.bridgedM).toBeCloseTo(bridged, 9);
    expect(step.distanceM).toBeCloseTo(4 + bridged, 9);
    // The speed average restarts from this fix.
    expect(step.emaSpeed).toBe(step.speed);
  });

  it.each([
    ['a 7 s gap', (di: DistanceIntegrator) => void di.onFix(fix(8, 7.6, { speed: 1.0 }))],
    ['a break in continuity', (di: DistanceIntegrator) => di.breakContinuity()],
  ])('%s drops the metres held back while stopped', (_name, act) => {
    const di = new DistanceIntegrator();
    di.onFix(fix(0, 0, { speed: 0.2 }));
    di.onFix(fix(1, 0.6, { speed: 1.0 }));
    expect(di.pendingM).toBeCloseTo(0.6, 12);
    act(di);
    expect(di.pendingM).toBe(0);
  });

  it('breakContinuity keeps distance and moving; the next fix adds nothing', () => {
    const di = new DistanceIntegrator();
    di.onFix(fix(0, 0, { speed: 4 }));
    di.onFix(fix(1, 4, { speed: 4 }));
    di.breakContinuity();
    expect(di.vHat).toBe(0);
    const step = di.onFix(fix(100, 500, { speed: 4 }));
    expect(step).toMatchObject({ reason: 'accepted', distanceM: 4, gap: false, moving: true });
  });

  it('relative fixes carry the displacement of rejected ones into the next', () => {
    const di = new DistanceIntegrator();
    di.onRelativeFix(T0, 0.5, 4, 5, 0);
    di.onRelativeFix(T0 + 1000, 0.5, 4, 5, 4);
    expect(di.onRelativeFix(T0 + 2000, 0.5, 4, 40, 4).reason).toBe('badAccuracy');
    expect(di.carriedM).toBe(4);
    // 8 m over 2 s with no Doppler: the carried chord is used.
    const step = di.onRelativeFix(T0 + 3000, null, null, 5, 4);
    expect(step.speed).toBeCloseTo(4, 12);
    expect(step.distanceM).toBeCloseTo(4 + 8, 12);
    expect(di.carriedM).toBe(0);
  });

  it('relative fixes without Doppler speed carry short displacements until they reach 2 m', () => {
    const di = new DistanceIntegrator();
    di.onRelativeFix(T0, 0.5, 4, 5, 0);
    di.onRelativeFix(T0 + 1000, 0.5, 4, 5, 4);
    expect(di.onRelativeFix(T0 + 2000, null, null, 5, 1.5).distanceM).toBeCloseTo(4, 12);
    expect(di.carriedM).toBe(1.5);
    // 3 m over the 2 s since the reference.
    const step = di.onRelativeFix(T0 + 3000, null, null, 5, 1.5);
    expect(step.speed).toBeCloseTo(1.5, 12);
    expect(step.distanceM).toBeCloseTo(7, 12);
    expect(di.carriedM).toBe(0);
  });

  it('the outage bridge sets the total to entry + chord and makes the fix the new reference', () => {
    const di = new DistanceIntegrator();
    di.onFix(fix(0, 0, { speed: 4 }));
    di.onFix(fix(1, 4, { speed: 4 }));
    const atEntry = di.distanceM;
    di.onFix(fix(2, 8, { speed: 4 }));
    di.onFix(fix(3, 12, { speed: 4 }));
    const gain = di.distanceM - atEntry;
    di.applyAntilagBridge(fix(60, 240, { speed: 3.5, sa: 1 }), 236, gain);
    expect(di.distanceM).toBeCloseTo(atEntry + 236, 9);
    expect(di.vHat).toBe(3.5);
    expect(di.lastSpeed).toBe(3.5);
    const next = di.onFix(fix(61, 243.5, { speed: 3.5 }));
    expect(next.distanceM).toBeCloseTo(atEntry + 236 + 3.5, 9);

    const noDoppler = new DistanceIntegrator();
    noDoppler.applyAntilagBridge(fix(0, 0, { speed: 3.5, sa: 4 }), 10, 0);
    expect(noDoppler.lastSpeed).toBe(0);
    expect(noDoppler.lastDoppler).toBe(false);
    expect(noDoppler.speedEma.value).toBeNull();
  });
});

describe('DistanceIntegrator over positions without a speed field', () => {
  it('credits at a gap the way its smoothed speed had not yet caught up with: a boat speeding up, then a bridged gap', () => {
    const integrator = new DistanceIntegrator();
    // Exact positions a second apart: 25 s at 2 m/s, 30 s speeding up to 5 m/s, then a gap of 15 s at 5 m/s.
    const speedAt = (s: number) => (s <= 25 ? 2 : Math.min(5, 2 + (s - 25) / 10));
    let north = 0;
    for (let s = 0; s <= 55; s++) {
      if (s > 0) north += (speedAt(s - 1) + speedAt(s)) / 2;
      integrator.onFix(fix(s, north));
    }
    const beforeGap = north;
    north += 5 * 15;
    const step = integrator.onFix(fix(70, north));
    expect(step.bridgedM).toBeCloseTo(75, 6);
    // Held back before moving: the first steps; all the rest counts.
    expect(beforeGap - integrator.distanceM + step.bridgedM).toBeLessThan(5);
    expect(integrator.distanceM).toBeLessThanOrEqual(north + 0.5);
  });
});
