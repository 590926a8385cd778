/*
 * Generates simulated rows from short scenarios and holds the position fixes and motion samples
 * against the truth that comes with each row. Most groups build on the 230 s scenario SHORT and
 * change one setting or add one fault, so a difference can be put down to that change. Windows are
 * given in row seconds, while fixes and samples carry millisecond stamps that first have to be
 * brought to the row's start. Rows made in a describe body are shared by its tests, which only
 * read them. Bounds are loose where noise or jitter plays in, and exact where the scenario fixes
 * the result.
 */
import { describe, expect, it } from 'vitest';
import type { MotionSensorKind } from '../sensors/motion_sensors.ts';
import type { MotionSeries, SyntheticFix, SyntheticRow } from './synthetic_row.ts';
import { replaySyntheticRow } from './synthetic_row_cursor.ts';
import { STANDARD_GRAVITY, SyntheticRowEngine, generateSyntheticRow } from './synthetic_row_engine.ts';
import {
  DEFAULT_ROW_START_MS,
  everydayRowScenario,
  type RowFault,
  type RowScenario,
  type RowSegment,
} from './synthetic_row_scenario.ts';

const SHORT_START = DEFAULT_ROW_START_MS;
/**
 * The segments start at 0, 20, 140 and 170 s and the row ends at 230 s. The windows in the tests
 * below are written against these times, so a changed duration here shifts what they cover.
 */
const SHORT: RowScenario = {
  seed: 3,
  segments: [
    { kind: 'stop', durationS: 20 },
    { kind: 'piece', durationS: 120, spm: 30, speedMps: 4.5 },
    { kind: 'turn', durationS: 30, turnDeg: 180 },
    { kind: 'rest', durationS: 60, spm: 18, speedMps: 2.8 },
  ],
};

function haversineM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const r = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * r) / 2) ** 2 + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lon2 - lon1) * r) / 2) ** 2;
  // The factor is twice an Earth radius of 6,371 km. The cap at 1 keeps a rounding excess from
  // turning the arcsine into NaN.
  return 12_742_000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Row seconds of a sample. */
function rowS(row: SyntheticRow, series: MotionSeries, i: number): number {
  // Adding the series' offset turns a stamp into epoch milliseconds, whichever time base the
  // series uses.
  return (series.timestamp[i]! + series.epochOffsetMs - row.truth.startMs) / 1000;
}

/**
 * Averages the samples with fromS <= s < toS, which takes out most of the noise. The window must
 * hold at least one sample, otherwise the division by zero gives NaN.
 */
function meanVector(row: SyntheticRow, series: MotionSeries, fromS: number, toS: number): [number, number, number] {
  let x = 0;
  let y = 0;
  let z = 0;
  let n = 0;
  for (let i = 0; i < series.count; i++) {
    const s = rowS(row, series, i);
    if (s < fromS || s >= toS) continue;
    x += series.x[i]!;
    y += series.y[i]!;
    z += series.z[i]!;
    n++;
  }
  return [x / n, y / n, z / n];
}

const norm = (v: readonly number[]) => Math.hypot(...v);

describe('synthetic row: determinism', () => {
  it('gives the same row for the same seed and another for another seed', () => {
    const a = generateSyntheticRow(SHORT);
    const b = generateSyntheticRow(SHORT);
    const c = generateSyntheticRow({ ...SHORT, seed: 4 });
    expect(b.fixes).toEqual(a.fixes);
    expect(b.truth.seconds).toEqual(a.truth.seconds);
    expect(Array.from(b.accelerometer.x)).toEqual(Array.from(a.accelerometer.x));
    expect(Array.from(b.gyroscope.timestamp)).toEqual(Array.from(a.gyroscope.timestamp));
    expect(c.fixes[10]!.position).not.toEqual(a.fixes[10]!.position);
    // The scenario names no mount, so the phone's orientation comes from the seed too.
    expect(c.phoneFromBoat).not.toEqual(a.phoneFromBoat);
  });

  it('gives the same events produced bit by bit as all at once', () => {
    const whole = generateSyntheticRow(SHORT);
    const fixes: SyntheticFix[] = [];
    const motion: Record<MotionSensorKind, number[]> = { accelerometer: [], linearAcceleration: [], gyroscope: [] };
    // Both callbacks share lastT, so the order is checked across fixes and samples together, not
    // just within each stream.
    let lastT = -Infinity;
    let ordered = true;
    const engine = new SyntheticRowEngine(SHORT, {
      fix: (fix) => {
        fixes.push(fix);
        // Fixes are placed by their arrival and brought to row time, to be comparable with the
        // rowMs of the samples.
        const t = fix.receivedAt - whole.truth.startMs;
        // Once false, the flag stays false, so a single step back anywhere fails the test. Equal
        // times pass.
        ordered &&= t >= lastT;
        lastT = t;
      },
      motion: (kind, _timestamp, x, _y, _z, rowMs) => {
        motion[kind].push(x);
        ordered &&= rowMs >= lastT;
        lastT = rowMs;
      },
    });
    // Uneven chunks, as timer ticks of a loaded phone would be.
    for (let t = 0, step = 7; t < 230_000; step = (step * 7 + 13) % 997) {
      // The first calls go to 7, 69, 516, 667 and 740 ms. The cap makes the last call land exactly
      // on the end of the row, as the whole row does.
      t = Math.min(230_000, t + step);
      engine.advanceTo(t);
    }
    // Exact equality holds only if the chunk borders influence neither the random draws nor the
    // order of the events.
    expect(fixes).toEqual(whole.fixes);
    expect(motion.accelerometer).toEqual(Array.from(whole.accelerometer.x));
    expect(motion.linearAcceleration).toEqual(Array.from(whole.linearAcceleration.x));
    expect(motion.gyroscope).toEqual(Array.from(whole.gyroscope.x));
    expect(ordered).toBe(true);
  });
});

