import { describe, expect, it } from 'vitest';
import { generateSyntheticRow } from '../../../../platform/simulation/synthetic_row_engine.ts';
import type { GpsErrorModel, RowFault, RowScenario } from '../../../../platform/simulation/synthetic_row_scenario.ts';
import { RecorderRig } from '../testing/recorder_rig.ts';
import { steadySplit, type SplitTick } from '../testing/steady_split.ts';

/*
 * A browser's position stream without a speed field, through the whole recorder as a browser ships it (no
 * receiver status): a still start, a warm-up, a long piece, a rest, a faster piece and a stop. The positions
 * carry a slowly wandering error of 1.5 m and white noise on top; the accuracy figure stays near 3.8 m
 * whatever the noise. Against the truth: the distance, and the board's split on the steady seconds.
 */

function scenario(seed: number, gps: Partial<GpsErrorModel>, faults: readonly RowFault[]): RowScenario {
  return {
    seed,
    headingDeg: (seed * 47) % 360,
    current: { speedMps: 0.1, towardDeg: (seed * 91) % 360 },
    segments: [
      { kind: 'stop', durationS: 20 },
      { kind: 'warmUp', durationS: 120, spm: 20, speedMps: 3.3 },
      { kind: 'piece', durationS: 600, spm: 24, speedMps: 4.2 },
      { kind: 'rest', durationS: 60, spm: 18, speedMps: 2.8 },
      { kind: 'piece', durationS: 240, spm: 30, speedMps: 4.7 },
      { kind: 'stop', durationS: 30 },
    ],
    gps: { reportsSpeed: false, ...gps },
    faults,
  };
}

async function record(seed: number, gps: Partial<GpsErrorModel>, faults: readonly RowFault[]) {
  const row = generateSyntheticRow(scenario(seed, gps, faults));
  const rig = await RecorderRig.create({ startMs: row.truth.startMs, receiverStatus: false });
  expect(await rig.start({ sounds: false })).toBe('started');
  const ticks: SplitTick[] = [];
  const at: [number, () => void][] = [];
  for (let t = row.truth.startMs + 1000; t < row.truth.endMs; t += 1000) at.push([t, () => ticks.push({ t, split: rig.recorder.boardSplitSec })]);
  rig.play(row, at);
  const session = await rig.recorder.finish();
  const truthM = row.truth.totalDistanceM;
  return { error: (session.distanceM - truthM) / truthM, split: steadySplit(row.truth, ticks) };
}

/**
 * Name, position stream, and the share of steady seconds whose split is within 2 s reached on every seed.
 * The positions alone cannot match the Doppler speed (about 97 %): the wandering error moves the track by
 * some decimetres a second, a few per cent of the boat's speed over the split's strokes.
 */
/** One pair of fixes in ten swapped at 2.8 s: the earlier one arrives after the later and is set aside, a step of 5.6 s. */
const SWAPS: RowFault[] = Array.from({ length: 35 }, (_, i) => ({ kind: 'reorder', fromS: 150 + i * 28, toS: 150 + i * 28 + 2.8 }));

const SHAPES: ReadonlyArray<readonly [string, Partial<GpsErrorModel>, number, readonly RowFault[]]> = [
  ['one fix a second, 3 m of white noise', { whiteSigmaM: 3 }, 0.7, []],
  ['one fix a second, 0.6 m of white noise', {}, 0.75, []],
  ['two fixes a second, 0.3 m of white noise', { intervalMs: 500, whiteSigmaM: 0.3 }, 0.75, []],
  ['a fix every 2.8 s, 0.6 m of white noise', { intervalMs: 2800 }, 0.75, []],
  ['a fix every 2.8 s, 3 m of white noise', { intervalMs: 2800, whiteSigmaM: 3 }, 0.5, []],
  ['a fix every 2.8 s, 3 m of white noise, one pair in ten swapped', { intervalMs: 2800, whiteSigmaM: 3 }, 0.5, SWAPS],
];

describe('SpeedRecorder over positions without a speed field, as a browser ships them', () => {
  it.each(SHAPES.flatMap(([name, gps, share, faults]) => [1, 2, 3].map((seed) => [name, seed, gps, share, faults] as const)))(
    '%s, seed %i: the distance within 1 % of the truth, the split within 2 s on most steady seconds',
    async (_name, seed, gps, share, faults) => {
      const f = await record(seed, gps, faults);
      if (process.env.ON_WATER_ACCURACY_REPORT) console.log(_name, seed, f.error, f.split.share);
      expect(Math.abs(f.error)).toBeLessThanOrEqual(0.01);
      expect(f.split.steadySeconds).toBeGreaterThan(700);
      expect(f.split.share).toBeGreaterThanOrEqual(share);
    },
    60_000,
  );
});
