/*
 * Drives the gate second by second and checks when it turns the outage mode on and off, for what
 * reason and from what bridge time. The gate reports through two callbacks, which the helper
 * records as short strings in seconds since the start. Entry is decided on a tick, from the stroke
 * time and rate set just before it and the fixes and verdicts seen so far; the exits come straight
 * from a fix or a recovery, without a tick.
 */
import { describe, expect, it } from 'vitest';
import type { AntilagReason } from '../log/sensor_log.ts';
import { antilagGateFactory, type AntilagGate } from './antilag_gate.ts';

const T0 = 1_000_000;
const S = (s: number) => T0 + s * 1000;

/** A gate armed at T0 with the calls it made. */
function gate() {
  const calls: string[] = [];
  const g = antilagGateFactory(T0, {
    onEnter: (t: number, reason: AntilagReason) => calls.push(`enter ${(t - T0) / 1000} ${reason}`),
    onExit: (t: number, bridge: number) => calls.push(`exit ${(t - T0) / 1000} from ${(bridge - T0) / 1000}`),
  });
  return { g, calls };
}

/** Ticks once a second from `fromS` to `toS`, rowing at `spm` with a stroke 1 s before each tick. */
function row(g: AntilagGate, fromS: number, toS: number, spm = 20): void {
  // Both ends are included, so equal bounds give a single tick. Stroke time and rate are set
  // before the tick because the gate judges rowing by them.
  for (let s = fromS; s <= toS; s++) {
    g.lastStrokeMs = S(s) - 1000;
    g.spm = spm;
    g.onTick(S(s));
  }
}