describe('synthetic row: the truth', () => {
  const row = generateSyntheticRow({ ...SHORT, current: { speedMps: 0.25, towardDeg: 30 } });
  const { truth } = row;

  it('has one entry a second with distance growing and split from the cycle-mean speed', () => {
    // A row of 230 s has 231 entries, because both second 0 and second 230 are included.
    expect(truth.seconds).toHaveLength(231);
    truth.seconds.forEach((second, i) => {
      expect(second.s).toBe(i);
      expect(second.t).toBe(truth.startMs + i * 1000);
      if (i > 0) expect(second.distanceM).toBeGreaterThanOrEqual(truth.seconds[i - 1]!.distanceM);
      // The split is the time for 500 m: at 4.5 m/s it is 500 / 4.5, about 111.1 s. It is null
      // only when the boat hardly moves.
      if (second.splitS !== null) expect(second.splitS).toBeCloseTo(500 / second.speedMps, 9);
      else expect(second.speedMps).toBeLessThan(0.5);
    });
    expect(truth.totalDistanceM).toBeCloseTo(truth.seconds[230]!.distanceM, 6);
    // Half a second past entry 60 the distance must lie strictly between entries 60 and 61, so a
    // lookup that returned the nearest entry would fail.
    expect(truth.distanceAt(truth.startMs + 60_500)).toBeGreaterThan(truth.seconds[60]!.distanceM);
    expect(truth.distanceAt(truth.startMs + 60_500)).toBeLessThan(truth.seconds[61]!.distanceM);
  });

  it('keeps the distance equal to the integral of the speed and to the track between the positions', () => {
    // The cycle-mean speed, summed second by second, against the distance over a steady stretch.
    const steady = truth.seconds.slice(50, 131);
    let integral = 0;
    // Trapezoid rule with steps of one second. The slice covers seconds 50 to 130, well inside the
    // piece, so neither the start nor the turn disturbs the sum.
    for (let i = 1; i < steady.length; i++) integral += (steady[i - 1]!.speedMps + steady[i]!.speedMps) / 2;
    const covered = steady.at(-1)!.distanceM - steady[0]!.distanceM;
    expect(covered).toBeGreaterThan(integral * 0.995);
    expect(covered).toBeLessThan(integral * 1.005);
    // Great-circle chords between the truth positions, through the turn and the current.
    let chords = 0;
    for (let i = 1; i < truth.seconds.length; i++) {
      const a = truth.seconds[i - 1]!;
      const b = truth.seconds[i]!;
      chords += haversineM(a.lat, a.lon, b.lat, b.lon);
    }
    expect(chords).toBeGreaterThan(truth.totalDistanceM * 0.995);
    // A chord is never longer than the path it spans, so the sum may fall a little short in the
    // turn. The tiny excess allowed here covers rounding.
    expect(chords).toBeLessThanOrEqual(truth.totalDistanceM * 1.0001);
  });

  it('carries the boat over ground with the current', () => {
    const still = generateSyntheticRow({ ...SHORT, headingDeg: 0, current: { speedMps: 0.3, towardDeg: 180 } });
    const second = still.truth.seconds[100]!;
    // Rowing north at 4.5 m/s against a current of 0.3 m/s setting south.
    expect(second.speedMps).toBeCloseTo(4.2, 1);
    // 20 s of drift with the current while stopped, then 80 s against it.
    expect(second.waterDistanceM - second.distanceM).toBeGreaterThan(0.3 * 60 - 1.5);
    expect(second.waterDistanceM - second.distanceM).toBeLessThan(0.3 * 60 + 1.5);
    // A stopped boat drifts with the water.
    const drift = still.truth.seconds[18]!;
    // With 0 digits the match is within half a metre of 5.4 m.
    expect(drift.distanceM).toBeCloseTo(0.3 * 18, 0);
    // The current sets south, so the latitude must fall.
    expect(drift.lat).toBeLessThan(still.truth.seconds[0]!.lat);
  });

  it('strokes at the scripted rate, none in a stop, and tells the rate of the stroke under way', () => {
    // The number is the index in the scenario's segments, so 1 is the piece and 3 the rest.
    const inPiece = truth.strokes.filter((k) => k.segment === 1);
    // 120 s at 30 strokes a minute make 60 strokes. The varying periods may shift one across a
    // border.
    expect(inPiece.length).toBeGreaterThanOrEqual(59);
    expect(inPiece.length).toBeLessThanOrEqual(61);
    // After slice(1) the index i points to the stroke before k, so this is the time from one catch
    // to the next.
    const intervals = inPiece.slice(1).map((k, i) => k.t - inPiece[i]!.t);
    const mean = intervals.reduce((a, b) => a + b, 0) / intervals.length;
    expect(mean).toBeGreaterThan(1980);
    expect(mean).toBeLessThan(2020);
    // A single stroke may differ by up to 140 ms from the 2000 ms period, while the mean above
    // must stay within 20 ms.
    for (const interval of intervals) expect(Math.abs(interval - 2000)).toBeLessThan(2000 * 0.07);
    expect(truth.catches).toEqual(truth.strokes.map((k) => k.t));
    // The first stroke begins exactly where the stop ends.
    expect(truth.catches[0]).toBe(truth.startMs + 20_000);
    expect(truth.seconds.slice(0, 20).every((s) => s.spm === null && s.scriptedSpm === null)).toBe(true);
    for (const second of truth.seconds.slice(21, 139)) {
      // The stroke under way is the last one whose catch is not after this second. The slice keeps
      // to seconds 21 to 138, inside the piece, where one always exists.
      const stroke = truth.strokes.findLast((k) => k.t <= second.t)!;
      expect(second.spm).toBeCloseTo(60_000 / stroke.periodMs, 9);
      expect(truth.spmAt(second.t)).toBe(second.spm);
    }
    const rest = truth.strokes.filter((k) => k.segment === 3);
    // The sixth stroke is taken to be clear of the change into the rest. The rate must lie within
    // 0.5 of 18.
    expect(60_000 / rest[5]!.periodMs).toBeCloseTo(18, 0);
  });

  it('turns the bow as scripted', () => {
    // A precision of −1 accepts up to 5° of difference. The turn runs from 140 to 170 s and adds
    // 180° to the 90° at its start.
    expect(truth.seconds[140]!.headingDeg).toBeCloseTo(90, -1);
    expect(truth.seconds[171]!.headingDeg).toBeCloseTo(270, -1);
  });
});

