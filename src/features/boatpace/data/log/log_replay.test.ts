/*
 * Exercises the replay of sensor logs and saved sessions. Small builders make motion rows, fix
 * rows or a stored session around one start time, and the tests then check the rebuilt session,
 * its health figures and the stroke-rate comparison. The later groups call the underscore helpers
 * directly to pin down rounding, medians and boundaries. Log and session share an id by default,
 * because a replay with another session's log gives no stroke-rate result.
 */
import { describe, expect, it } from 'vitest';
import { SpeedSession } from '../session/speed_session.ts';
import { LogReplay, type SpmReplayStats } from './log_replay.ts';
import type { GpsVerdict } from '../distance_integrator.ts';
import { SensorLog } from './sensor_log.ts';

const T0 = 1_783_225_812_000;
const SID = 'ss-1783225812000-12000';

/**
 * A logged row at `spm` strokes a minute: 25 motion rows a second of a
 * surge pulse once per stroke along x, gravity along z.
 */
function rowLog({ sid = SID, seconds = 60, spm = 24, rows }: { sid?: string; seconds?: number; spm?: number; rows?: number } = {}): SensorLog {
  const log = new SensorLog(sid);
  log.snapshotGHat(T0, [0, 0, 1]);
  // `rows` overrides the length in seconds, so a test can ask for an exact row count.
  const count = rows ?? seconds * 25;
  // 24 strokes a minute gives a period of 2500 ms, and the pulse below fills its first quarter,
  // 625 ms.
  const periodMs = 60_000 / spm;
  for (let i = 0; i < count; i++) {
    const t = T0 + i * 40;
    const phase = ((t - T0) % periodMs) / periodMs;
    // A half sine that peaks at 3 an eighth of the way into the stroke, then a constant slight
    // deceleration until the next one.
    const surge = phase < 0.25 ? 3 * Math.sin((phase / 0.25) * Math.PI) : -0.4;
    // The small sideways ripple depends on the row index alone, so every run sees the same data.
    log.addLinear(t, surge, 0.05 * Math.sin(i), 0, 0);
  }
  return log;
}

/**
 * A one-minute session with a single stroke 5 s in; `init` replaces whole fields.
 */
function stored(init: Partial<ConstructorParameters<typeof SpeedSession>[0]> = {}): SpeedSession {
  return new SpeedSession({ id: SID, t0Ms: T0, endMs: T0 + 60_000, strokes: [{ t: T0 + 5000 }], ...init });
}

