/*
 * Drives the window builder with synthetic catches and GPS fixes and checks when a window opens,
 * closes and is handed out, and with which contents. The helpers place events on a time axis
 * measured from T0, and the builder takes them in the order they are delivered, so a test can
 * deliver a fix late or leave it out. The closing cases turn on whether GPS reaches the window's
 * end: a closing catch returns the window at once if it does, otherwise a later fix or an
 * interruption completes it.
 */
import { describe, expect, it } from 'vitest';
import { StrokeSignature } from '../context/calibration_window.ts';
import { observation } from '../testing/learner_fixtures.ts';
import { AntilagTrainingWindowBuilder } from './antilag_training_window_builder.ts';

/**
 * Epoch ms. The id test below spells this number out in full, so the two must change together.
 */
const T0 = 1_700_000_000_000;
/**
 * A new builder for each test restarts the window sequence at 0, which the expected ids rely on;
 * 's1' is their prefix.
 */
const builder = () => new AntilagTrainingWindowBuilder<string>('epoch-1', 'ctx-1', 's1');
const signature = new StrokeSignature(2000, 40, 1.2, 0, 0, 1);

/** Catches at the given offsets from T0; what each returned. */
function catches(b: AntilagTrainingWindowBuilder<string>, offsetsMs: readonly number[], candidates: readonly string[] = []) {
  return offsetsMs.map((ms) => b.onCatch(candidates, signature, 30, 29, T0 + ms));
}

/** A fix a second from `fromS` to `toS` after T0, 4 m a second. */
function fixes(b: AntilagTrainingWindowBuilder<string>, fromS: number, toS: number): void {
  // Both ends are included, so -256 to 0 gives 257 fixes, and a start past the end gives none.
  for (let s = fromS; s <= toS; s++) b.observeGps(observation(T0 + s * 1000, { east: 4 * s }));
}

/** Fixes a second from `fromS` to `toS` and catches at the offsets, in time order (a fix before a catch of its time); what the catches returned. */
function row(b: AntilagTrainingWindowBuilder<string>, fromS: number, toS: number, offsetsMs: readonly number[], candidates: readonly string[] = []) {
  const returned = [];
  let s = fromS;
  for (const ms of offsetsMs) {
    // `s` carries over from catch to catch, so no fix is delivered twice. A catch at 19 999 ms
    // gets the fixes up to 19 s before it; the one at 20 s follows in the last call.
    for (; s <= toS && s * 1000 <= ms; s++) fixes(b, s, s);
    returned.push(...catches(b, [ms], candidates));
  }
  fixes(b, s, toS);
  return returned;
}

/**
 * The first of these opens a window and the other nine become its strokes. The last is 18 s on, so
 * none of them closes it.
 */
const EVERY_2S = [0, 2000, 4000, 6000, 8000, 10_000, 12_000, 14_000, 16_000, 18_000];