describe('synthetic row: fixes', () => {
  const row = generateSyntheticRow(SHORT);
  const start = row.truth.startMs;
  // Fixes from the first 30 s are left out, as the accuracy is still settling from the cold start.
  const ordinary = row.fixes.filter((f) => (f.trueT - start) / 1000 > 30);

  it('come once a second after a cold start, later than their stamp, settling to the normal accuracy', () => {
    expect(row.fixes[0]!.trueT - start).toBeGreaterThanOrEqual(2000);
    expect(row.fixes[0]!.position.accuracy).toBeGreaterThan(20);
    for (let i = 1; i < row.fixes.length; i++) {
      // The gap is measured between the stamps, not the arrivals, so a varying delivery delay does
      // not count.
      const gap = row.fixes[i]!.position.timestamp - row.fixes[i - 1]!.position.timestamp;
      expect(gap).toBeGreaterThan(900);
      expect(gap).toBeLessThan(1100);
      expect(row.fixes[i]!.receivedAt).toBeGreaterThan(row.fixes[i]!.position.timestamp);
    }
    for (const fix of ordinary) {
      expect(fix.position.accuracy).toBeGreaterThan(2.5);
      expect(fix.position.accuracy).toBeLessThan(6);
      expect(fix.fault).toBeNull();
    }
  });

  it('err like their accuracy says and report a Doppler speed near the instant speed', () => {
    const errors = ordinary.map((f) => haversineM(f.trueLat, f.trueLon, f.position.latitude, f.position.longitude));
    // The root mean square is compared with the few metres that the fixes report as their
    // accuracy. The lower bound makes sure that there is an error at all.
    const rms = Math.sqrt(errors.reduce((a, e) => a + e * e, 0) / errors.length);
    expect(rms).toBeGreaterThan(0.5);
    expect(rms).toBeLessThan(8);
    const speedErrors = ordinary.map((f) => f.position.speed! - f.trueSpeedMps);
    const speedRms = Math.sqrt(speedErrors.reduce((a, e) => a + e * e, 0) / speedErrors.length);
    expect(speedRms).toBeLessThan(0.2);
    expect(ordinary.every((f) => f.position.speedAccuracy! > 0 && f.position.speedAccuracy! < 1)).toBe(true);
    // The instant speed swings with the stroke around the cycle mean.
    const inPiece = ordinary.filter((f) => f.trueT - start > 40_000 && f.trueT - start < 139_000);
    const spread = Math.max(...inPiece.map((f) => f.trueSpeedMps)) - Math.min(...inPiece.map((f) => f.trueSpeedMps));
    expect(spread).toBeGreaterThan(0.5);
  });

  // The predicate inWindow goes by the true time of a fix, because several faults falsify the
  // stamp or the order of arrival.
  type FaultCase = { name: string; fault: RowFault; check: (fixes: readonly SyntheticFix[], inWindow: (f: SyntheticFix) => boolean) => void };
  const cases: FaultCase[] = [
    {
      name: 'a gap drops the fixes',
      fault: { kind: 'gap', fromS: 50, toS: 58 },
      check: (fixes, inWindow) => {
        expect(fixes.filter(inWindow)).toHaveLength(0);
        // Reception returns within 1.5 s and without a fault label: a gap, unlike an outage,
        // causes no new cold start.
        expect(fixes.some((f) => f.trueT - start > 58_000 && f.trueT - start < 59_500 && f.fault === null)).toBe(true);
      },
    },
    {
      name: 'an outage drops the fixes and re-acquires from cold',
      fault: { kind: 'outage', fromS: 50, toS: 90 },
      check: (fixes, inWindow) => {
        expect(fixes.filter(inWindow)).toHaveLength(0);
        const after = fixes.filter((f) => f.trueT - start >= 90_000);
        expect(after[0]!.fault).toBe('reacquiring');
        expect(after[0]!.position.accuracy).toBeGreaterThan(20);
        // The first fix more than 35 s after the outage must have settled again.
        expect(after.find((f) => f.trueT - start > 125_000)!.position.accuracy).toBeLessThan(8);
      },
    },
    {
      name: 'a jump puts fixes metres off',
      fault: { kind: 'jump', atS: 60, metres: 80, fixes: 2 },
      check: (fixes) => {
        // Jumped fixes are picked by their label. The window for a fault with atS lasts one second
        // and would hold only the first of the two.
        const jumped = fixes.filter((f) => f.fault === 'jump');
        expect(jumped).toHaveLength(2);
        for (const f of jumped) {
          const off = haversineM(f.trueLat, f.trueLon, f.position.latitude, f.position.longitude);
          // The 15 m either side of the 80 m leave room for the ordinary position error.
          expect(off).toBeGreaterThan(65);
          expect(off).toBeLessThan(95);
        }
      },
    },
    {
      name: 'a stale stamp of zero',
      fault: { kind: 'staleStamp', fromS: 60, toS: 65, stamp: 'zero' },
      check: (fixes, inWindow) => {
        const stale = fixes.filter(inWindow);
        // One fix a second over 60 to 65 s makes five, as the end is exclusive.
        expect(stale).toHaveLength(5);
        expect(stale.every((f) => f.position.timestamp === 0 && f.fault === 'staleStamp')).toBe(true);
      },
    },
    {
      name: 'a stamp three minutes off',
      fault: { kind: 'staleStamp', fromS: 60, toS: 62, stamp: 'offset' },
      check: (fixes, inWindow) => {
        const stale = fixes.filter(inWindow);
        // The stamp lies 180,000 ms before the true time, so these fixes look old rather than
        // early.
        expect(stale.map((f) => f.trueT - f.position.timestamp)).toEqual([180_000, 180_000]);
      },
    },
    {
      name: 'duplicates arrive twice with the same stamp',
      fault: { kind: 'duplicate', fromS: 60, toS: 63 },
      check: (fixes, inWindow) => {
        const twice = fixes.filter(inWindow);
        // Three fixes, each delivered twice in a row, so entries 0 and 1, 2 and 3, 4 and 5 belong
        // together.
        expect(twice).toHaveLength(6);
        for (let i = 0; i < 6; i += 2) {
          expect(twice[i + 1]!.position).toEqual(twice[i]!.position);
          expect(twice[i + 1]!.receivedAt).toBeGreaterThan(twice[i]!.receivedAt);
          expect(twice[i]!.fault).toBe('duplicate');
        }
      },
    },
    {
      name: 'reordered fixes arrive in swapped pairs',
      fault: { kind: 'reorder', fromS: 60, toS: 64 },
      check: (fixes, inWindow) => {
        const swapped = fixes.filter(inWindow);
        // The list is in order of arrival. The fix of second 61 comes before that of second 60,
        // then 63 before 62.
        expect(swapped.map((f) => Math.floor((f.trueT - start) / 1000))).toEqual([61, 60, 63, 62]);
        // Only the delivery is swapped. The stamps stay true, so a consumer can still tell the
        // right order from them.
        expect(swapped.every((f) => f.fault === 'reordered' && f.position.timestamp === f.trueT)).toBe(true);
        for (let i = 1; i < swapped.length; i++) expect(swapped[i]!.receivedAt).toBeGreaterThan(swapped[i - 1]!.receivedAt);
      },
    },
    {
      name: 'a shared stamp brings a coarser position first, then the fix itself with the same stamp',
      fault: { kind: 'sharedStamp', fromS: 60, toS: 63, metres: 15 },
      check: (fixes, inWindow) => {
        const pairs = fixes.filter(inWindow);
        expect(pairs).toHaveLength(6);
        const bearings: number[] = [];
        for (let i = 0; i < 6; i += 2) {
          // Within each pair the coarser position arrives first and the proper fix 100 ms later.
          const [other, fix] = [pairs[i]!, pairs[i + 1]!];
          expect([other.fault, fix.fault]).toEqual(['sharedStamp', 'sharedStamp']);
          expect(other.position.timestamp).toBe(fix.position.timestamp);
          expect(fix.receivedAt - other.receivedAt).toBe(100);
          const off = haversineM(fix.position.latitude, fix.position.longitude, other.position.latitude, other.position.longitude);
          expect(off).toBeCloseTo(15, 1);
          expect(haversineM(fix.trueLat, fix.trueLon, fix.position.latitude, fix.position.longitude)).toBeLessThan(8);
          // A degree of longitude shrinks with the cosine of the latitude. Without this factor the
          // bearing would be skewed.
          const east = (other.position.longitude - fix.position.longitude) * Math.cos((fix.position.latitude * Math.PI) / 180);
          bearings.push((Math.atan2(east, other.position.latitude - fix.position.latitude) * 180) / Math.PI);
        }
        // Three different bearings show that the offset changes direction from pair to pair and is
        // no constant shift.
        expect(new Set(bearings.map((b) => Math.round(b))).size).toBe(3);
      },
    },
    {
      name: 'placeholders report (0, 0) with the settled accuracy and no speed, even from cold',
      fault: { kind: 'placeholder', fromS: 2, toS: 4 },
      check: (fixes, inWindow) => {
        const placeholders = fixes.filter(inWindow);
        expect(placeholders).toHaveLength(2);
        for (const f of placeholders) {
          expect(f.fault).toBe('placeholder');
          expect([f.position.latitude, f.position.longitude, f.position.speed, f.position.speedAccuracy]).toEqual([0, 0, null, null]);
          // At 2 to 4 s an ordinary fix would still report more than 20 m. The small value shows
          // that placeholders skip the cold start.
          expect(f.position.accuracy).toBeLessThan(6);
        }
      },
    },
    {
      name: 'a degraded stretch reports and errs worse',
      fault: { kind: 'degraded', fromS: 60, toS: 80, accuracyM: 40 },
      check: (fixes, inWindow) => {
        const poor = fixes.filter(inWindow);
        expect(poor).toHaveLength(20);
        for (const f of poor) {
          expect(f.fault).toBe('degraded');
          // The reported accuracy varies around the 40 m of the fault, so a range is checked.
          expect(f.position.accuracy).toBeGreaterThan(28);
          expect(f.position.accuracy).toBeLessThan(55);
          expect(f.position.speedAccuracy).toBeGreaterThan(0.6);
        }
      },
    },
  ];

  it.each(cases)('$name', ({ fault, check }) => {
    const faulty = generateSyntheticRow({ ...SHORT, faults: [fault] });
    // A jump has a single moment atS instead of a span, so its window is taken as one second long.
    const from = 'atS' in fault ? fault.atS : fault.fromS;
    const to = 'toS' in fault ? fault.toS : from + 1;
    check(faulty.fixes, (f) => f.trueT - start >= from * 1000 && f.trueT - start < to * 1000);
    // Outside the fault the fixes are those of the clean row.
    const clean = row.fixes.filter((f) => f.trueT - start < from * 1000 - 1000);
    // Equality of the earlier fixes shows that adding a fault leaves the random draws before it
    // unchanged.
    expect(faulty.fixes.slice(0, clean.length)).toEqual(clean);
  });
});