describe('replaying the stroke rate of a sensor log', () => {
  it.each<[string, SensorLog]>([
    ['another session\'s log', rowLog({ sid: 'ss-1-1' })],
    ['99 motion rows', rowLog({ rows: 99 })],
    ['100 rows within a second: no emission', (() => {
      const log = new SensorLog(SID);
      // The rows are 9 ms apart, so the last lies 891 ms after the first: enough rows, but less
      // than the second between emissions.
      for (let i = 0; i < 100; i++) log.addLinear(T0 + i * 9, 1, 0, 0, 0);
      return log;
    })()],
    ['emissions only in the first 9 s', rowLog({ seconds: 9.9 })],
  ])('gives nothing for %s', (_name, log) => {
    // In the last case the 9.9 s produce 248 rows, the last at 9880 ms. No emission can reach the
    // 10 s mark from which the statistics count.
    expect(LogReplay.recalculateSpm(stored(), log)).toBeNull();
  });

  it('emits about once a second, at logged row times, and finds the rowed rate on the detector channel', () => {
    const log = rowLog({ seconds: 60, spm: 24 });
    const data = LogReplay._replaySpm(log)!;
    // The range leaves room for the start and the end of the minute, where an emission may be
    // missing.
    expect(data.times.length).toBeGreaterThanOrEqual(58);
    expect(data.times.length).toBeLessThanOrEqual(60);
    for (let i = 1; i < data.times.length; i++) expect(data.times[i]! - data.times[i - 1]!).toBeGreaterThanOrEqual(1000);
    expect(data.times.every((t) => log.t.includes(t))).toBe(true);
    // Only the last value is checked, once the detector has had the whole minute to settle on the
    // rate.
    expect(data.peakSpm.at(-1)).toBe(24);
    expect([data.peakSpm.length, data.autoSpm.length]).toEqual([data.times.length, data.times.length]);
  });

  it('copies the session with the replayed columns at times from its start, keeping its strokes and distance', () => {
    // The stored times and channel A are filled and channel B is left empty, which alone is enough
    // to leave out the recorded side.
    const session = stored({ spaSeries: [20, 21], spbSeries: [], sptSeries: [11_000, 12_000], samples: [
      { t: T0, lat: 50, lon: 30, accuracy: 3, speed: 4, distance: 0, moving: true },
      { t: T0 + 30_000, lat: 50.001, lon: 30, accuracy: 3, speed: 4, distance: 120, moving: true },
    ] });
    const result = LogReplay.recalculateSpm(session, rowLog({ seconds: 40 }))!;
    const copy = result.session;
    expect(copy).not.toBe(session);
    expect([copy.strokes, copy.distanceM, copy.samples]).toEqual([session.strokes, session.distanceM, session.samples]);
    // Series times are offsets from the session start, not epoch times like the log's rows.
    expect(copy.sptSeries[0]).toBeGreaterThanOrEqual(1000);
    expect(copy.sptSeries.length).toBe(copy.spaSeries.length);
    expect(copy.spbSeries.length).toBe(copy.spaSeries.length);
    // an empty stored channel B gives no recorded side
    expect(result.comparison.recorded).toBeNull();
    // The copied columns and the comparison must come from the same replay, so the count is taken
    // again from the copy.
    expect(result.comparison.replayed.seconds).toBe(copy.sptSeries.filter((t) => t >= 10_000).length);
  });

  it('compares the stored columns beside the replayed ones', () => {
    // The entry at 9 s falls before the 10 s mark. Of the other two, channel B holds 30 and 40,
    // whose upper middle value is 40, and the differences of 0 and 9 average 4.5. Channel A would
    // have given a median of 31.
    const session = stored({ spaSeries: [null, 30, 31], spbSeries: [29, 30, 40], sptSeries: [9000, 10_000, 11_000] });
    const result = LogReplay.recalculateSpm(session, rowLog({ seconds: 30 }))!;
    expect(result.comparison.recorded).toMatchObject({ seconds: 2, autoSeconds: 2, peakSeconds: 2, bothSeconds: 2, medianSpm: 40, maxSpm: 40, meanAbsDiffSpm: 4.5 });
  });
});

describe('the statistics of a pair of stroke-rate columns', () => {
  const none = null;
  // With one time for eleven channel-B values, index 9 sits at 10 s and index 10 at 11 s, so only
  // 19 and 20 count. A channel B of nulls still gives statistics with the peak count filled in,
  // while an empty one gives null.
  it.each<[string, (number | null)[], (number | null)[], number[], Partial<SpmReplayStats> | null]>([
    ['values 44, 45, 50, none at seconds 10–13', [44, 45, 50, none], [40, 41, 42, 43], [10_000, 11_000, 12_000, 13_000],
      { seconds: 4, autoSeconds: 3, peakSeconds: 4, bothSeconds: 3, secondsAtLeast45: 2, secondsAtLeast50: 1, medianSpm: 45, maxSpm: 50, meanAbsDiffSpm: (4 + 4 + 8) / 3 }],
    ['an even count takes the upper middle value', [20, 22, 24, 26], [], [10_000, 11_000, 12_000, 13_000],
      { medianSpm: 24, bothSeconds: 0, peakSeconds: 0, meanAbsDiffSpm: null }],
    ['values before 10 s do not count', [60, 30], [60, 30], [9999, 10_000], { seconds: 1, maxSpm: 30, secondsAtLeast50: 0 }],
    ['channel B longer than the times: the rest sit at (index + 1) s', [10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20], [], [500],
      { seconds: 2, medianSpm: 20, maxSpm: 20 }],
    ['no channel-B rate at all', [none, none], [25, 25], [10_000, 11_000], { seconds: 2, autoSeconds: 0, peakSeconds: 2, medianSpm: null, maxSpm: null, meanAbsDiffSpm: null }],
    ['nothing at 10 s or later', [30, 30], [30, 30], [1000, 9000], null],
    ['an empty channel B', [], [30], [10_000], null],
  ])('%s', (_name, auto, peak, times, expected) => {
    // Columns go in as channel B, then the peak channel, then times; the medians and maxima come
    // from the first.
    const stats = LogReplay._spmStats(auto, peak, times);
    if (expected === null) expect(stats).toBeNull();
    else expect(stats).toMatchObject(expected);
  });
});

