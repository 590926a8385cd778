/*
 * Drives the progress gate with a hand-advanced clock and a scripted monitor, checking each
 * waiting time just before and exactly at its limit. A yes from the gate puts a push in flight, so
 * a case calls done before it can test the gaps between pushes; the cases about an unfinished push
 * leave that call out on purpose.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import { Pm5Snapshot, Pm5WorkoutState } from '../../pm5/index.ts';
import { C2MonitorScript } from '../testing/c2_monitor_script.ts';
import { C2ProgressGate } from './c2_progress_gate.ts';

/**
 * The script starts in a rowing state at 10 s and 40 m. Stroke n then reports 10 + n seconds and
 * 40 + 8n metres, so stroke 2 stands at 12 s and 56 m.
 */
function gate() {
  const clock = new FakeClock();
  const lines: string[] = [];
  const monitor = new C2MonitorScript();
  monitor.status(clock.now(), { state: Pm5WorkoutState.workoutRow, ic: 0, elapsed: 10, distance: 40 });
  const stroke = (n: number) => monitor.stroke(clock.now(), 10 + n, 40 + n * 8, [1, 2, 3]);
  return { clock, lines, monitor, stroke, gate: new C2ProgressGate(clock, { log: (line) => lines.push(line) }) };
}

describe('C2ProgressGate', () => {
  it('lets the first snapshot after a reset through, even an empty one', () => {
    const t = gate();
    expect(t.gate.ask(Pm5Snapshot.empty, null)).toBe(true);
    // No done comes before the reset, so the reset must also clear the push in flight.
    t.gate.reset();
    expect(t.gate.ask(Pm5Snapshot.empty, null)).toBe(true);
  });

  it('holds a stroke 150 ms after the last push and lets it through at 200 ms', async () => {
    const t = gate();
    expect(t.gate.ask(t.stroke(1), null)).toBe(true);
    t.gate.done();
    await t.clock.advance(150);
    expect(t.gate.ask(t.stroke(2), null)).toBe(false);
    await t.clock.advance(50);
    // The refused ask did not record stroke 2 as sent, so the same stroke still counts as a change
    // 50 ms later.
    expect(t.gate.ask(t.monitor.snapshot, null)).toBe(true);
  });

  it('lets a change of phase alone through like a stroke', async () => {
    const t = gate();
    expect(t.gate.ask(t.monitor.snapshot, null)).toBe(true);
    t.gate.done();
    await t.clock.advance(200);
    expect(t.gate.ask(t.monitor.snapshot, null)).toBe(false);
    // Ending the stroke alone leaves the phase key as it was: same workout state, interval count
    // and rowing flag. The gate therefore stays shut until the rest begins.
    t.monitor.status(t.clock.now(), { state: Pm5WorkoutState.workoutRow, ic: 0, elapsed: 10, distance: 40, stroking: false });
    expect(t.gate.ask(t.monitor.snapshot, null)).toBe(false);
    t.monitor.status(t.clock.now(), { state: Pm5WorkoutState.intervalRest, ic: 1, elapsed: 10, distance: 40, stroking: false });
    expect(t.gate.ask(t.monitor.snapshot, null)).toBe(true);
  });

  it('lets a change of heart rate alone through after 1 s, and nothing new every 2 s', async () => {
    const t = gate();
    const s = t.monitor.snapshot;
    expect(t.gate.ask(s, 140)).toBe(true);
    t.gate.done();
    await t.clock.advance(999);
    expect(t.gate.ask(s, 141)).toBe(false);
    await t.clock.advance(1);
    expect(t.gate.ask(s, 141)).toBe(true);
    t.gate.done();
    await t.clock.advance(1_999);
    expect(t.gate.ask(s, 141)).toBe(false);
    // A lost heart rate is not a change, and 141 was already recorded by the last yes, so both
    // asks wait for the 2 s pace.
    expect(t.gate.ask(s, null)).toBe(false);
    await t.clock.advance(1);
    expect(t.gate.ask(s, null)).toBe(true);
  });

  it('sends one push at a time: nothing passes until the last one is done', async () => {
    const t = gate();
    expect(t.gate.ask(t.stroke(1), null)).toBe(true);
    // 5 s exceeds every gap, so only the push in flight can explain the refusal.
    await t.clock.advance(5_000);
    expect(t.gate.ask(t.stroke(2), 150)).toBe(false);
    t.gate.done();
    expect(t.gate.ask(t.monitor.snapshot, 150)).toBe(true);
    expect(t.lines).toEqual([]);
  });

  it('opens again 30 s after a push that never ended, and logs it', async () => {
    const t = gate();
    expect(t.gate.ask(t.stroke(1), null)).toBe(true);
    await t.clock.advance(29_999);
    expect(t.gate.ask(t.stroke(2), null)).toBe(false);
    expect(t.lines).toEqual([]);
    // The wait is compared with a strict "less than", so at exactly 30,000 ms the gate opens, and
    // the logged figure is that wait rounded to seconds.
    await t.clock.advance(1);
    expect(t.gate.ask(t.monitor.snapshot, null)).toBe(true);
    expect(t.lines).toEqual(['C2 progress push did not end within 30 s; the gate opens again']);
    // The push let through now is in flight in its turn.
    expect(t.gate.ask(t.stroke(3), null)).toBe(false);
  });
});