describe('AntilagGate', () => {
  it('enters with noFixes at the first tick 25 s after the start while rowing without any fix, and only once', () => {
    const { g, calls } = gate();
    row(g, 1, 40);
    expect(calls).toEqual(['enter 25 noFixes']);
    expect(g.active).toBe(true);
  });

  // The ticks run to 60 s without a fix, far past the 25 s that would otherwise enter. NaN
  // compares false with every number, so a bare "below the limit" test would not stop it.
  it.each([
    ['a rate of 9.9', 9.9, 1000],
    ['a last stroke 10 s before the tick', 20, 10_000],
    ['a rate that is no number', NaN, 1000],
  ])('stays off with %s whatever the fixes do', (_name, spm, strokeAgoMs) => {
    const { g, calls } = gate();
    for (let s = 1; s <= 60; s++) {
      g.lastStrokeMs = S(s) - strokeAgoMs;
      g.spm = spm;
      g.onTick(S(s));
    }
    expect(calls).toEqual([]);
  });

  it('counts jamming from the start of an unbroken run: 9 s, an ok verdict, then 10 s more', () => {
    const { g, calls } = gate();
    for (let s = 1; s <= 21; s++) {
      // A fix half a second before each tick keeps the no-fix reason out, so only the jamming run
      // can cause the entry.
      g.onAcceptedFix(S(s) - 500);
      g.onGnss(s === 10 ? 'ok' : 'jamming', S(s));
      row(g, s, s);
    }
    // The first run 1–9 s never reaches 10 s; the second starts at 11 s and enters at 21 s.
    expect(calls).toEqual(['enter 21 jamming']);
  });

  it('enters with spoof after five teleport rejections at the next tick; an accepted fix among them resets the count', () => {
    const reset = gate();
    // Three teleports come before the accepted fix and one after it; only the last still counts at
    // the tick, well short of five.
    for (const reason of ['teleport', 'implausibleSpeed', 'teleport', 'badAccuracy', 'teleport'] as const) reset.g.onRejectedFix(reason);
    reset.g.onAcceptedFix(S(1));
    reset.g.onRejectedFix('teleport');
    row(reset.g, 2, 2);
    expect(reset.calls).toEqual([]);
    const { g, calls } = gate();
    g.onAcceptedFix(S(1));
    for (let i = 0; i < 5; i++) g.onRejectedFix('teleport');
    row(g, 2, 2);
    expect(calls).toEqual(['enter 2 spoof']);
  });

  it('prefers noFixes over jamming over spoof when all hold', () => {
    const { g, calls } = gate();
    g.onGnss('jamming', S(0));
    for (let i = 0; i < 5; i++) g.onRejectedFix('teleport');
    // One tick at 25 s is the first the gate sees, so all three reasons hold at once. Earlier
    // ticks would have entered sooner for another reason.
    row(g, 25, 25);
    expect(calls).toEqual(['enter 25 noFixes']);
  });

  // Five accepted fixes in a row must fit in 10 s, or in ten periods of a slower stream. Five
  // fixes 2.8 s apart span 11.2 s: too long for the 1-s stream, well inside 28 s for the 2.8-s
  // one. At 7.5 s apart they span 30 s and fail there too. The bridge starts at the first of the
  // five.
  it.each([
    ['fixes at 1-s intervals end it at the fifth, bridged from the first', [30, 31, 32, 33, 34], [], 'exit 34 from 30'],
    ['a teleport after the fourth needs five more', [30, 31, 32, 33, 'teleport', 34, 35, 36, 37, 38], [], 'exit 38 from 34'],
    ['fixes 3 s apart never put five inside 10 s', [30, 33, 36, 39, 42, 45], [], null],
    ['a fix exactly 10 s old still counts', [30, 32.5, 35, 37.5, 40], [], 'exit 40 from 30'],
    ['a confirmed recovery ends it at once', [30], [[31, 29]], 'exit 31 from 29'],
    // A stream of one fix every 2.8 s: the same five fixes in a row end it, within ten of its periods.
    ['fixes 2.8 s apart of a 2.8-s stream end it at the fifth', [30, 32.8, 35.6, 38.4, 41.2], [], 'exit 41.2 from 30', 2800],
    ['a teleport after the fourth of a 2.8-s stream needs five more', [30, 32.8, 35.6, 38.4, 'teleport', 41.2, 44, 46.8, 49.6, 52.4], [], 'exit 52.4 from 41.2', 2800],
    ['fixes 7.5 s apart of a 2.8-s stream never put five inside its 28 s', [30, 37.5, 45, 52.5, 60], [], null, 2800],
    ['a 1-s stream keeps its 10 s whatever the gaps', [30, 32.8, 35.6, 38.4, 41.2], [], null, 1000],
  ] as const)('in the mode: %s', (_name, events, recoveries, exit, periodMs?: number) => {
    const { g, calls } = gate();
    row(g, 1, 25);
    for (const e of events) {
      if (e === 'teleport') g.onRejectedFix('teleport');
      else g.onAcceptedFix(S(e), periodMs);
    }
    for (const [now, bridge] of recoveries) g.onRecoveredGps(S(now), S(bridge));
    // The first call is the entry at 25 s, which every row shares.
    expect(calls.slice(1)).toEqual(exit === null ? [] : [exit]);
    expect(g.active).toBe(exit === null);
  });

  it('after an exit enters with noFixes no sooner than 25 s after the exit; a recovery while off changes nothing', () => {
    const { g, calls } = gate();
    row(g, 1, 25);
    g.onRecoveredGps(S(30), S(28));
    g.onRecoveredGps(S(31), S(30));
    row(g, 31, 60);
    // The second entry is 25 s after the exit at 30, not after the bridge time 28, which would
    // give 53. The recovery at 31 finds the mode off and does not move the count to 56.
    expect(calls).toEqual(['enter 25 noFixes', 'exit 30 from 28', 'enter 55 noFixes']);
  });

  it('counts the 25 s from a resume after a long pause, not from the last fix', () => {
    const { g, calls } = gate();
    g.onAcceptedFix(S(5));
    g.onResume(S(600));
    row(g, 601, 630);
    // Counted from the fix at 5 s, the first tick at 601 would already enter.
    expect(calls).toEqual(['enter 625 noFixes']);
  });

  it('while on, ignores accepted fixes for the no-fix clock and spoof count', () => {
    const { g } = gate();
    row(g, 1, 25);
    g.onAcceptedFix(S(26));
    g.onRejectedFix('teleport');
    // The fix at 26 s starts a run towards the exit and the teleport empties it again, so all
    // three stay as they were at entry.
    expect([g.lastAcceptedFixMs, g.spoofRejects, g.exitFixTimes]).toEqual([null, 0, []]);
  });
});
