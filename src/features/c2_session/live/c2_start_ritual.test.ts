/*
 * Pins the ceremony's phase boundaries and the ticking clock that acts on them, with times given
 * in seconds from `T0`. The pure functions are checked at exact instants, while `ceremony` starts
 * a `C2RitualClock` and records commands and phase changes separately, since a phase can be shown
 * without its command. The phase found at construction appears in `ritual.phase` but not in
 * `phases`.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import { C2RitualClock, c2RitualIsLive, c2RitualPhase, type C2RitualTimes } from './c2_start_ritual.ts';

const T0 = Date.UTC(2026, 0, 1, 9);
const at = (s: number) => new Date(T0 + s * 1_000);
const FULL: C2RitualTimes = { setReadyAt: at(5), attentionAt: at(10), goAt: at(15) };

describe('the ceremony’s phases', () => {
  // "GO!" includes its last instant, 17 s, and a null set-ready time means `setReady` at once,
  // never `before`.
  it.each([
    [FULL, 4.9, 'before'],
    [FULL, 5, 'setReady'],
    [FULL, 9.99, 'setReady'],
    [FULL, 10, 'attention'],
    [FULL, 15, 'go'],
    [FULL, 17, 'go'],
    [FULL, 17.001, 'done'],
    [{ setReadyAt: null, attentionAt: null, goAt: at(15) }, 0, 'setReady'],
    [{ setReadyAt: null, attentionAt: null, goAt: at(15) }, 15, 'go'],
  ] as const)('%o at %s s is %s', (times, s, phase) => {
    expect(c2RitualPhase(times, T0 + s * 1_000)).toBe(phase);
  });

  it('is live from a go time in the future until 2 s after it', () => {
    expect([c2RitualIsLive(null, T0), c2RitualIsLive(at(15), T0), c2RitualIsLive(at(15), T0 + 16_999), c2RitualIsLive(at(15), T0 + 17_000)]).toEqual([false, true, true, false]);
  });
});

function ceremony(times: C2RitualTimes, startAt: number) {
  const clock = new FakeClock(T0 + startAt * 1_000);
  // Read through a getter at each tick, so `move` takes effect at the next one.
  let current = times;
  const commands: string[] = [];
  const phases: string[] = [];
  let done = 0;
  const ritual = new C2RitualClock({
    times: () => current,
    now: () => clock.now(),
    clock,
    command: (phase) => commands.push(phase),
    onPhase: (phase) => phases.push(phase),
    onDone: () => done++,
  });
  ritual.start();
  return { clock, ritual, commands, phases, done: () => done, move: (next: C2RitualTimes) => void (current = next) };
}

describe('C2RitualClock', () => {
  it('without set-ready and attention times: "Set Ready" without sound, "GO!" with it, done 2 s later, once', async () => {
    const t = ceremony({ setReadyAt: null, attentionAt: null, goAt: at(3) }, 0);
    expect(t.ritual.phase).toBe('setReady');
    await t.clock.advance(3_000);
    expect([t.ritual.phase, t.commands]).toEqual(['go', ['go']]);
    // Reaches 5.2 s, past the end at 5 s; the further second shows that `onDone` does not repeat.
    await t.clock.advance(2_200);
    await t.clock.advance(1_000);
    expect([t.ritual.phase, t.done(), t.phases]).toEqual(['done', 1, ['go', 'done']]);
  });

  it('a view opened 1 s after the go time shows "GO!" silently and is done a second later', async () => {
    const t = ceremony(FULL, 16);
    // At 16 s the go time is 1,000 ms past, beyond the 400 ms allowed for a command.
    expect([t.ritual.phase, t.commands]).toEqual(['go', []]);
    await t.clock.advance(1_100);
    expect(t.done()).toBe(1);
  });

  it('a view opened after the ceremony shows nothing and is done at its first tick', () => {
    const t = ceremony(FULL, 20);
    // `start` itself reports the end here, as the clock is not advanced.
    expect([t.ritual.phase, t.done(), t.commands]).toEqual(['done', 1, []]);
  });

  it.each([
    [300, ['attention']],
    [500, []],
  ])('a phase reached %i ms late sounds only within 400 ms', async (lateMs, commands) => {
    const t = ceremony(FULL, 9);
    // A busy phone: no tick between 9 s and the late moment.
    t.ritual.stop();
    // Ticks resume 100 ms after the restart: 300 gives a first tick at 10.4 s, exactly 400 ms late
    // and still sounded, while 500 gives 600 ms.
    await t.clock.advance(1_000 + lateMs);
    t.ritual.start();
    await t.clock.advance(100);
    expect(t.ritual.phase).toBe('attention');
    expect(t.commands.filter((c) => c === 'attention')).toEqual(commands);
  });

  it('follows a go time that moves later; a phase entered before does not sound again', async () => {
    const t = ceremony(FULL, 9.5);
    await t.clock.advance(600);
    expect(t.commands).toEqual(['attention']);
    t.move({ setReadyAt: at(12), attentionAt: at(14), goAt: at(20) });
    await t.clock.advance(100);
    expect(t.ritual.phase).toBe('before');
    await t.clock.advance(2_000);
    await t.clock.advance(2_000);
    // `setReady` was entered at construction and `attention` at 10 s, so both return on time, at
    // 12 s and 14 s, as phase changes without a command.
    expect(t.phases).toEqual(['attention', 'before', 'setReady', 'attention']);
    expect(t.commands).toEqual(['attention']);
  });
});