describe('synthetic row: stream shapes', () => {
  const start = SHORT_START;
  const clean = generateSyntheticRow(SHORT);
  const seconds = (f: SyntheticFix) => (f.trueT - start) / 1000;

  it.each([500, 100])('takes a fix every %i ms', (intervalMs) => {
    const row = generateSyntheticRow({ ...SHORT, gps: { intervalMs } });
    const gaps = row.fixes.slice(1).map((f, i) => f.trueT - row.fixes[i]!.trueT);
    // For 500 ms the gaps must lie between 249 and 751 ms, for 100 ms between 49 and 151 ms.
    expect(Math.min(...gaps)).toBeGreaterThan(intervalMs / 2 - 1);
    expect(Math.max(...gaps)).toBeLessThan(intervalMs * 1.5 + 1);
    // The first fix comes at 2 s, which leaves 228 s. At 500 ms that is 456 fixes, of which 1% may
    // be lacking.
    expect(row.fixes.length).toBeGreaterThan(((228 * 1000) / intervalMs) * 0.99);
    // Even at 100 ms, a fix must not overtake the one before it through a shorter delay.
    for (let i = 1; i < row.fixes.length; i++) expect(row.fixes[i]!.receivedAt).toBeGreaterThan(row.fixes[i - 1]!.receivedAt);
  });

  it('takes a fix at each catch only, and one at the longest wait while no catch comes', () => {
    const row = generateSyntheticRow({ ...SHORT, gps: { schedule: 'perStroke', maxGapS: 7 } });
    const stamps = row.fixes.map((f) => f.trueT);
    // Fix times are whole milliseconds while catches may have fractions, so the catches are
    // rounded before the lookup.
    const catches = new Set(row.truth.catches.map(Math.round));
    // The still start: the first fix at 2 s, then one every 7 s until the first catch at 20 s.
    expect(row.fixes.filter((f) => seconds(f) < 20).map(seconds)).toEqual([2, 9, 16]);
    const rowing = stamps.filter((t) => t - start >= 20_000);
    expect(rowing.every((t) => catches.has(t))).toBe(true);
    // A fix taken for the longest wait would fail the check above, a missed catch this one.
    expect(rowing).toHaveLength(row.truth.catches.length);
  });

  it('leaves out the speed, or rounds the coordinates, changing nothing else', () => {
    const noSpeed = generateSyntheticRow({ ...SHORT, gps: { reportsSpeed: false } });
    const rounded = generateSyntheticRow({ ...SHORT, gps: { decimals: 4 } });
    // Speed and its accuracy are set to 0 on both sides, so all other fields must match exactly.
    // Leaving out the speed must therefore not shift the random draws.
    expect(noSpeed.fixes.map((f) => ({ ...f, position: { ...f.position, speed: 0, speedAccuracy: 0 } }))).toEqual(
      clean.fixes.map((f) => ({ ...f, position: { ...f.position, speed: 0, speedAccuracy: 0 } })),
    );
    expect(noSpeed.fixes.every((f) => f.position.speed === null && f.position.speedAccuracy === null)).toBe(true);
    rounded.fixes.forEach((f, i) => {
      const exact = clean.fixes[i]!.position;
      expect(f.position.latitude * 1e4).toBeCloseTo(Math.round(exact.latitude * 1e4), 6);
      expect(f.position.longitude * 1e4).toBeCloseTo(Math.round(exact.longitude * 1e4), 6);
      // Rounding to four decimals moves a coordinate by at most half a unit of the last one.
      expect(Math.abs(f.position.latitude - exact.latitude)).toBeLessThanOrEqual(0.00005);
      expect(f.position.speed).toBe(exact.speed);
    });
  });
});

