/*
 * Checks the sensor log from three sides: its JSON form, the rules by which rows are kept, and the
 * replay of its motion rows through a stroke detector. The JSON cases build small logs by hand and
 * compare key order, defaults and failures; the row cases probe the time limits on both sides. The
 * replay cases first spy on the detector to see what it is fed, then record a synthetic row
 * through the live chain into a log and compare the replayed catch times with the chain's own.
 */
import { describe, expect, it, vi } from 'vitest';
import { replaySyntheticRow } from '../../../../platform/simulation/synthetic_row_cursor.ts';
import { generateSyntheticRow } from '../../../../platform/simulation/synthetic_row_engine.ts';
import { everydayRowScenario } from '../../../../platform/simulation/synthetic_row_scenario.ts';
import { OnWaterChain } from '../on_water_chain.ts';
import { StrokeDetector } from '../stroke_detector.ts';
import { replayRowThroughChain } from '../testing/chain_replay.ts';
import { SensorLog } from './sensor_log.ts';

/**
 * The order counts: the tests compare it with `Object.keys`, which follows the order in which
 * `toJson` inserts the keys.
 */
const ALWAYS = ['v', 'sid', 'consts', 't', 'lx', 'ly', 'lz', 'sb', 'gt', 'gx', 'gy', 'gz', 'st', 'rt', 'rr'];
const T = 1_783_225_812_000;

/** A log of a few motion rows, a gravity snapshot and a stroke. */
function motionLog(sid = 'ss-1783225812000-1'): SensorLog {
  const log = new SensorLog(sid);
  log.addLinear(T, 0.1, -0.2, 0.05, 0);
  log.addLinear(T + 40, 0.3, 0.1, -0.4, 0.7125);
  // The log stores this vector as given, without scaling it to length 1; `replay` normalises it
  // when it is used.
  log.snapshotGHat(T, [0.1, 0.2, 0.97]);
  log.addStroke(T + 40);
  return log;
}

/**
 * Goes through real JSON text and `fromDecoded`, so the object check and the element checks of
 * each column run as well.
 */
const roundTrip = (log: SensorLog) => SensorLog.fromDecoded(JSON.parse(JSON.stringify(log.toJson())));