/** A log of fix rows only: time offset s, accuracy m, Doppler speed (−1 none), chord m and the recorded verdict. */
function fixLog(rows: readonly [number, number, number, number, GpsVerdict?][], sid = SID): SensorLog {
  const log = new SensorLog(sid);
  for (const [s, accuracy, speed, chord, verdict] of rows) {
    // The verdict is set straight after its fix is added, since the call names no row.
    log.addGps(chord, T0 + s * 1000, accuracy, 0.5, speed);
    if (verdict) log.setGpsVerdict(verdict);
  }
  return log;
}

describe('a sensor log rebuilt into a session', () => {
  it('of format 1 (no fix rows): strokes and the span from the motion rows, no track, an empty health', () => {
    // The round trip through JSON yields plain decoded data, and the replacement strips the
    // version field so that the log reads as format 1.
    const log = SensorLog.fromDecoded(JSON.parse(JSON.stringify(rowLog({ seconds: 60 }).toJson()).replace(/"v":\d+,/, '')));
    expect(log.format).toBe(1);
    const result = LogReplay.fromLog(log);
    expect(result.hasGpsChannel).toBe(false);
    expect(result.session.samples).toEqual([]);
    expect(result.session.bridges).toEqual([]);
    // A minute at 24 strokes has about 24 catches; the margin allows for some missed while the
    // detector settles.
    expect(result.session.strokes.length).toBeGreaterThan(20);
    expect([result.session.t0Ms, result.session.endMs]).toEqual([T0, log.t.at(-1)]);
    expect(result.health).toMatchObject({ signalCount: 0, signalsPerMinute: [], verdictCounts: new Map() });
    expect(result.storedSession).toBeNull();
    expect(result.spmComparison?.recorded).toBeNull();
    expect(result.spmComparison?.replayed.seconds).toBeGreaterThan(40);
    expect(Object.isFrozen(result)).toBe(true);
  });

  it('counts fixes before the first of 20 m or better as the warm-up, and a later poor one as poor accuracy', () => {
    // The fixes at 0 and 1 s have 25 m accuracy and come before the first good one at 2 s. The 30
    // m fix at 4 s comes after it, so it counts as poor accuracy. Spreading the map also checks
    // that verdicts appear in the order first met.
    const result = LogReplay.fromLog(fixLog([[0, 25, 4, -1], [1, 25, 4, 4], [2, 18, 4, 4], [3, 4, 4, 4], [4, 30, 4, 4], [5, 4, 4, 8]]));
    expect([...result.health.verdictCounts]).toEqual([['notWarmed', 2], ['accepted', 3], ['badAccuracy', 1]]);
    expect(result.session.samples.map((s) => s.t - T0)).toEqual([2000, 3000, 5000]);
    // The log holds chords between fixes, not positions, so the rebuilt samples sit at 0, 0.
    expect(result.session.samples.every((s) => s.lat === 0 && s.lon === 0)).toBe(true);
  });

  it('breaks the stretch at a paused row: no distance across the pause and no bridge', () => {
    // The chord of 36 m over the 9 s since the paused row is a plausible 4 m/s, so only the pause
    // can explain why no distance is added.
    const result = LogReplay.fromLog(fixLog([[0, 4, 4, -1], [1, 4, 4, 4], [2, 4, 4, 4], [3, 4, 4, 4, 'paused'], [12, 4, 4, 36], [13, 4, 4, 4]]));
    expect([...result.health.verdictCounts]).toEqual([['accepted', 5], ['paused', 1]]);
    const d = result.session.samples.map((s) => s.distance);
    // The accepted fixes are at 0, 1, 2, 12 and 13 s, so index 3 is the first one after the pause.
    expect(d[3]).toBe(d[2]);
    expect(result.session.bridges).toEqual([]);
  });

  it('bridges a short gap of plausible speed and counts it', () => {
    const rows: [number, number, number, number][] = [[0, 4, 4, -1]];
    for (let s = 1; s <= 12; s++) rows.push([s, 4, 4, 4]);
    // 32 m in the 8 s from 12 to 20 s keeps the 4 m/s of the fixes before it. The metres and the
    // gap length both return in the health figures.
    rows.push([20, 4, 4, 32], [21, 4, 4, 4]);
    const result = LogReplay.fromLog(fixLog(rows));
    expect(result.session.bridges).toEqual([{ fromMs: T0 + 12_000, toMs: T0 + 20_000 }]);
    expect(result.health.verdictCounts.get('bridgeApplied')).toBe(1);
    expect(result.health).toMatchObject({ bridgeCount: 1, bridgedMeters: 32, gapSeconds: [8] });
  });

  // The third case extends all six fix columns together, so their lengths still agree and only the
  // time is at fault. The pushes can be chained because each returns the new length, which is
  // truthy.
  it.each<[string, (log: SensorLog) => void]>([
    ['a fix column shorter than "pt"', (log) => log.pc.pop()],
    ['a motion column shorter than "t"', (log) => log.lz.pop()],
    ['a last fix more than a minute before the first', (log) => log.pt.push(T0 - 61_000) && log.pa.push(4) && log.pv.push(4) && log.pva.push(1) && log.pc.push(4) && log.pj.push('accepted')],
  ])('fails on %s', (_name, damage) => {
    const log = fixLog([[0, 4, 4, -1], [1, 4, 4, 4]]);
    // Without a motion row, the case that removes one from `lz` would change nothing.
    log.addLinear(T0, 0, 0, 0, 0);
    damage(log);
    expect(() => LogReplay.fromLog(log)).toThrow();
  });

  // The other side of the one-minute limit: 30 s backwards is tolerated and simply leaves no
  // minutes to count.
  it('a last fix less than a minute before the first gives no minutes and no failure', () => {
    expect(LogReplay.fromLog(fixLog([[0, 4, 4, -1], [-30, 4, 4, 4]])).health.signalsPerMinute).toEqual([]);
  });
});