describe('synthetic row: motion', () => {
  it.each([
    ['a random mount', 'random' as const, 11],
    ['another random mount', 'random' as const, 12],
    ['face up, bow to the top', { yawDeg: 90, pitchDeg: 0, rollDeg: 0 }, 3],
    ['upside down, tilted', { yawDeg: 30, pitchDeg: 160, rollDeg: -45 }, 3],
  ])('keeps gravity at 9.81 m/s² in %s', (_name, phone, seed) => {
    const row = generateSyntheticRow({ ...SHORT, seed, phone });
    const still = meanVector(row, row.accelerometer, 2, 18);
    // The length of the mean vector does not depend on how the phone is turned, so one bound fits
    // each mount.
    expect(norm(still)).toBeGreaterThan(STANDARD_GRAVITY - 0.08);
    expect(norm(still)).toBeLessThan(STANDARD_GRAVITY + 0.08);
    // Over the whole row, the accelerometer minus the linear acceleration is gravity.
    const acc = meanVector(row, row.accelerometer, 0, 230);
    const lin = meanVector(row, row.linearAcceleration, 0, 230);
    // The mean linear acceleration equals the gain in speed over time. Ending near 2.8 m/s after
    // 230 s gives only about 0.01 m/s².
    expect(norm(lin)).toBeLessThan(0.1);
    expect(norm([acc[0] - lin[0], acc[1] - lin[1], acc[2] - lin[2]])).toBeCloseTo(STANDARD_GRAVITY, 1);
    // Every sample of a still boat reads about g.
    for (let i = 0; i < row.accelerometer.count; i++) {
      // Samples are in time order, so the loop can end at the first one past the still start.
      if (rowS(row, row.accelerometer, i) > 17) break;
      const a = [row.accelerometer.x[i]!, row.accelerometer.y[i]!, row.accelerometer.z[i]!];
      // A single sample carries its full noise, hence a wider tolerance than for the mean.
      expect(Math.abs(norm(a) - STANDARD_GRAVITY)).toBeLessThan(0.5);
    }
  });

  it('points gravity along the phone axis the mount says', () => {
    // Face up: the phone's z is the boat's up.
    const row = generateSyntheticRow({ ...SHORT, phone: { yawDeg: 90, pitchDeg: 0, rollDeg: 0 } });
    const still = meanVector(row, row.accelerometer, 2, 18);
    expect(still[2]).toBeCloseTo(STANDARD_GRAVITY, 0);
    expect(Math.abs(still[0])).toBeLessThan(0.1);
  });

  it('surges along the boat: forward through the drive, back through the recovery', () => {
    const row = generateSyntheticRow({ ...SHORT, seed: 21 });
    const m = row.phoneFromBoat;
    // The first column of the 3 × 3 matrix, stored row by row, is the boat's forward axis in phone
    // coordinates.
    const forward = [m[0]!, m[3]!, m[6]!];
    const lin = row.linearAcceleration;
    // Strokes 10 to 49 of the piece are used, to keep the gain in speed at its start out of the
    // means.
    const strokes = row.truth.strokes.filter((k) => k.segment === 1).slice(10, 50);
    let drive = 0;
    let recovery = 0;
    let driveN = 0;
    let recoveryN = 0;
    let k = 0;
    for (let i = 0; i < lin.count && k < strokes.length; i++) {
      const t = lin.timestamp[i]! + lin.epochOffsetMs;
      // Samples and strokes both run forward in time, so k moves on past each finished stroke and
      // one pass is enough.
      while (k < strokes.length && t >= strokes[k]!.t + strokes[k]!.periodMs) k++;
      const stroke = strokes[k];
      // Skips samples before the first chosen stroke, and those after the last, where no stroke is
      // left.
      if (!stroke || t < stroke.t) continue;
      // The dot product with the forward axis gives the acceleration along the boat, however the
      // phone is mounted.
      const along = lin.x[i]! * forward[0]! + lin.y[i]! * forward[1]! + lin.z[i]! * forward[2]!;
      // A stroke starts with its drive at the catch. What remains of the period after driveMs is
      // recovery.
      if (t < stroke.t + stroke.driveMs) {
        drive += along;
        driveN++;
      } else {
        recovery += along;
        recoveryN++;
      }
    }
    expect(drive / driveN).toBeGreaterThan(0.5);
    expect(recovery / recoveryN).toBeLessThan(-0.2);
  });

  it('turns the gyroscope about the vertical by the scripted turn', () => {
    const row = generateSyntheticRow({ ...SHORT, seed: 5 });
    // At rest the accelerometer reads the support against gravity, which points up. Divided by g
    // it serves as a unit vector for the vertical.
    const up = meanVector(row, row.accelerometer, 2, 18).map((v) => v / STANDARD_GRAVITY);
    const gyro = row.gyroscope;
    let turned = 0;
    for (let i = 1; i < gyro.count; i++) {
      const s = rowS(row, gyro, i);
      if (s < 140 || s >= 170) continue;
      const yaw = gyro.x[i]! * up[0]! + gyro.y[i]! * up[1]! + gyro.z[i]! * up[2]!;
      // Rate in rad/s times the step in seconds, summed over the 30 s of the turn, gives the angle
      // turned in radians.
      turned += (yaw * (gyro.timestamp[i]! - gyro.timestamp[i - 1]!)) / 1000;
    }
    // 180° clockwise seen from above is −π about the up axis.
    expect(turned).toBeGreaterThan(-Math.PI * 1.1);
    expect(turned).toBeLessThan(-Math.PI * 0.9);
  });

  it('samples at the asked periods with jitter, on a boot or an epoch time base', () => {
    const boot = generateSyntheticRow(SHORT);
    const epoch = generateSyntheticRow({ ...SHORT, motion: { timeBase: 'epoch', linearPeriodMs: 40 } });
    // Mean period in ms: n samples span n − 1 intervals.
    const span = (series: MotionSeries) => (series.timestamp[series.count - 1]! - series.timestamp[0]!) / (series.count - 1);
    expect(span(boot.accelerometer)).toBeCloseTo(20, 0);
    expect(span(boot.gyroscope)).toBeCloseTo(200, -1);
    expect(span(epoch.linearAcceleration)).toBeCloseTo(40, 0);
    // Epoch milliseconds are above 1e12, so a stamp below 1e10 must count from another origin.
    expect(boot.accelerometer.timestamp[0]).toBeLessThan(1e10);
    // With the offset added, the first sample falls within one 20 ms period of the row's start.
    expect(boot.accelerometer.timestamp[0]! + boot.accelerometer.epochOffsetMs).toBeLessThan(boot.truth.startMs + 20);
    expect(epoch.accelerometer.epochOffsetMs).toBe(0);
    expect(epoch.accelerometer.timestamp[0]).toBeGreaterThanOrEqual(epoch.truth.startMs);
    // The subarray begins at index 1, so element i of the full series is the sample before t.
    const steps = Array.from(boot.accelerometer.timestamp.subarray(1, 500)).map((t, i) => t - boot.accelerometer.timestamp[i]!);
    expect(Math.min(...steps)).toBeGreaterThan(15);
    expect(Math.max(...steps)).toBeLessThan(25);
    // Many different steps show real jitter. A fixed period would give only a few values after
    // rounding.
    expect(new Set(steps.map((s) => s.toFixed(3))).size).toBeGreaterThan(100);
  });

  it('leaves out the samples of a motion gap, only for the sensors named', () => {
    const row = generateSyntheticRow({
      ...SHORT,
      faults: [{ kind: 'motionGap', fromS: 60, toS: 70, sensors: ['linearAcceleration'] }],
    });
    const inGap = (series: MotionSeries) => {
      let n = 0;
      for (let i = 0; i < series.count; i++) if (rowS(row, series, i) >= 60 && rowS(row, series, i) < 70) n++;
      return n;
    };
    expect(inGap(row.linearAcceleration)).toBe(0);
    // 10 s at 20 ms are about 500 samples, and at 200 ms for the gyroscope about 50. Both stay
    // complete despite the gap in the other sensor.
    expect(inGap(row.accelerometer)).toBeGreaterThan(480);
    expect(inGap(row.gyroscope)).toBeGreaterThan(45);
  });
});

