/*
 * Exercises the snapshot's JSON form in both directions: the round trip, defaults for absent keys,
 * lenient and refused values, and the fallbacks for unknown words. Cases feed fromJson either a
 * small literal or the JSON of one shared, fully built snapshot. Several of them rely on equals,
 * so the case that makes it tell changed values apart also supports the others.
 */
import { describe, expect, it } from 'vitest';
import { LiveLap, LiveSeg, LiveWorkout, SpeedLiveSnapshot, lapRecoveryMissFromWire, liveGnssFromWire, liveStateFromWire } from './speed_live_snapshot.ts';

/**
 * Covers set and null optional fields: the segment lacks leftM, the first lap has its rates and no
 * miss, the second a miss and no rates. Written and left-out keys thus both pass through the round
 * trip.
 */
const full = new SpeedLiveSnapshot({
  sessionId: 'ss-1',
  startedAt: 1_000,
  sentAt: 61_000,
  state: 'rest',
  workout: new LiveWorkout('4 × 500 м', 1, 2, 3, 4, 2, 8),
  seg: new LiveSeg(false, 30_000, 60_000, null, 12.5),
  splitSec: 118.4,
  splitAvgSec: 121,
  spm: 24,
  spmAvg: 23.5,
  hr: 151,
  distanceM: 1500.5,
  elapsedMs: 60_000,
  strokes: 210,
  approx: true,
  gnss: 'weak',
  laps: [new LiveLap(1, 500, 110, 28, 172, 110_000, 40_000, 172, 141, null), new LiveLap(2, 500, null, null, null, null, null, null, null, 'pending')],
});

describe('reading the live snapshot back', () => {
  it('gives an equal value for what it wrote', () => {
    // Passing through text gives the reader plain parsed data.
    const back = SpeedLiveSnapshot.fromJson(JSON.parse(JSON.stringify(full.toJson())));
    expect(back.equals(full)).toBe(true);
    expect(back.toJson()).toEqual(full.toJson());
  });

  it('reads an empty object as the defaults', () => {
    const empty = SpeedLiveSnapshot.fromJson({});
    expect([empty.sessionId, empty.startedAt, empty.sentAt, empty.state, empty.distanceM, empty.approx, empty.gnss, empty.laps]).toEqual(['', 0, 0, 'warmup', 0, false, 'unknown', []]);
    expect([empty.workout, empty.seg, empty.hr]).toEqual([null, null, null]);
    // An explicit null must read like a missing key, for the lap list too.
    expect(SpeedLiveSnapshot.fromJson({ workout: null, seg: null, laps: null }).equals(empty)).toBe(true);
  });

  it.each([
    ['"spm" 24.9 as 24', { spm: 24.9 }, (s: SpeedLiveSnapshot) => s.spm, 24],
    ['"distance_m" 1500 as 1500.0', { distance_m: 1500 }, (s: SpeedLiveSnapshot) => s.distanceM, 1500],
    ['a "gnss" that names no member as unknown', { gnss: 'lost' }, (s: SpeedLiveSnapshot) => s.gnss, 'unknown'],
    ['a "state" that names no member as warm-up', { state: 'racing' }, (s: SpeedLiveSnapshot) => s.state, 'warmup'],
    ['a "rec_miss" that names no member as none', { laps: [{ n: 1, rec_miss: 'later' }] }, (s: SpeedLiveSnapshot) => s.laps[0]!.recMiss, null],
    ['a lap\'s "at" 1.5e3 as 1500', { laps: [{ at: 1500.7 }] }, (s: SpeedLiveSnapshot) => s.laps[0]!.at, 1500],
    ['a segment\'s "left_ms" −0.5 as 0', { seg: { left_ms: -0.5 } }, (s: SpeedLiveSnapshot) => s.seg!.leftMs, 0],
  ])('reads %s', (_name, json, field, value) => {
    // toBe tells 0 from -0, so the left_ms row needs a positive zero; a bare Math.trunc(-0.5)
    // gives -0 and would fail.
    expect(field(SpeedLiveSnapshot.fromJson(json))).toBe(value);
  });

  // No conversion is tried, even where the text '5' could pass for a number.
  it.each([
    ['a text for a number', { elapsed_ms: '5' }],
    ['a number for a text', { session_id: 5 }],
    ['a text for a flag', { approx: 'true' }],
    ['a lap that is no object', { laps: [1] }],
    ['laps that are no list', { laps: {} }],
    ['a workout that is no object', { workout: 'x' }],
  ])('refuses %s with a type error', (_name, json) => {
    expect(() => SpeedLiveSnapshot.fromJson(json)).toThrow(TypeError);
  });

  it('tells values apart by every field, the laps element by element', () => {
    const json = full.toJson();
    // The spread is shallow: a change replaces a whole top-level key, which is why the workout row
    // spreads the old workout itself.
    const differs = (changes: Record<string, unknown>) => !SpeedLiveSnapshot.fromJson({ ...json, ...changes }).equals(full);
    // The fourth change shortens the list. The fifth keeps two laps and turns the second's miss
    // from pending to gap, so only the element comparison can notice it.
    expect([
      differs({ hr: 150 }),
      differs({ workout: { ...(json.workout as object), reps: 5 } }),
      differs({ seg: null }),
      differs({ laps: (json.laps as object[]).slice(0, 1) }),
      differs({ laps: [(json.laps as object[])[0], { n: 2, m: 500, rec_miss: 'gap' }] }),
    ]).toEqual([true, true, true, true, true]);
  });

  // The readers run while this table is built, before its cases start. Words without a member give
  // unknown, null and warmup respectively.
  it.each([
    ['ok', liveGnssFromWire('ok'), 'ok'],
    [null, liveGnssFromWire(null), 'unknown'],
    ['flat', lapRecoveryMissFromWire('flat'), 'flat'],
    [undefined, lapRecoveryMissFromWire(undefined), null],
    ['finished', liveStateFromWire('finished'), 'finished'],
    ['', liveStateFromWire(''), 'warmup'],
  ])('reads the wire word %j', (_word, read, member) => {
    expect(read).toBe(member);
  });
});