describe('a saved session judged again', () => {
  // The stored distance is 0 throughout, so any distance in the result must come from the replay.
  const sample = (s: number, lon: number, accuracy = 4) => ({ t: T0 + s * 1000, lat: 55.75, lon, accuracy, speed: 4, distance: 0, moving: true });
  // Moves about 4 m east each second at this latitude, in step with the stored speed of 4 m/s.
  const east = (s: number) => sample(s, 37 + (4 * s) / 62_700);

  it('takes every sample again: one verdict, the signal count, laps at the rebuilt distance, the pieces gone', () => {
    const samples = Array.from({ length: 20 }, (_, i) => east(i));
    // The laps are given out of time order with a distance of 999, so both the sorting and the
    // recalculated distances show.
    const session = stored({
      samples,
      laps: [{ t: T0 + 10_500, distance: 999, kind: 'manual' }, { t: T0 + 5000, distance: 999, kind: 'auto' }],
      outagePieces: [{ fromMs: T0 + 20_000, toMs: T0 + 30_000, meters: 40, replaced: false, source: 'session' }],
    });
    const result = LogReplay.fromSession(session);
    expect([...result.health.verdictCounts]).toEqual([['accepted', 20]]);
    expect(result.health.signalCount).toBe(20);
    expect(result.session.outagePieces).toEqual([]);
    expect(result.session.distanceM).toBe(result.session.samples.at(-1)!.distance);
    expect(result.session.laps.map((l) => l.t)).toEqual([T0 + 5000, T0 + 10_500]);
    const d = result.session.samples.map((s) => s.distance);
    expect(result.session.laps[0]!.distance).toBe(d[5]);
    // 10.5 s lies halfway between two samples, so the lap gets the mean of their distances.
    expect(result.session.laps[1]!.distance).toBeCloseTo((d[10]! + d[11]!) / 2, 9);
    expect(result).toMatchObject({ hasGpsChannel: true, storedSession: session, spmComparison: null });
  });

  // One sample gives no track to measure laps on, so they keep their stored distance. The session
  // ends when it starts, and the moving share must be 0, not a division by zero.
  it('keeps the laps of a session of one sample and gives no moving share to a session that does not last', () => {
    const laps = [{ t: T0 + 1000, distance: 12, kind: 'manual' as const }];
    const result = LogReplay.fromSession(stored({ samples: [east(0)], laps, endMs: T0 }));
    expect(result.session.laps).toEqual(laps);
    expect(result.health.movingFraction).toBe(0);
  });

  it('breaks continuity once at the first sample after each pause', () => {
    const samples = [0, 1, 2, 3, 10, 11].map(east);
    // No sample falls inside the pause, so the break has to come from the pause interval itself.
    // Index 4 is the sample at 10 s, which must add nothing to the distance at 3 s.
    const result = LogReplay.fromSession(stored({ samples, pauses: [{ fromMs: T0 + 3500, toMs: T0 + 9000 }] }));
    const d = result.session.samples.map((s) => s.distance);
    expect(d[4]).toBe(d[3]);
    expect(result.session.bridges).toEqual([]);
  });

  it('with its log: the rebuilt session with the replayed stroke rate; another session’s log leaves the plain replay', () => {
    const session = stored({ samples: Array.from({ length: 40 }, (_, i) => east(i)) });
    const withLog = LogReplay.fromSessionWithLog(session, rowLog({ seconds: 40 }));
    expect(withLog.spmComparison).not.toBeNull();
    expect(withLog.session.sptSeries.length).toBeGreaterThan(30);
    // The log supplies the stroke rate only; the track stays the one rebuilt from the session's
    // own samples.
    expect(withLog.session.samples).toEqual(LogReplay.fromSession(session).session.samples);
    expect(LogReplay.fromSessionWithLog(session, rowLog({ sid: 'ss-1-1' })).spmComparison).toBeNull();
  });
});