describe('synthetic row: replay, scenarios and speed', () => {
  it('replays fixes and samples merged in time order', () => {
    const row = generateSyntheticRow(SHORT);
    let last = -Infinity;
    let ordered = true;
    const counts = { fix: 0, accelerometer: 0, linearAcceleration: 0, gyroscope: 0 };
    replaySyntheticRow(row, {
      onFix: (_p, receivedAt) => {
        // A fix is ordered by its arrival, not by its stamp, and shares last with the samples, so
        // the merged stream is checked as a whole.
        ordered &&= receivedAt >= last;
        last = receivedAt;
        counts.fix++;
      },
      onMotion: (kind, _x, _y, _z, _timestamp, epochMs) => {
        ordered &&= epochMs >= last;
        last = epochMs;
        counts[kind]++;
      },
    });
    expect(ordered).toBe(true);
    // Equal counts show that the replay neither drops nor repeats an event.
    expect(counts).toEqual({
      fix: row.fixes.length,
      accelerometer: row.accelerometer.count,
      linearAcceleration: row.linearAcceleration.count,
      gyroscope: row.gyroscope.count,
    });
  });

  it.each([
    ['a segment without duration', { seed: 1, segments: [{ kind: 'piece', durationS: 0, spm: 20, speedMps: 3 }] }],
    ['a rate above 60', { seed: 1, segments: [{ kind: 'piece', durationS: 10, spm: 70, speedMps: 3 }] }],
    ['speed without strokes', { seed: 1, segments: [{ kind: 'rest', durationS: 10, speedMps: 3 }] }],
    ['a sampling period of 0', { seed: 1, segments: [{ kind: 'stop', durationS: 10 }], motion: { linearPeriodMs: 0 } }],
    ['a wait for a fix under a second', { seed: 1, segments: [{ kind: 'stop', durationS: 10 }], gps: { maxGapS: 0.5 } }],
    ['coordinates rounded to 1.5 decimals', { seed: 1, segments: [{ kind: 'stop', durationS: 10 }], gps: { decimals: 1.5 } }],
    ['no segments', { seed: 1, segments: [] }],
  ] as Array<[string, RowScenario]>)('refuses %s', (_name, scenario) => {
    // The call is wrapped in a function so that expect can catch the error thrown during
    // generation.
    expect(() => generateSyntheticRow(scenario)).toThrow(RangeError);
  });

  it('plays the everyday row with its faults', () => {
    const row = generateSyntheticRow(everydayRowScenario(2));
    expect(row.truth.endMs - row.truth.startMs).toBe(2_630_000);
    const faults = new Set(row.fixes.map((f) => f.fault));
    // Both lists are sorted because the set keeps the order of first appearance. Here null stands
    // for the fixes without a fault.
    expect([...faults].sort()).toEqual([null, 'duplicate', 'jump', 'reacquiring', 'staleStamp'].sort());
    expect(row.truth.totalDistanceM).toBeGreaterThan(9000);
    expect(row.truth.totalDistanceM).toBeLessThan(11_000);
  });

  it('generates a two-hour row whole: every second of truth, its fixes and its motion samples', () => {
    const segments: RowSegment[] = [{ kind: 'warmUp', durationS: 600, spm: 20, speedMps: 3.3 }];
    // 600 s of warm-up and 22 rounds of 300 s add up to exactly 7200 s.
    for (let i = 0; i < 22; i++) {
      segments.push({ kind: 'piece', durationS: 200, spm: 30, speedMps: 4.5 }, { kind: 'rest', durationS: 100, spm: 18, speedMps: 2.8 });
    }
    const row = generateSyntheticRow({ seed: 9, segments }, { durationS: 7200 });
    // 7200 s at 20 ms are 360,000 samples per sensor, so about 720,000 for the two.
    expect(row.accelerometer.count + row.linearAcceleration.count).toBeGreaterThan(715_000);
    expect(row.fixes.length).toBeGreaterThan(7150);
    expect(row.truth.seconds).toHaveLength(7201);
  });
});
