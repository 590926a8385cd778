/*
 * Pins the stored form of a recorded session and of its summary row by turning records into JSON
 * and back. Most session cases start from one JSON fixture: a fresh copy is parsed, one key or a
 * few are replaced or removed, and the result goes through the reader, so an outcome can be traced
 * to the changed key. The remaining cases build a record in code, to choose values that show
 * rounding, defaults and left-out keys. The summary row has its own reader and writer, tested
 * apart, and the last case joins the two by deriving a row from a session.
 */
import { describe, expect, it } from 'vitest';
import { FIXTURE_ID, FIXTURE_SESSION_JSON, FIXTURE_T0, sample, session } from '../testing/session_fixtures.ts';
import { SpeedSession } from './speed_session.ts';
import { SpeedSessionInfo } from './speed_session_info.ts';

/**
 * Parsed anew on every call, so a case that deletes or replaces keys leaves the other cases their
 * full fixture.
 */
const fixture = () => JSON.parse(FIXTURE_SESSION_JSON) as Record<string, unknown>;
const read = (json: unknown) => SpeedSession.fromJson(json);
/** The fixture with some keys replaced (undefined removes one). */
const variant = (changes: Record<string, unknown>) => {
  const json = fixture();
  // Works on top-level keys only: a list or nested object is replaced whole, never merged with the
  // fixture's own.
  for (const [key, value] of Object.entries(changes)) {
    // Only undefined removes the key; null stays in the JSON as null, which lets the cases tell an
    // absent key from a null one.
    if (value === undefined) delete json[key];
    else json[key] = value;
  }
  return json;
};

