/*
 * Checks the start ceremony against a fake clock, so that minutes of waiting run at once and every
 * time is exact. A rig builds the ceremony with a host that writes what it is told into one list
 * of lines, "time word", in the order of the calls. The tests start it with `step('prep')`,
 * advance the clock and compare that list, or the waits worked out from it. The seeded generator
 * makes the random holds repeatable.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../platform/runtime/clock.ts';
import { SeededRandom } from '../../../../platform/runtime/secure_random.ts';
import { COMMAND_HOLD_MS, COMMAND_JITTER_MS, StartCeremony, type CeremonyPhase } from './start_ceremony.ts';

/** A ceremony on a fake clock whose host notes, with the clock's time, each phase it shows, each command and the go. */
function ceremonyRig(options: { prepSec?: number; sounds?: boolean; seed?: number } = {}) {
  const clock = new FakeClock(0);
  const events: string[] = [];
  // `recording` reads `host.running` at each call, so a test can pause the recording midway by
  // setting that field. `notify` uses `ceremony`, declared below, which works because the
  // constructor does not notify.
  const host = {
    clock,
    random: new SeededRandom(options.seed ?? 1),
    running: true,
    prepSec: () => options.prepSec ?? 10,
    recording: () => host.running,
    soundsOn: () => options.sounds ?? true,
    command: (phase: CeremonyPhase) => events.push(`${clock.now()} say ${phase}`),
    // Notes the time handed over rather than the clock's, so the begin line checks the argument
    // itself.
    beginWork: (tMs: number) => events.push(`${tMs} begin`),
    notify: () => events.push(`${clock.now()} ${ceremony.phase}`),
  };
  const ceremony = new StartCeremony(host);
  return { clock, events, host, ceremony };
}

/** The waits between the phases of the events, ms. */
function waits(events: readonly string[]): number[] {
  // Drops the prep, say and begin lines: 10000, 12767, 14818 and 16018 give the waits 2767, 2051
  // and 1200.
  const times = events.filter((e) => /^\d+ (sitReady|attention|go|none)$/.test(e)).map((e) => Number(e.split(' ')[0]));
  return times.slice(1).map((t, i) => t - times[i]!);
}

describe('the start ceremony', () => {
  it('with a 10-s pause: sit ready at 10 s, attention and go each 2 to 3 s later, the piece begun at go, over 1.2 s after it', async () => {
    const { clock, events, ceremony } = ceremonyRig({ seed: 7 });
    ceremony.step('prep');
    await clock.advance(20_000);
    // The waits of seed 7: 2767 ms and 2051 ms.
    expect(events).toEqual([
      '0 prep',
      '10000 sitReady',
      '10000 say sitReady',
      '12767 attention',
      '12767 say attention',
      '14818 go',
      '14818 say go',
      '14818 begin',
      '16018 none',
    ]);
    expect([ceremony.running, clock.pendingTimers]).toEqual([false, 0]);
  });

  it('holds sit ready and attention a whole number of milliseconds from 2000 to 3000, drawn anew each time', async () => {
    const { clock, events, ceremony } = ceremonyRig({ prepSec: 0, sounds: false, seed: 11 });
    const holds: number[] = [];
    for (let i = 0; i < 300; i++) {
      // Emptied in place, since the host keeps pushing to this same array.
      events.length = 0;
      ceremony.step('prep');
      // Outlasts the longest run, 3000 + 3000 + 1200 = 7200 ms, so each round starts from an ended
      // ceremony.
      await clock.advance(8000);
      // The third wait is the fixed hold of go and is left out.
      holds.push(...waits(events).slice(0, 2));
    }
    expect(holds.every((h) => Number.isInteger(h) && h >= COMMAND_HOLD_MS && h <= COMMAND_HOLD_MS + COMMAND_JITTER_MS)).toBe(true);
    // The 300 rounds give 600 holds over at most 1001 whole values, so repeats are expected and
    // 400 distinct ones is the bound.
    expect([Math.min(...holds) < 2020, Math.max(...holds) > 2980, new Set(holds).size > 400]).toEqual([true, true, true]);
  });

  it('draws the same waits from the same seed and others from another', async () => {
    const holdsOf = async (seed: number) => {
      const { clock, events, ceremony } = ceremonyRig({ prepSec: 1, seed });
      ceremony.step('prep');
      await clock.advance(10_000);
      return waits(events);
    };
    expect(await holdsOf(3)).toEqual(await holdsOf(3));
    expect(await holdsOf(3)).not.toEqual(await holdsOf(4));
  });

  it('steps through every phase silently with the sounds off, and begins the piece', async () => {
    const { clock, events, ceremony } = ceremonyRig({ prepSec: 3, sounds: false });
    ceremony.step('prep');
    await clock.advance(20_000);
    expect(events.map((e) => e.split(' ')[1])).toEqual(['prep', 'sitReady', 'attention', 'go', 'begin', 'none']);
  });

  it('stops where it stands when cancelled, or when its timer fires while the recording does not run', async () => {
    const cancelled = ceremonyRig({ prepSec: 1 });
    cancelled.ceremony.step('prep');
    // Sit ready came at 1000 ms and holds until 3000 ms at the earliest, so the cancel falls
    // within it.
    await cancelled.clock.advance(2000);
    cancelled.ceremony.cancel();
    cancelled.ceremony.cancel();
    await cancelled.clock.advance(20_000);
    expect([cancelled.events.at(-1), cancelled.events.filter((e) => e.endsWith(' none')).length, cancelled.clock.pendingTimers]).toEqual(['2000 none', 1, 0]);

    const paused = ceremonyRig({ prepSec: 1 });
    paused.ceremony.step('prep');
    await paused.clock.advance(1000);
    // Nothing happens at once: the ceremony asks `recording()` only when the timer of sit ready
    // fires.
    paused.host.running = false;
    await paused.clock.advance(20_000);
    // The time of the last line is random and taken from the events themselves, so this checks the
    // order, and that attention never shows.
    expect(paused.events).toEqual(['0 prep', '1000 sitReady', '1000 say sitReady', `${1000 + waits(paused.events)[0]!} none`]);
    expect(paused.events.some((e) => e.includes('begin'))).toBe(false);
  });

  it('is left by the reset without a timer or a notification', async () => {
    const { clock, events, ceremony } = ceremonyRig();
    ceremony.step('prep');
    ceremony.reset();
    await clock.advance(20_000);
    expect([events, ceremony.phase, clock.pendingTimers]).toEqual([['0 prep'], 'none', 0]);
  });
});
