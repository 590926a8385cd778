/*
 * Pins down how one member's live numbers become a progress line, a tone and a `doing` value. The
 * fixtures are timed relative to a fixed T0, and each case passes its own server time, so nothing
 * depends on the real clock. Separate cases cover gendered wording, an unknown server time and the
 * format of the rest countdown.
 */
import { describe, expect, it } from 'vitest';
import { C2Member } from '../data/c2_room.ts';
import { C2Progress } from './c2_progress.ts';

const T0 = Date.parse('2026-03-02T08:00:00Z');
const at = (ms: number) => new Date(T0 + ms);

/** A ready member on an Android phone whose numbers reached the server at T0. */
function member(live: Record<string, unknown> | null, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a case can override any default, such as the device kind.
  return C2Member.fromJson({ athlete_id: 1, state: 'ready', device_kind: 'android', live_at: at(0).toISOString(), live, ...extra });
}

/**
 * Two entries but one finished leg: the rest entry must not count, hence "после 1-го". Recorded 20
 * s before T0, the leg leaves 60 − 20 = 40 s of recovery, and a heart rate of 160 against 172 at
 * its end gives −12.
 */
const twoDone = [
  { n: 1, m: 500, hr_end: 172, rec_at: at(-20_000).toISOString() },
  { n: 1, m: 0, rest: true },
];
/**
 * At 80 s before T0 the recovery minute has already run out, so no countdown is expected.
 */
const longAgo = [{ n: 1, m: 500, hr_end: 172, rec_at: at(-80_000).toISOString() }];

describe('C2Progress', () => {
  // Columns after the member are planned legs, server time in ms after T0, line, tone and `doing`.
  // Numbers 12 s old still count as current and 13 s old as lost. Leg 5 of 4 planned drops the
  // total instead of reading "5 из 4".
  it.each([
    ['an iPhone', member({ state: 'row' }, { device_kind: 'ios' }), 4, 0, 'без монитора', 'quiet', 'noMonitor'],
    ['no numbers yet', member(null), 4, 0, 'чисел ещё нет', 'quiet', 'waiting'],
    ['numbers 13 s old', member({ state: 'row', leg: 2 }), 4, 13_000, 'связь потеряна · данным 13 с', 'lost', 'offline'],
    ['numbers 12 s old', member({ state: 'row', leg: 2 }), 4, 12_000, 'отрезок 2 из 4', 'plain', 'work'],
    ['a stopped work after one leg', member({ state: 'end', stopped: true, splits: twoDone }), 4, 0, 'снял работу · после 1-го', 'lost', 'stopped'],
    ['a stopped work before a leg', member({ state: 'end', stopped: true }), 4, 0, 'снял работу', 'lost', 'stopped'],
    ['a finished work', member({ state: 'end', distance_m: 1999.6 }), 4, 0, 'закончил · 2000 м', 'done', 'finished'],
    ['a finished work without metres', member({ state: 'end' }), 4, 0, 'закончил', 'done', 'finished'],
    ['a rest with its recovery and drop', member({ state: 'rest', rest_s: 70, hr: 160, splits: twoDone }), 4, 0, 'отдых 1:10 · ещё 0:40 · −12 · после 1-го', 'rest', 'rest'],
    ['a rest after the recovery minute, heart rate unknown', member({ state: 'rest', splits: longAgo }), 4, 0, 'отдых · после 1-го', 'rest', 'rest'],
    ['planned 4 legs, live leg 5', member({ state: 'row', leg: 5, distance_m: 120 }), 4, 0, 'отрезок 5 · 120 м', 'plain', 'work'],
    ['planned 4 legs, live leg 3', member({ state: 'row', leg: 3 }), 4, 0, 'отрезок 3 из 4', 'plain', 'work'],
    ['unknown planned legs', member({ state: 'row', leg: 3 }), null, 0, 'отрезок 3', 'plain', 'work'],
    ['an unknown leg', member({ state: 'row' }), 4, 0, 'гребёт', 'plain', 'work'],
  ] as const)('reads %s', (_, who, planned, nowMs, line, tone, doing) => {
    // The numbers' age is told against the room's server time; the rest's recovery began 20 s before T0.
    const progress = C2Progress.ofWork(who, planned, at(nowMs));
    expect([progress.line, progress.tone, progress.doing]).toEqual([line, tone, doing]);
  });

  it.each([
    ['female', 'закончила · 2000 м', 'сняла работу · после 1-го'],
    ['male', 'закончил · 2000 м', 'снял работу · после 1-го'],
    [null, 'закончил · 2000 м', 'снял работу · после 1-го'],
  ] as const)('tells what an athlete of gender %o did in her or his form', (gender, finished, stopped) => {
    // An unknown gender takes the same masculine form as `male`.
    const lines = [member({ state: 'end', distance_m: 2000 }), member({ state: 'end', stopped: true, splits: twoDone })].map((m) => C2Progress.ofWork(m, 4, at(0), gender).line);
    expect(lines).toEqual([finished, stopped]);
  });

  it('tells the numbers’ freshness only when the server time is known', () => {
    // With a null server time no age can be computed, so the member must not turn `offline`.
    expect(C2Progress.ofWork(member({ state: 'row' }), 4, null).doing).toBe('work');
  });

  it.each([
    [65, '1:05'],
    [40, '0:40'],
    [59.5, '1:00'],
    [600, '10:00'],
  ])('reads %d s left as %s', (seconds, text) => {
    // Rounding has to come before the split into minutes: 59.5 becomes 60 and reads 1:00, not
    // 0:60.
    expect(C2Progress.restLeft(seconds)).toBe(text);
  });
});