describe('the sensor log in JSON', () => {
  it('without fixes, receiver rows, outages or raw rows writes format 2 and only the always-present keys', () => {
    const json = motionLog().toJson();
    expect(Object.keys(json)).toEqual(ALWAYS);
    expect(json).toMatchObject({ v: 2, sid: 'ss-1783225812000-1', consts: 'v1-2026-07-22', t: [T, T + 40], sb: [0, 0.7125], st: [T + 40], rt: [], rr: [] });
    expect(motionLog().hasGpsChannel).toBe(false);
  });

  it('writes each further group after the others only when it has rows, and format 3 with raw rows', () => {
    const log = motionLog();
    log.addRaw(T, 0.2, 0.3, 9.8);
    // The groups are filled in a different order from the one expected below, as the written order
    // is fixed by `writtenColumns` and not by the calls.
    log.addOutageEnter(T + 100, 'noFixes');
    log.addGnss(3, true, T, 14, 22, 31.5);
    log.addGps(null, T, 4.5, 0.3, 4.1);
    const json = log.toJson();
    // "ps" and "pw" are absent although there is a fix, because the surge group gets rows from
    // `setGpsSurge` alone.
    expect(Object.keys(json)).toEqual([...ALWAYS, 'pt', 'pa', 'pv', 'pva', 'pc', 'pj', 'nt', 'nv', 'nu', 'nc', 'nk', 'nl', 'at', 'ak', 'ar', 'arp', 'am', 'ach', 'qt', 'qx', 'qy', 'qz']);
    // A null chord is stored as −1, and an outage entry fills the columns that only an exit uses
    // with false, 0 and −1.
    expect(json).toMatchObject({ v: 3, pc: [-1], pj: ['accepted'], nk: [3], nl: [true], ak: ['enter'], ar: ['noFixes'], arp: [false], am: [0], ach: [-1] });
  });

  it.each<[string, (log: SensorLog) => void]>([
    ['without fixes', () => {}],
    [
      'with fixes, their verdicts, receiver rows and outages',
      (log) => {
        log.addGps(null, T, 4.5, 0.3, 4.1);
        log.addGps(4.15, T + 1000, 30.25, -1, -1);
        // Reaches the second fix only; the first keeps `accepted`, so the round trip carries two
        // different verdicts.
        log.setGpsVerdict('badAccuracy');
        log.addGnss(4, false, T, 12, 20, 28.75);
        log.addOutageEnter(T + 2000, 'jamming');
        log.addOutageExit(T + 9000, 31.5, 33.25);
      },
    ],
  ])('reads back %s the same', (_name, fill) => {
    const log = motionLog();
    fill(log);
    const back = roundTrip(log);
    // Comparing the texts also catches a changed key order, which `toEqual` on the objects would
    // let through.
    expect(JSON.stringify(back.toJson())).toBe(JSON.stringify(log.toJson()));
    expect([back.format, back.constants, back.hasGpsChannel]).toEqual([2, 'v1-2026-07-22', log.hasGpsChannel]);
  });

  it('reads an object of only "sid" as format 1, constants "unknown", every column empty', () => {
    const log = SensorLog.fromJson({ sid: 'ss-1' });
    expect([log.format, log.constants, log.t, log.pj, log.qt]).toEqual([1, 'unknown', [], [], []]);
  });

  it('drops the fraction of an integer column and reads a verdict it does not know as accepted', () => {
    // The columns differ in length on purpose, since reading does not check lengths. In "pj" even
    // the number 7 is read as `accepted`, where a wrong type in another column would throw.
    const log = SensorLog.fromJson({ sid: 's', v: 2.9, t: [1700000000000.9], lx: [0.5], pt: [1, 2, 3], pj: ['teleport', 'warp', 7] });
    expect([log.format, log.t, log.lx, log.pj]).toEqual([2, [1700000000000], [0.5], ['teleport', 'accepted', 'accepted']]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a text in "lx"', { sid: 's', lx: ['0.5'] }],
    ['a number in "ak"', { sid: 's', ak: [1] }],
    ['a text in "nl"', { sid: 's', nl: ['true'] }],
    ['a column that is no list', { sid: 's', st: 5 }],
    ['no "sid"', { t: [] }],
    ['a "v" of text', { sid: 's', v: '2' }],
  ])('fails on %s', (_name, json) => {
    expect(() => SensorLog.fromJson(json)).toThrow(TypeError);
  });

  it('fails on what is no object', () => {
    // The list holds a valid log, so the failure comes from the outer value being an array.
    expect(() => SensorLog.fromDecoded([{ sid: 's' }])).toThrow(TypeError);
  });
});

describe('the rows of the sensor log', () => {
  it('changes no verdict before the first fix, and replaces the newest one after', () => {
    const log = new SensorLog('s');
    // With no fix yet this is dropped, not kept for later: the first fix below still starts as
    // `accepted`.
    log.setGpsVerdict('paused');
    log.addGps(null, 1, 3, 0.2, 4);
    log.addGps(5.5, 2, 3, 0.2, 4);
    log.setGpsVerdict('notWarmed');
    expect([log.pj, log.pc]).toEqual([['accepted', 'notWarmed'], [-1, 5.5]]);
  });

  it('keeps gravity snapshots at 0 and 1000 ms, not the one at 400 ms', () => {
    const log = new SensorLog('s');
    // The time doubles as the z value, so "gz" shows whose vector was kept. 1999 is dropped at 999
    // ms after the row at 1000, and 2000 is kept at exactly 1000 ms.
    for (const t of [0, 400, 1000, 1999, 2000]) log.snapshotGHat(t, [0, 0, t]);
    expect([log.gt, log.gz]).toEqual([[0, 1000, 2000], [0, 1000, 2000]]);
  });

  it('keeps receiver events 3 s apart as one row per 6 s: an event under 5 s after the last row is dropped, the first always kept', () => {
    const log = new SensorLog('s');
    // The gap is measured from the last kept row, not the last event: 3000 is dropped, 6000 is
    // kept, 9000 is only 3000 ms later and dropped, 12000 is kept.
    for (let s = 0; s <= 12; s += 3) log.addGnss(3, false, s * 1000, 10 + s, 20 + s, 30);
    expect([log.nt, log.nu, log.nv]).toEqual([[0, 6000, 12000], [10, 16, 22], [20, 26, 32]]);
    // 4999 ms after the row at 12000, so dropped; being dropped it does not move the reference,
    // and the next event at exactly 5000 ms is kept.
    log.addGnss(3, false, 16_999, 1, 1, 1);
    log.addGnss(3, false, 17_000, 1, 1, 1);
    expect(log.nt.slice(3)).toEqual([17_000]);
  });

  it('writes an exit after a valid chord as replaced with the chord, after an invalid one as not replaced with −1', () => {
    const log = new SensorLog('s');
    log.addOutageExit(10, 42.5, 40.25);
    log.addOutageExit(20, 12, null);
    expect([log.ak, log.ar, log.arp, log.am, log.ach]).toEqual([['exit', 'exit'], ['', ''], [true, false], [42.5, 12], [40.25, -1]]);
  });
});

describe('replaying the motion rows', () => {
  it('feeds the detector the mean of the rows since its last step, at the first row and at each row more than 34 ms after the step', () => {
    const log = new SensorLog('s');
    for (let i = 0; i <= 12; i++) log.addLinear(T + i * 10, i, 2 * i, 0, 0);
    const detector = new StrokeDetector();
    // The spy still calls the real method, whose result `replay` reads at each step.
    const fed = vi.spyOn(detector, 'onLinear');
    log.replay(detector);
    // Steps at 0, 40, 80, 120 ms: each the mean of the rows after the previous step and itself.
    expect(fed.mock.calls).toEqual([
      [T, 0, 0, 0],
      [T + 40, 2.5, 5, 0],
      [T + 80, 6.5, 13, 0],
      [T + 120, 10.5, 21, 0],
    ]);
    const edge = new SensorLog('s');
    // A gap of exactly 34 ms makes no step, so the row at 34 waits and is averaged with the one at
    // 69: (34 + 69) / 2 = 51.5. Had it stepped, 69 would be 35 ms later and step alone.
    for (const t of [0, 34, 69]) edge.addLinear(T + t, t, 0, 0, 0);
    const edgeDetector = new StrokeDetector();
    const edgeFed = vi.spyOn(edgeDetector, 'onLinear');
    edge.replay(edgeDetector);
    expect(edgeFed.mock.calls.map(([t, x]) => [t - T, x])).toEqual([[0, 0], [69, 51.5]]);
  });

  it('sets the detector`s gravity to the last snapshot at or before each step, normalised, the first one for older rows', () => {
    const log = new SensorLog('s');
    // The snapshots have lengths 5 and 2, so normalising gives 0.6 and 0.8 for the first and 1 for
    // the second.
    log.snapshotGHat(T + 1000, [0, 3, 4]);
    log.snapshotGHat(T + 2000, [0, 0, 2]);
    const seen: number[][] = [];
    const detector = new StrokeDetector();
    vi.spyOn(detector, 'onLinear').mockImplementation((t) => {
      // The spread copies the gravity at the moment of the call; `replay` overwrites the same
      // elements at later steps.
      seen.push([t - T, ...detector.gHat]);
      return { strokeMs: null, band: 0 };
    });
    // Every gap exceeds 34 ms, so each row is a step of its own. The row at 0 is older than both
    // snapshots, and the one at 2000 meets the second exactly.
    for (const t of [0, 1000, 1950, 2000, 5000]) log.addLinear(T + t, 0, 0, 0, 0);
    log.replay(detector);
    expect(seen).toEqual([
      [0, 0, 0.6, 0.8],
      [1000, 0, 0.6, 0.8],
      [1950, 0, 0.6, 0.8],
      [2000, 0, 0, 1],
      [5000, 0, 0, 1],
    ]);
  });

  /** A row of 10 s at rest, 2:30 at 30 strokes a minute and a minute of easy rowing. */
  const row = () =>
    generateSyntheticRow({
      ...everydayRowScenario(3),
      segments: [
        { kind: 'stop', durationS: 10 },
        { kind: 'piece', durationS: 150, spm: 30, speedMps: 4.5 },
        { kind: 'rest', durationS: 60, spm: 18, speedMps: 2.8 },
      ],
      faults: [],
    });

  it('finds the strokes of the live run that wrote it, and again after the log went through JSON, when the phone lies still', () => {
    // The phone's accelerometer as gravity alone, so the gravity the live detector works with is the one its snapshots keep.
    const rowed = row();
    const a = rowed.accelerometer;
    const mean = [a.x, a.y, a.z].map((axis) => axis.slice(0, a.count).reduce((sum, v) => sum + v, 0) / a.count);
    const log = new SensorLog('ss-live');
    const chain = new OnWaterChain({ t0Ms: rowed.truth.startMs, sensorLog: log });
    replaySyntheticRow(rowed, {
      onMotion: (kind, x, y, z, timestamp, epochMs) => {
        // Only the accelerometer is replaced by its mean; the linear acceleration keeps its real
        // samples, so there are still strokes to find.
        if (kind === 'accelerometer') chain.onAccelerometer(mean[0]!, mean[1]!, mean[2]!, timestamp, epochMs);
        else if (kind === 'linearAcceleration') chain.onLinearAcceleration(x, y, z, timestamp, epochMs);
      },
    });
    // The piece alone gives about 75 strokes (150 s at 30 a minute) and the easy minute about 18.
    // The bound keeps the comparisons below from passing on empty or short lists.
    expect(chain.strokes.length).toBeGreaterThan(80);
    expect(log.st).toEqual(chain.strokes);
    expect(log.t.length).toBe(rowed.linearAcceleration.count);
    // Each replay gets a new detector, because a run changes its state, the gravity among it.
    expect(log.replay(new StrokeDetector())).toEqual(chain.strokes);
    expect(roundTrip(log).replay(new StrokeDetector())).toEqual(chain.strokes);
  });

  it('in a boat that moves the phone, finds the live strokes within one detector step, from the gravity snapshots kept once a second', async () => {
    const rowed = row();
    const log = new SensorLog('ss-live');
    const chain = new OnWaterChain({ t0Ms: rowed.truth.startMs, sensorLog: log });
    await replayRowThroughChain(rowed, chain);
    const replayed = roundTrip(log).replay(new StrokeDetector());
    // Equal counts come first, so that each replayed stroke below has a live one at the same
    // index.
    expect(replayed).toHaveLength(chain.strokes.length);
    replayed.forEach((t, i) => expect(Math.abs(t - chain.strokes[i]!)).toBeLessThanOrEqual(45));
  });
});
