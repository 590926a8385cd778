import { describe, expect, it } from 'vitest';
import { SpeedSession } from '../session/speed_session.ts';
import { LogReplay, type SpmReplayStats } from './log_replay.ts';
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
  const count = rows ?? seconds * 25;
  const periodMs = 60_000 / spm;
  for (let i = 0; i < count; i++) {
    const t = T0 + i * 40;
    const phase = ((t - T0) % periodMs) / periodMs;
    const surge = phase < 0.25 ? 3 * Math.sin((phase / 0.25) * Math.PI) : -0.4;
    log.addLinear(t, surge, 0.05 * Math.sin(i), 0, 0);
  }
  return log;
}

function stored(init: Partial<ConstructorParameters<typeof SpeedSession>[0]> = {}): SpeedSession {
  return new SpeedSession({ id: SID, t0Ms: T0, endMs: T0 + 60_000, strokes: [{ t: T0 + 5000 }], ...init });
}

describe('replaying the stroke rate of a sensor log', () => {
  it.each<[string, SensorLog]>([
    ['another session\'s log', rowLog({ sid: 'ss-1-1' })],
    ['99 motion rows', rowLog({ rows: 99 })],
    ['100 rows within a second: no emission', (() => {
      const log = new SensorLog(SID);
      for (let i = 0; i < 100; i++) log.addLinear(T0 + i * 9, 1, 0, 0, 0);
      return log;
    })()],
    ['emissions only in the first 9 s', rowLog({ seconds: 9.9 })],
  ])('gives nothing for %s', (_name, log) => {
    expect(LogReplay.recalculateSpm(stored(), log)).toBeNull();
  });

  it('emits about once a second, at logged row times, and finds the rowed rate on the detector channel', () => {
    const log = rowLog({ seconds: 60, spm: 24 });
    const data = LogReplay._replaySpm(log)!;
    expect(data.times.length).toBeGreaterThanOrEqual(58);
    expect(data.times.length).toBeLessThanOrEqual(60);
    for (let i = 1; i < data.times.length; i++) expect(data.times[i]! - data.times[i - 1]!).toBeGreaterThanOrEqual(1000);
    expect(data.times.every((t) => log.t.includes(t))).toBe(true);
    expect(data.peakSpm.at(-1)).toBe(24);
    expect([data.peakSpm.length, data.autoSpm.length]).toEqual([data.times.length, data.times.length]);
  });

  it('copies the session with the replayed columns at times from its start, keeping its strokes and distance', () => {
    const session = stored({ spaSeries: [20, 21], spbSeries: [], sptSeries: [11_000, 12_000], samples: [
      { t: T0, lat: 50, lon: 30, accuracy: 3, speed: 4, distance: 0, moving: true },
      { t: T0 + 30_000, lat: 50.001, lon: 30, accuracy: 3, speed: 4, distance: 120, moving: true },
    ] });
    const result = LogReplay.recalculateSpm(session, rowLog({ seconds: 40 }))!;
    const copy = result.session;
    expect(copy).not.toBe(session);
    expect([copy.strokes, copy.distanceM, copy.samples]).toEqual([session.strokes, session.distanceM, session.samples]);
    expect(copy.sptSeries[0]).toBeGreaterThanOrEqual(1000);
    expect(copy.sptSeries.length).toBe(copy.spaSeries.length);
    expect(copy.spbSeries.length).toBe(copy.spaSeries.length);
    // an empty stored channel B gives no recorded side
    expect(result.comparison.recorded).toBeNull();
    expect(result.comparison.replayed.seconds).toBe(copy.sptSeries.filter((t) => t >= 10_000).length);
  });

  it('compares the stored columns beside the replayed ones', () => {
    const session = stored({ spaSeries: [null, 30, 31], spbSeries: [29, 30, 40], sptSeries: [9000, 10_000, 11_000] });
    const result = LogReplay.recalculateSpm(session, rowLog({ seconds: 30 }))!;
    expect(result.comparison.recorded).toMatchObject({ seconds: 2, autoSeconds: 2, peakSeconds: 2, bothSeconds: 2, medianSpm: 40, maxSpm: 40, meanAbsDiffSpm: 4.5 });
  });
});

describe('the statistics of a pair of stroke-rate columns', () => {
  const none = null;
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
    const stats = LogReplay._spmStats(auto, peak, times);
    if (expected === null) expect(stats).toBeNull();
    else expect(stats).toMatchObject(expected);
  });
});