describe('the session JSON', () => {
  it('reads the fixture with every key and writes it back key by key, in order and spelling', () => {
    const s = read(fixture());
    // Compared as text because `toEqual` disregards the order of keys, while two strings match
    // only if order, spelling and number forms do too.
    expect(JSON.stringify(s.toJson())).toBe(JSON.stringify(fixture()));
    expect(Object.keys(s.toJson())).toEqual(Object.keys(fixture()));
  });

  it('reads times back to absolute ones and fixed-point values back to metres and m/s', () => {
    const s = read(fixture());
    expect([s.id, s.t0Ms, s.endMs, s.recordingStopMs]).toEqual([FIXTURE_ID, FIXTURE_T0, FIXTURE_T0 + 300_000, FIXTURE_T0 + 298_000]);
    expect(s.samples[0]).toEqual({ t: FIXTURE_T0, lat: 55.7512345, lon: 37.6171234, accuracy: 4.3, speed: 3.46, distance: 0, moving: false });
    // The times are stored as offsets from "t0"; subtracting the start again shows that the reader
    // added it exactly once.
    expect(s.samples.map((x) => x.t - FIXTURE_T0)).toEqual([0, 1000, 2000, 8000]);
    expect(s.strokes.map((x) => x.t - FIXTURE_T0)).toEqual([500, 2500, 4500]);
    expect(s.laps).toEqual([
      { t: FIXTURE_T0 + 1000, distance: 3.5, kind: 'workStart' },
      { t: FIXTURE_T0 + 8000, distance: 132.1, kind: 'workRun' },
    ]);
    expect(s.pauses).toEqual([{ fromMs: FIXTURE_T0 + 2500, toMs: FIXTURE_T0 + 3500 }]);
    expect(s.bridges).toEqual([{ fromMs: FIXTURE_T0 + 2000, toMs: FIXTURE_T0 + 8000 }]);
    expect(s.outagePieces).toEqual([
      { fromMs: FIXTURE_T0 + 3000, toMs: FIXTURE_T0 + 6000, meters: 100, replaced: false, source: 'profile' },
      { fromMs: FIXTURE_T0 + 6000, toMs: FIXTURE_T0 + 7000, meters: 5.5, replaced: true, source: 'session' },
    ]);
    // The null entries stand in the JSON as negative rates; they keep their place, so that the two
    // rate series and the tick times still line up by index.
    expect([s.spaSeries, s.spbSeries, s.sptSeries]).toEqual([[null, 24, 25], [23, null, 24], [0, 1000, 2000]]);
    expect([s.shownChannel, s.hrSessionId, s.demo, s.athleteId, s.traceDropped]).toEqual(['auto', 'hr-77', true, '6112', 3]);
    expect(s.workout?.segments).toEqual([{ role: 'work', metric: 'distance', value: 1000 }]);
    expect([s.context?.boat.name, s.calibrationWindows[0]?.strokes, s.traceEvents[0]?.kind]).toEqual(['Синяя', 9, 'windowAccepted']);
  });

  it('rounds a sample to tenths of a metre and centimetres per second, halves away from zero', () => {
    const s = session({ samples: [{ t: 0, lat: 55.123456789012, lon: -37.98765432101, accuracy: 4.25, speed: 3.456, distance: 1234.56, moving: true }] });
    const json = s.toJson();
    // 4.25 becomes 42.5 tenths and goes up to 43, 3.456 m/s becomes 346 and 1234.56 m becomes
    // 12346.
    expect([json.acc, json.vv, json.d, json.mv]).toEqual([[43], [346], [12346], [1]]);
    // What was rounded on writing stays rounded, so accuracy returns as 4.3 and not 4.25; the
    // coordinates are written unscaled and return with all their digits.
    expect(read(json).samples[0]).toEqual({ t: 0, lat: 55.123456789012, lon: -37.98765432101, accuracy: 4.3, speed: 3.46, distance: 1234.6, moving: true });
  });

  it('leaves out what is empty, false, none or 0, writes the seven sample columns always, and reads it back the same', () => {
    const bare = session({ endMs: 5000 });
    const json = bare.toJson();
    // The sample columns stay even when empty because the reader requires "t" and the five number
    // columns beside it, and "shown" is written whatever its value.
    expect(json).toEqual({ v: 1, id: 'ss-0-0', t0: 0, end: 5000, t: [], lat: [], lon: [], acc: [], vv: [], d: [], mv: [], shown: 'peak' });
    const back = read(json);
    expect(back).toEqual(bare);
    expect([back.samples, back.recordingStopMs, back.hrSessionId, back.workout, back.context, back.demo, back.traceDropped]).toEqual([[], null, null, null, null, false, 0]);
  });

  it('writes an unreplaced outage piece without "rp", reads a piece without "s" as learned in the session', () => {
    const s = session({ outagePieces: [{ fromMs: 0, toMs: 4000, meters: 20.04, replaced: false, source: 'profile' }] });
    // 20.04 m is 200.4 tenths, kept as 200, so it would read back as 20 m.
    expect(s.toJson().al).toEqual([{ t0: 0, t1: 4000, m: 200, s: 'profile' }]);
    expect(read({ ...s.toJson(), al: [{ t0: 0, t1: 4000, m: 200 }] }).outagePieces[0]?.source).toBe('session');
  });

  it('writes a missing stroke rate as -1 and reads every negative rate as none', () => {
    const s = session({ spaSeries: [null, 24], spbSeries: [25, null], sptSeries: [0, 1000] });
    expect([s.toJson().spa, s.toJson().spb]).toEqual([[-1, 24], [25, -1]]);
    // The sign is tested before the fraction is dropped: -0.5 truncated first would turn into a
    // rate of 0 instead of none, while 24.9 becomes 24.
    expect(read({ ...s.toJson(), spa: [-5, 24.9, -0.5] }).spaSeries).toEqual([null, 24, null]);
  });

  it.each<[string, Record<string, unknown>, boolean[]]>([
    ['without "mv" no sample is moving', { mv: undefined }, [false, false, false, false]],
    ['with "mv" shorter than "t" the samples beyond it are not moving', { mv: [1, 1] }, [true, true, false, false]],
    ['only an entry of 1 is moving', { mv: [1, 2, 0.5, 1] }, [true, false, false, true]],
  ])('%s', (_name, changes, moving) => {
    // Unlike the other sample columns, "mv" may be missing or short: the absent entry is not equal
    // to 1, so the sample counts as still and the read goes on.
    expect(read(variant(changes)).samples.map((x) => x.moving)).toEqual(moving);
  });

  it.each<[string, unknown, number | null]>([
    ['equal to "t0"', FIXTURE_T0, FIXTURE_T0],
    ['equal to "end"', FIXTURE_T0 + 300_000, FIXTURE_T0 + 300_000],
    ['with a fraction', FIXTURE_T0 + 10.9, FIXTURE_T0 + 10],
    ['below "t0"', FIXTURE_T0 - 1, null],
    ['above "end"', FIXTURE_T0 + 300_001, null],
    ['a text', String(FIXTURE_T0 + 10), null],
    ['null', null, null],
  ])('takes "recording_stop" %s as %s', (_name, value, expected) => {
    // This key is the lenient one: a text or an out-of-range time gives null where other keys
    // would fail the read. It is stored as an absolute time, and its fraction goes before the
    // range check.
    expect(read(variant({ recording_stop: value })).recordingStopMs).toBe(expected);
  });

  it.each<[string, Record<string, unknown>, string | number]>([
    ['"shown": "auto" as auto', { shown: 'auto' }, 'auto'],
    ['no "shown" as peak', { shown: undefined }, 'peak'],
    ['no "atrDropped" as 0', { atrDropped: undefined }, 0],
    ['a null "atrDropped" as 0', { atrDropped: null }, 0],
  ])('reads %s', (_name, changes, expected) => {
    const s = read(variant(changes));
    // The type of the expected value picks the field to check: a number stands for the dropped
    // count, a text for the channel.
    expect(typeof expected === 'number' ? s.traceDropped : s.shownChannel).toBe(expected);
  });

  it('ignores column entries beyond the length of "t" and unknown keys', () => {
    // The text in fifth place does no harm because the column is cut to the four entries of "t"
    // before its numbers are checked.
    const s = read(variant({ lat: [55.7512345, 55.7513, 55.75139, 55.7519, 'extra'], extra: { any: 1 } }));
    expect(s.samples).toHaveLength(4);
  });

  it.each<[string, Record<string, unknown>]>([
    ['"lat" shorter than "t"', { lat: [55.7, 55.8] }],
    ['no "t"', { t: undefined }],
    ['no "id"', { id: undefined }],
    ['a number as "id"', { id: 7 }],
    ['no "t0"', { t0: undefined }],
    ['no "end"', { end: undefined }],
    ['a text among the times', { t: [0, '1000', 2000, 8000] }],
    ['"mv" holding a boolean', { mv: [true, 1, 1, 1] }],
    ['a "shown" that names no channel', { shown: 'both' }],
    ['a lap "k" that names no lap kind', { laps: [{ t: 0, d: 0, k: 'sprint' }] }],
    ['a lap without "d"', { laps: [{ t: 0, k: 'manual' }] }],
    ['a pause with one time', { pz: [[2500]] }],
    ['a bridge that is no list', { br: [2000, 8000] }],
    ['an outage piece without "m"', { al: [{ t0: 0, t1: 10 }] }],
    ['an outage piece from an unknown source', { al: [{ t0: 0, t1: 10, m: 5, s: 'guess' }] }],
    ['an outage piece with a text "rp"', { al: [{ t0: 0, t1: 10, m: 5, rp: 'yes' }] }],
    ['"spa" that is no list', { spa: 24 }],
    ['a text "demo"', { demo: 'true' }],
    ['a workout of no kind', { wk: { kind: 'sprint' } }],
    ['a context without a boat', { ctx2: { id: 'c', sessionId: 's', weather: {} } }],
    ['a calibration window that is no object', { cal2: ['w'] }],
    ['a trace event with a text time', { atr: [{ t: 'now' }] }],
    ['a list as the session', {}],
  ])('fails on %s', (name, changes) => {
    // A list cannot be made by changing keys of the fixture, so that case is picked out by its
    // name, and renaming it in the table would break it.
    expect(() => read(name === 'a list as the session' ? [fixture()] : variant(changes))).toThrow(TypeError);
  });

  it('copies with another heart-rate link or context, keeping the rest', () => {
    const s = read(fixture());
    const unlinked = s.withHr(null);
    expect(unlinked.hrSessionId).toBeNull();
    expect(unlinked.toJson()).toEqual(variant({ hr: undefined }));
    const moved = s.withAntilagContext(s.context!, []);
    expect([moved.calibrationWindows, moved.traceEvents, moved.traceDropped]).toEqual([[], s.traceEvents, 3]);
    // The copy was given no windows, yet the session it came from still has its own.
    expect(s.calibrationWindows).toHaveLength(1);
  });
});

