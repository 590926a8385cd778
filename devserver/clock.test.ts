import { afterEach, describe, expect, it, vi } from 'vitest';
import { DevClock } from './clock.ts';

// The machine's clock is moved by hand: what the stand-in's clock reads never depends on how long a step took.

const MACHINE = Date.UTC(2026, 0, 15, 12);
const SET = Date.UTC(2025, 2, 10, 9);
const SECOND = 1000;

afterEach(() => vi.restoreAllMocks());

/** A clock read after each step, the machine's clock moved on between them as a busy machine might. */
function readings(steps: Array<(clock: DevClock) => void>, machineStepMs: number): number[] {
  let machine = MACHINE;
  vi.spyOn(Date, 'now').mockImplementation(() => machine);
  const clock = new DevClock();
  return steps.map((step) => {
    step(clock);
    machine += machineStepMs;
    return clock.now();
  });
}

describe('the stand-in clock', () => {
  it.each<[string, Array<(clock: DevClock) => void>, number[]]>([
    ['runs on from a moment set', [(c) => c.set(SET), () => {}, (c) => c.advance(60 * SECOND)], [SET + 5 * SECOND, SET + 10 * SECOND, SET + 75 * SECOND]],
    ['stands at a moment set stopped, and moves only when moved on', [(c) => c.set(SET, { stopped: true }), () => {}, (c) => c.advance(60 * SECOND), () => {}], [SET, SET, SET + 60 * SECOND, SET + 60 * SECOND]],
    ['runs again once set without stopping', [(c) => c.set(SET, { stopped: true }), (c) => c.set(SET)], [SET, SET + 5 * SECOND]],
    ["goes back to the machine's clock at null, stopped or not", [(c) => c.set(SET, { stopped: true }), (c) => c.set(null)], [SET, MACHINE + 10 * SECOND]],
  ])('%s', (_name, steps, expected) => {
    expect(readings(steps, 5 * SECOND)).toEqual(expected);
  });
});