describe('the figures of a replay', () => {
  // An even number of intervals averages the middle two, (1000 + 2600) / 2 = 1800 ms, unlike the
  // stroke-rate median above, which takes the upper one. A single stroke has no interval and so no
  // median.
  it.each<[string, number[], number | null, number, number]>([
    ['two strokes', [0, 1500], 1.5, 0, 0],
    ['intervals 1000, 1000, 1000, 2000, 2000', [0, 1000, 2000, 3000, 5000, 7000], 1, 2, 0],
    ['intervals 1000, 2600, 1000, 2600', [0, 1000, 3600, 4600, 7200], 1.8, 2, 1],
    ['one stroke', [0], null, 0, 0],
  ])('%s: median interval, outliers and chaos-gate firings', (_name, offsets, median, outliers, chaos) => {
    const times = offsets.map((o) => T0 + o);
    expect(LogReplay._medianIntervalSec(times)).toBe(median);
    expect(LogReplay._health(0, [], stored(), times, new Map())).toMatchObject({ outlierStrokes: outliers, chaosTriggers: chaos });
  });

  it('counts the fixes of each whole minute from the first', () => {
    // 59,999 ms still belongs to the first minute and 60,000 ms opens the second. 150,000 ms falls
    // in the third, giving 2, 1 and 1.
    const times = [0, 59_999, 60_000, 150_000].map((o) => T0 + o);
    expect(LogReplay._health(4, times, stored(), [], new Map()).signalsPerMinute).toEqual([2, 1, 1]);
  });

  it.each<[string, number, number]>([
    ['before the first sample', -5, 10],
    ['at a sample', 1, 20],
    ['between samples', 1.5, 25],
    ['after the last sample', 9, 30],
  ])('the distance %s', (_name, s, expected) => {
    // The distances are 10, 20 and 30 m at 0, 1 and 2 s. Times outside the track take the nearest
    // end's value, so a time before the start gives 10, not 0; 1.5 s interpolates to 25. Without
    // samples the distance is 0.
    const samples = [0, 1, 2].map((i) => ({ t: T0 + i * 1000, lat: 0, lon: 0, accuracy: 4, speed: 4, distance: 10 * (i + 1), moving: true }));
    expect(LogReplay._distanceAt(samples, T0 + s * 1000)).toBe(expected);
    expect(LogReplay._distanceAt([], T0)).toBe(0);
  });
});