describe('the summary row JSON', () => {
  it('keeps tenths of a metre and of a second, and leaves out what is unknown', () => {
    const info = new SpeedSessionInfo({ id: 'ss-1', t0Ms: 1000, endMs: 9000, distanceM: 2000.06, avgSplitSec: 123.44, avgSpm: 24, hrSessionId: 'hr-1', demo: true, athleteId: '7' });
    // 2000.06 m is 20000.6 tenths, written as 20001, and 123.44 s is written as 1234; the rate is
    // stored unscaled.
    expect(JSON.stringify(info.toJson())).toBe('{"id":"ss-1","t0":1000,"end":9000,"d":20001,"sp":1234,"spm":24,"hr":"hr-1","demo":true,"aid":"7"}');
    expect(SpeedSessionInfo.fromJson(info.toJson())).toEqual(new SpeedSessionInfo({ ...info, distanceM: 2000.1, avgSplitSec: 123.4 }));
    const bare = new SpeedSessionInfo({ id: 'ss-2', t0Ms: 0, endMs: 0, distanceM: 0 });
    expect(bare.toJson()).toEqual({ id: 'ss-2', t0: 0, end: 0, d: 0 });
    expect(SpeedSessionInfo.fromJson(bare.toJson())).toEqual(bare);
  });

  it('truncates integer fields and refuses a value of the wrong type', () => {
    // Truncation comes before the scaling: "d" of 55.7 becomes 55 tenths, hence 5.5 m and not
    // 5.57.
    expect(SpeedSessionInfo.fromJson({ id: 'a', t0: 10.9, end: 20.2, d: 55.7, spm: 23.9 })).toMatchObject({ t0Ms: 10, endMs: 20, distanceM: 5.5, avgSpm: 23 });
    for (const broken of [{ t0: 0, end: 0, d: 0 }, { id: 'a', t0: '0', end: 0, d: 0 }, { id: 'a', t0: 0, end: 0, d: 0, demo: 1 }, { id: 'a', t0: 0, end: 0, d: 0, hr: 5 }]) {
      expect(() => SpeedSessionInfo.fromJson(broken)).toThrow(TypeError);
    }
  });

  it('is what a session gives as its info, with the work’s split', () => {
    const s = session({ samples: [sample(0, 0), sample(4000, 80)], hrSessionId: 'hr-9' });
    // With no work pieces the whole row counts as one stretch: 80 m in 4 s gives 4 × 500 / 80 = 25
    // s per 500 m. A distance under 50 m would give no split, and without strokes there is no
    // rate.
    expect(s.info).toEqual(new SpeedSessionInfo({ id: 'ss-0-0', t0Ms: 0, endMs: 4000, distanceM: 80, avgSplitSec: 25, avgSpm: null, hrSessionId: 'hr-9' }));
  });
});
