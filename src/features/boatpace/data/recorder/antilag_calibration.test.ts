/*
 * Drives the calibration with synthetic fixes and checks the trace events, windows, bins and
 * context it leaves in its recording. A test builds a rig, lays out a plan of fixes and feeds them
 * one by one; each feed updates the distance, stroke count and rate series first and only then
 * calls the calibration, which reads them as they stand at that fix. Windows share their boundary
 * fix, so plans for consecutive windows must not repeat it. The last block checks by itself how a
 * new estimate of the current is classed.
 */
import { describe, expect, it } from 'vitest';
import { StrokeSignature } from '../context/calibration_window.ts';
import { BoatProfile, SpeedSessionContext, WaterCurrentSnapshot, WeatherSnapshot } from '../context/speed_context.ts';
import { SpmBins } from '../context/spm_bins.ts';
import type { GpsFix } from '../gps_source.ts';
import type { OnWaterChain } from '../on_water_chain.ts';
import type { AntilagTraceEvent } from '../session/antilag_trace_event.ts';
import type { IntegratorStep } from '../distance_integrator.ts';
import { AntilagCalibration, classifyCurrentUpdate, type CalibratedRecording } from './antilag_calibration.ts';

const T0 = 1_780_000_000_000;
/**
 * Metres in one degree of longitude at latitude 55.75, where all fixes lie, so a distance rowed
 * east or west turns into a longitude by one division.
 */
const M_PER_DEG_LON = 111_195 * Math.cos((55.75 * Math.PI) / 180);

/** A recording as the calibration reads it: distance, strokes and the peak series are set by the test. */
function recording() {
  // The calibration reads just these three members of the chain, which is why a plain object cast
  // to the chain's type is enough. The tests change them in place between fixes.
  const chain = { integrator: { distanceM: 0 }, spaSeries: [] as (number | null)[], sptSeries: [] as number[] };
  const events: AntilagTraceEvent[] = [];
  const r: CalibratedRecording & { strokeCount: number; lastAcceptedFix: GpsFix | null } = {
    sessionId: 'ss-1',
    t0Ms: T0,
    chain: chain as unknown as OnWaterChain,
    calibrationWindows: [],
    sessionBins: new SpmBins(12),
    context: new SpeedSessionContext({
      id: 'ss-1-ctx-0',
      sessionId: 'ss-1',
      revision: 0,
      createdAt: T0,
      boat: BoatProfile.defaultBoat,
      weather: WeatherSnapshot.unknown(T0),
      current: WaterCurrentSnapshot.unknown,
      waterbody: 'unknown',
    }),
    headingSector: -1,
    lastAcceptedFix: null,
    strokeCount: 0,
    strokeSignature: () => StrokeSignature.empty,
    addTrace: (e) => events.push(e),
    // Later than the fixes' times, so a context's creation time shows that it was taken from this
    // clock and not from a fix.
    now: () => T0 + 999_000,
  };
  return { r, chain, events, calibration: new AntilagCalibration(r) };
}

type Rig = ReturnType<typeof recording>;

/**
 * Metres and strokes are counted from the window's own start; `feed` adds what was rowed before
 * it. A missing accuracy means 5 m, and `step` overrides single fields of an otherwise clean,
 * moving step.
 */
interface FixPlan {
  /** Seconds since the window's start, metres rowed (along `bearing`), strokes so far, the peak rate at that second. */
  readonly s: number;
  readonly m: number;
  readonly strokes: number;
  readonly spm: number | null;
  readonly accuracy?: number;
  readonly step?: Partial<IntegratorStep>;
}

/** Feeds one fix of the plan from `startS` and `startM`, heading east (1) or west (−1). */
function feed(rig: Rig, p: FixPlan, startS = 0, startM = 0, direction = 1, strokesBefore = 0) {
  const t = T0 + (startS + p.s) * 1000;
  const metres = startM + p.m;
  rig.chain.integrator.distanceM = metres;
  // Count, distance and series must be set before the calibration call: a closing window takes its
  // differences from them and includes the rate stamped exactly at its end.
  rig.r.strokeCount = strokesBefore + p.strokes;
  rig.chain.spaSeries.push(p.spm);
  rig.chain.sptSeries.push(t - T0);
  const fix: GpsFix = { t, lat: 55.75, lon: 37.43 + (direction * metres) / M_PER_DEG_LON, accuracy: p.accuracy ?? 5, speed: 4, speedAccuracy: 0.3, staleStamp: false };
  rig.r.lastAcceptedFix = fix;
  rig.calibration.calibrate(fix, { reason: 'accepted', distanceM: metres, speed: 4, emaSpeed: 4, moving: true, gap: false, bridgedM: 0, ...p.step });
}

