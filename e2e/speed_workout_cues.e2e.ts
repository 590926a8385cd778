import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPage, type Stack, startStackAndBrowser, WAIT } from './harness.ts';

let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
});
afterAll(async () => {
  await stack?.stop();
});

/** The simulated build on a clock 20 times faster than real time: the four minutes of the workout pass in 12 s. */
const CLOCK_FACTOR = 20;
/** Two pieces of 250 m with 0:30 of rest, rowed in the synthetic row's warm-up (3.3 m/s from 25 s on). */
const WORKOUT = { kind: 'intervals', reps: 2, wm: 'distance', wv: 250, rm: 'time', rv: 30 };
const PIECE_M = 250;
const REST_S = 30;
/** The work button is pressed this far into the recording, ms of the app's clock. */
const PRESS_AT_MS = 40_000;

interface Lap {
  t: number;
  distance: number;
  kind: string;
}
interface WorkoutState {
  phase: string;
  awaiting: boolean;
  done: boolean;
  laps: Lap[];
  samples: Array<{ t: number; distance: number }>;
}
interface Sounds {
  unlocks: number;
  plays: Array<{ tMs: number; player: number; sound: string }>;
}

function hook<T>(page: Page, path: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([where, list]) => {
      const parts = (where as string).split('.');
      let target = (window as unknown as { __kp: Record<string, unknown> }).__kp as Record<string, unknown>;
      for (const part of parts.slice(0, -1)) target = target[part] as Record<string, unknown>;
      return (target[parts.at(-1)!] as (...a: unknown[]) => unknown)(...(list as unknown[]));
    },
    [path, args] as const,
  ) as Promise<T>;
}

/** When the track first reached `metres`, interpolated between its samples. */
function crossing(samples: WorkoutState['samples'], metres: number): number {
  const i = samples.findIndex((s) => s.distance >= metres);
  expect(i, `the track reaches ${metres} m`).toBeGreaterThan(0);
  const [a, b] = [samples[i - 1]!, samples[i]!];
  return a.t + ((b.t - a.t) * (metres - a.distance)) / (b.distance - a.distance);
}

describe('an interval workout in the browser', () => {
  it('plays the start ceremonies and the cues, and lays the laps on the programmed boundaries within a second', async () => {
    const { context, page } = await newPage(stack);
    try {
      await page.goto(`${stack.server.url}/?devices=simulated&clock=${CLOCK_FACTOR}`);
      await page.waitForFunction(() => (window as unknown as { __kp?: { recorder?: unknown } }).__kp?.recorder !== undefined);
      const started = await hook<{ result: string }>(page, 'recorder.start', WORKOUT);
      expect(started.result).toBe('started');
      const t0 = await hook<number>(page, 'recorder.now');
      await page.waitForFunction(
        ([from, at]) => (window as unknown as { __kp: { recorder: { now(): number } } }).__kp.recorder.now() >= from + at,
        [t0, PRESS_AT_MS] as const,
        { ...WAIT, polling: 20 },
      );
      expect(await hook<boolean>(page, 'recorder.startWork')).toBe(true);
      await page.waitForFunction(() => (window as unknown as { __kp: { recorder: { workout(): WorkoutState } } }).__kp.recorder.workout().done, null, { ...WAIT, polling: 100 });
      const workout = await hook<WorkoutState>(page, 'recorder.workout');
      const sounds = (await hook<Sounds | null>(page, 'sounds'))!;
      await hook(page, 'recorder.finish', false);

      // The press unlocked the speaker; the ceremony twice (by the button, then after the rest), a horn at each
      // piece's end on a player of its own, the rest's last three seconds counted.
      const ceremony = ['sounds/sitready.wav', 'sounds/attention.wav', 'sounds/start.wav'];
      expect(sounds.unlocks).toBeGreaterThanOrEqual(1);
      expect(sounds.plays.map((p) => p.sound)).toEqual([
        ...ceremony,
        'sounds/finish_horn.wav',
        'sounds/count_beep.wav',
        'sounds/count_beep.wav',
        'sounds/count_beep.wav',
        ...ceremony,
        'sounds/finish_horn.wav',
      ]);
      const horns = sounds.plays.filter((p) => p.sound === 'sounds/finish_horn.wav');
      expect(new Set(horns.map((p) => p.player)).size).toBe(1);
      expect(horns[0]!.player).not.toBe(sounds.plays[0]!.player);

      const laps = workout.laps;
      expect(laps.map((l) => l.kind)).toEqual(['workStart', 'workRun', 'rest', 'workStart', 'workRun', 'cooldown']);
      const [start1, end1, rest, start2, end2] = laps as [Lap, Lap, Lap, Lap, Lap];
      const goes = sounds.plays.filter((p) => p.sound === 'sounds/start.wav').map((p) => p.tMs);
      const report = {
        goes: goes.map((t) => t - t0),
        laps: laps.map((l) => [l.kind, l.t - t0, Math.round(l.distance)]),
        crossings: [crossing(workout.samples, start1.distance + PIECE_M) - t0, crossing(workout.samples, start2.distance + PIECE_M) - t0],
      };
      console.log('workout in the browser (ms after the start, m):', JSON.stringify(report));
      // Each piece starts at its go; the first go comes from the button's press.
      expect(start1.t - t0).toBeGreaterThanOrEqual(PRESS_AT_MS);
      expect(Math.abs(start1.t - goes[0]!)).toBeLessThanOrEqual(1000);
      expect(Math.abs(start2.t - goes[1]!)).toBeLessThanOrEqual(1000);
      // A piece ends where the track reached its 250 m, the rest 30 s after.
      expect(Math.abs(end1.t - crossing(workout.samples, start1.distance + PIECE_M))).toBeLessThanOrEqual(1000);
      expect(Math.abs(end2.t - crossing(workout.samples, start2.distance + PIECE_M))).toBeLessThanOrEqual(1000);
      expect(Math.abs(end1.distance - start1.distance - PIECE_M)).toBeLessThan(0.01);
      // The rest ends at a recorder tick: never early, and late by at most a tick and the timers' lag on a loaded machine.
      expect(rest.t - end1.t - REST_S * 1000).toBeGreaterThanOrEqual(-1000);
      expect(rest.t - end1.t - REST_S * 1000).toBeLessThanOrEqual(1500);
      // The horn at the fix that reported the piece's end, within a second of it.
      expect(Math.abs(horns[0]!.tMs - end1.t)).toBeLessThanOrEqual(1000);
      expect(Math.abs(horns[1]!.tMs - end2.t)).toBeLessThanOrEqual(1000);
    } finally {
      await context.close();
    }
  }, 120_000);
});