describe('AntilagTrainingWindowBuilder', () => {
  it('opens at a catch, holds the catches after it and closes at the first one 20 s on; 19 999 ms is not enough', () => {
    const b = builder();
    expect(row(b, -3, 20, [...EVERY_2S, 19_999], ['c1'])).toEqual(Array(11).fill(null));
    fixes(b, 21, 21);
    const window = b.onCatch(['ignored'], signature, 31, 30, T0 + 20_000)!;
    expect(window).toMatchObject({ windowId: `s1-ol1-${T0}-0`, fromMs: T0, logicalEndMs: T0 + 20_000, interrupted: false, candidates: ['c1'] });
    // The opening catch is no stroke of its own window, while the closing one is: 9 + 1 + 1 = 11.
    expect(window.strokes.map((s) => s.catchMs - T0)).toEqual([...EVERY_2S.slice(1), 19_999, 20_000]);
    expect(window.strokes.at(-1)).toEqual({ catchMs: T0 + 20_000, peakSpm: 31, autoSpm: 30, signature });
    // The history fixes at or before the opening catch, then every later fix.
    expect(window.gpsObservations.map((o) => (o.fix.t - T0) / 1000)).toEqual([-3, -2, -1, 0, ...Array.from({ length: 21 }, (_, i) => i + 1)]);
    expect(window.buildTruth().status).toBe('ready');
    expect(Object.isFrozen(window) && Object.isFrozen(window.strokes) && Object.isFrozen(window.gpsObservations)).toBe(true);
  });

  it('waits for a fix after the end, ignoring catches meanwhile; the next fix makes the window ready', () => {
    const b = builder();
    // The last fix is at 19 s, so the end at 20 s has no fix at or after it and the truth stays
    // `awaitingBracket`. The fix at 20.5 s then allows interpolation, two thirds of the way from
    // 19 s.
    row(b, -1, 19, [...EVERY_2S, 20_000]);
    expect(catches(b, [22_000, 24_000])).toEqual([null, null]);
    b.observeGps(observation(T0 + 20_500, { east: 82 }));
    const window = b.takeReady()!;
    expect(window.logicalEndMs).toBe(T0 + 20_000);
    expect(window.strokes).toHaveLength(10);
    expect(window.buildTruth().status).toBe('ready');
  });

  it('hands an untaken window to the next catch, which opens nothing; the catch after it opens the next window', () => {
    const b = builder();
    row(b, -1, 19, [...EVERY_2S, 20_000]);
    b.observeGps(observation(T0 + 21_000, { east: 84 }));
    // The fix at 21 s has made the window ready, but nobody took it. This catch only delivers it,
    // so its own candidates and time are lost.
    const first = b.onCatch([], signature, 30, 30, T0 + 22_000);
    expect(first?.windowId).toBe(`s1-ol1-${T0}-0`);
    expect(b.onCatch(['second'], signature, 30, 30, T0 + 24_000)).toBeNull();
    const second = b.interrupt('paused', T0 + 30_000, { pause: true })!;
    expect(second).toMatchObject({ windowId: `s1-ol1-${T0 + 24_000}-1`, candidates: ['second'] });
  });

  it('names the third window of a recording s1-ol1-<opening catch>-2', () => {
    const b = builder();
    for (const ms of [-100_000, -80_000]) {
      b.onCatch([], signature, 30, 30, T0 + ms);
      const interrupted = b.interrupt('paused', T0 + ms + 10_000, { pause: true });
      // An interrupted window stays ready after it is returned. Without this call the next catch
      // would hand it out again instead of opening a window, and the sequence would fall behind.
      expect(b.takeReady()).toBe(interrupted);
    }
    b.onCatch([], signature, 30, 30, T0);
    expect(b.interrupt('process_gap', T0 + 1000, { processGap: true })?.windowId).toBe('s1-ol1-1700000000000-2');
  });

  it.each([
    ['recording stopped', 'process_gap', { processGap: true }],
    ['recording paused', 'paused', { pause: true }],
    ['outage mode entered', 'antilag_active', { antilag: true }],
    ['a gyro turn', 'gyro_turn_120deg', {}],
    ['jamming', 'spoof_or_jamming', { gnssDegraded: true }],
    ['weak sky', 'gnss_degraded', { gnssDegraded: true }],
    ['a rejected fix', 'teleport', {}],
    ['a context change', 'context_changed', { contextChanged: true }],
  ] as const)('interrupts at once on %s: reason %s, its flag set and the truth rejected', (_event, reason, flags) => {
    const b = builder();
    row(b, -1, 5, [0, 2000, 4000]);
    const window = b.interrupt(reason, T0 + 5000, flags)!;
    expect(window).toMatchObject({ interrupted: true, interruptReason: reason, logicalEndMs: T0 + 5000 });
    const set = (['antilag', 'contextChanged', 'gnssDegraded', 'pause', 'processGap'] as const).filter((flag) => window[flag]);
    expect(set).toEqual(Object.keys(flags));
    // The interruption is tested before any GPS, so its reason comes through although the fixes
    // reach the end.
    expect(window.buildTruth()).toEqual({ status: 'rejected', reasonCode: reason, truth: null });
    expect([window.deviceEpochChanged, window.recovery]).toEqual([false, false]);
    expect(b.takeReady()).toBe(window);
    expect(b.takeReady()).toBeNull();
  });

  it('without a window an interruption gives nothing and changes nothing; one waiting for its bracket gets the interruption as end', () => {
    const b = builder();
    expect(b.interrupt('paused', T0, { pause: true })).toBeNull();
    row(b, -1, 19, [...EVERY_2S, 20_000]);
    expect(b.takeReady()).toBeNull();
    // The window had closed at 20 s, but the interruption moves its end to 25 s and rejects it
    // instead of leaving it waiting.
    const window = b.interrupt('process_gap', T0 + 25_000, { processGap: true })!;
    expect(window.logicalEndMs).toBe(T0 + 25_000);
    expect(window.interrupted).toBe(true);
  });

  it('keeps 256 fixes of history; a window opened after the 257th starts with at most 256', () => {
    const b = builder();
    fixes(b, -256, 0);
    expect(b.gpsHistory).toHaveLength(256);
    // The oldest fix, at -256 s, was dropped to make room for the one at T0.
    expect(b.gpsHistory[0]!.fix.t).toBe(T0 - 255_000);
    catches(b, [0]);
    expect(b.interrupt('paused', T0 + 1000, { pause: true })!.gpsObservations).toHaveLength(256);
  });

  it('marks the open window when a fix repeats a time, and still keeps the fix in the history', () => {
    const b = builder();
    fixes(b, -1, 2);
    // This catch arrives after the fix at 2 s, so the window starts with only the fixes at -1 and
    // 0 s. The repeat is still noticed, because times are compared with the history and not with
    // the window's own fixes.
    catches(b, [0]);
    b.observeGps(observation(T0 + 2000, { east: 8 }));
    expect(b.gpsHistory).toHaveLength(5);
    // Rejected at its close already: it needs no bracket.
    const window = row(b, 3, 21, EVERY_2S.slice(1).concat(20_000)).at(-1)!;
    expect(window.duplicateOrOutOfOrder).toBe(true);
    expect(window.buildTruth().reasonCode).toBe('gps_gap');
  });
});