/** 21 fixes a second over 20 s: `metres` and `strokes` spread evenly, the peak rate `spm`; `edit` changes single fixes. */
function window(metres: number, strokes: number, spm: number | null, edit: Record<number, Partial<FixPlan>> = {}): FixPlan[] {
  // The edit is spread last, so it wins over the even values. Strokes are rounded down: 8 over 20
  // s gives 0 at second 2, 1 at second 3 and the full 8 at second 20.
  return Array.from({ length: 21 }, (_, s) => ({ s, m: (metres * s) / 20, strokes: Math.floor((strokes * s) / 20), spm, ...edit[s] }));
}

const judged = (events: AntilagTraceEvent[]) => events.filter((e) => e.kind === 'windowAccepted' || e.kind === 'windowRejected');

describe('calibration windows', () => {
  it('opens at the first fix with a candidate event and closes at the 21st fix, 20 s on, with 21 fixes', () => {
    const rig = recording();
    const plan = window(80, 8, 24);
    plan.slice(0, 20).forEach((p) => feed(rig, p));
    expect(rig.events.map((e) => [e.kind, e.reason, e.values.gps, e.values.windowId])).toEqual([['windowCandidate', 'window_started', 1, `ss-1-cal-${T0}`]]);
    feed(rig, plan[20]!);
    const accepted = rig.events[1]!;
    // 80 m over 8 strokes is 10 m a stroke, and a mean accuracy of 5 m gives a quality of 1 − 5 ×
    // 0.3 / 25 = 0.94. The 21 fixes include both the opening and the closing one.
    expect(accepted.toJson()).toMatchObject({ kind: 'windowAccepted', reason: 'accepted', gps: 21, strokes: 8, distance: 80, spm: 24, mps: 10, moving: 20, quality: 0.94, production: true });
    expect(rig.r.calibrationWindows.map((w) => [w.mps, w.heading, w.speed])).toEqual([[10, 4, 4]]);
    expect(rig.r.headingSector).toBe(4);
    expect(rig.events[2]!.toJson()).toMatchObject({ kind: 'binUpdated', bin: 'spm-25', sampleCount: 1, median: 10, source: 'sameSession' });
    // The closing fix opens the next window, without a candidate event.
    expect(rig.calibration.windowStartMs).toBe(T0 + 20_000);
  });

  // The checks run in a fixed order and the first to fail names the reason: 3 strokes over 80 m
  // would also be 26.7 m a stroke, yet count as too few strokes. A spoiled window keeps the reason
  // of its first bad fix, hence the two rows with the same faults in opposite order. The fixes 31
  // s apart are good otherwise; a window closes at the first fix 20 s or more after its start, so
  // a sparse stream can overrun it.
  it.each([
    ['3 strokes', window(80, 3, 24), 'too_few_strokes', 'В окне меньше четырёх гребков'],
    ['no distance', window(0, 8, 24), 'no_distance', 'В окне нет положительной дистанции'],
    ['a peak series of nothing', window(80, 8, null), 'no_spm', 'Не удалось получить SPM канала A'],
    ['9.5 a minute and 2.9 m a stroke', window(23.2, 8, 9.5), 'spm_below_antilag_gate', 'SPM ниже темпа, при котором ANTILAG вообще может включиться'],
    ['2.9 m a stroke', window(23.2, 8, 24), 'meters_per_stroke_outlier', 'Цена гребка вне физического диапазона 3–25 м'],
    ['a fix not moving before a bridge', window(80, 8, 24, { 5: { step: { moving: false } }, 9: { step: { bridgedM: 12 } } }), 'not_moving', 'Окно пересекает стоянку, GPS gap или нечистый мост'],
    ['a bridge first', window(80, 8, 24, { 5: { step: { gap: true, bridgedM: 12 } }, 9: { step: { moving: false } } }), 'gps_gap', 'Окно пересекает стоянку, GPS gap или нечистый мост'],
    ['fixes 31 s apart', [{ s: 0, m: 0, strokes: 0, spm: 24 }, { s: 31, m: 120, strokes: 12, spm: 24 }], 'calibration_window_too_long', 'Калибровочное окно растянулось дольше 30 секунд'],
  ])('rejects a window with %s', (_name, plan, reason, text) => {
    const rig = recording();
    plan.forEach((p) => feed(rig, p));
    expect(judged(rig.events).map((e) => [e.kind, e.reason, e.text])).toEqual([['windowRejected', reason, text]]);
    expect(rig.r.calibrationWindows).toEqual([]);
  });

  // The quality falls in a straight line with the mean accuracy: 25 × 0.3 / 25 takes 0.3 off,
  // leaving 0.7.
  it.each([
    [5, 0.94],
    [25, 0.7],
  ])('a mean accuracy of %s m gives quality %s', (accuracy, quality) => {
    const rig = recording();
    window(80, 8, 24).forEach((p) => feed(rig, { ...p, accuracy }));
    expect(judged(rig.events)[0]!.values.quality).toBeCloseTo(quality, 9);
  });

  it('keeps 12 values in the session bin after 13 windows at one rate, while the bin event counts all 13', () => {
    const rig = recording();
    // Each window is 1 m longer than the one before, so window k starts at 80k + k(k − 1)/2 m.
    // After the first, the fix at second 0 is dropped because the previous window's closing fix
    // already opened this one.
    for (let k = 0; k < 13; k++) window(80 + k, 8, 24).slice(k === 0 ? 0 : 1).forEach((p) => feed(rig, p, k * 20, k * 80 + (k * (k - 1)) / 2, 1, k * 8));
    expect(rig.r.sessionBins.bins.get(25)).toHaveLength(12);
    // The event counts the session's windows at this rate, which are not capped, and not the
    // values held in the bin.
    expect(rig.events.filter((e) => e.kind === 'binUpdated').at(-1)!.values.sampleCount).toBe(13);
  });

  it('finds the current once windows were rowed both ways, and starts a new context revision that the windows carry', () => {
    const rig = recording();
    // Three windows east at 4.2 m/s, then three west at 3.8 m/s: the track's distance grows, its position turns back.
    let distance = 0;
    let east = 0;
    for (let s = 0; s <= 120; s++) {
      const v = s <= 60 ? 4.2 : 3.8;
      // Distance and position are kept apart on purpose: a window needs a positive distance in
      // either direction, while its heading comes from the positions of its first and last fix.
      // Strokes at 0.4 a second give 8 in each of the six windows.
      if (s > 0) {
        distance += v;
        east += s <= 60 ? v : -v;
      }
      rig.chain.integrator.distanceM = distance;
      rig.r.strokeCount = Math.floor(s * 0.4);
      rig.chain.spaSeries.push(24);
      rig.chain.sptSeries.push(s * 1000);
      const fix: GpsFix = { t: T0 + s * 1000, lat: 55.75, lon: 37.43 + east / M_PER_DEG_LON, accuracy: 5, speed: v, speedAccuracy: 0.3, staleStamp: false };
      rig.calibration.calibrate(fix, { reason: 'accepted', distanceM: distance, speed: v, emaSpeed: v, moving: true, gap: false, bridgedM: 0 });
    }
    const ctx = rig.r.context;
    expect([ctx.id, ctx.revision, ctx.createdAt, ctx.current.origin]).toEqual(['ss-1-ctx-1-current', 1, T0 + 999_000, 'inferred']);
    // Half the difference of the two speeds, (4.2 − 3.8) / 2 = 0.2 m/s, running east, the way the
    // boat was faster.
    expect(ctx.current.speedMs).toBeCloseTo(0.2, 6);
    expect(ctx.current.directionDeg).toBe(90);
    // Compared by identity: windows closed before the current was known are rebuilt with the new
    // context too, so the session never mixes revisions.
    expect(rig.r.calibrationWindows.every((w) => w.context === ctx)).toBe(true);
  });

  // A window is traced only if the last accepted fix lies after its start; with a single fix both
  // times are equal and nothing was measured. Either way the window is cleared.
  it.each([
    ['12 s into a window', 12, 1],
    ['at the window’s start', 0, 0],
  ])('traces a window still open at the finish %s as incomplete (events: %s)', (_name, seconds, count) => {
    const rig = recording();
    window(80, 8, 24).slice(0, seconds + 1).forEach((p) => feed(rig, p));
    rig.calibration.finalize();
    const incomplete = rig.events.filter((e) => e.reason === 'incomplete_window');
    expect(incomplete).toHaveLength(count);
    if (count) expect(incomplete[0]!.toJson()).toMatchObject({ from: T0, to: T0 + seconds * 1000, gps: seconds + 1, text: 'Тренировка закончилась до закрытия 20-секундного окна' });
    expect(rig.calibration.windowStartMs).toBeNull();
  });
});

describe('classifyCurrentUpdate', () => {
  const c = (speed: number | null, confidence = 0.45, origin: 'inferred' | 'unknown' = 'inferred') => new WaterCurrentSnapshot(origin, 0, speed, speed === null ? null : 90, confidence, 'reciprocal-gps');
  // The limit is 0.05 m/s: a change of 0.04 refines the context and 0.06 begins a new revision. At
  // an equal speed only a higher confidence counts, and an estimate without a speed never replaces
  // a known one.
  it.each([
    ['0.20 then 0.24', c(0.2), c(0.24), 'refinement'],
    ['0.20 then 0.26', c(0.2), c(0.26), 'epoch'],
    ['unknown then 0.2', WaterCurrentSnapshot.unknown, c(0.2), 'epoch'],
    ['0.20 then no speed', c(0.2), c(null), 'none'],
    ['0.20 then 0.20 with more confidence', c(0.2), c(0.2, 0.5), 'refinement'],
    ['0.20 then the same', c(0.2), c(0.2), 'none'],
  ])('%s: %s', (_name, previous, estimate, kind) => {
    expect(classifyCurrentUpdate(previous, estimate)).toBe(kind);
  });
});
