import { describe, expect, it } from 'vitest';
import type { SyntheticRow } from '../../../platform/simulation/synthetic_row.ts';
import { generateSyntheticRow } from '../../../platform/simulation/synthetic_row_engine.ts';
import type { GpsErrorModel, RowFault, RowScenario } from '../../../platform/simulation/synthetic_row_scenario.ts';
import { RowRandom } from '../../../platform/simulation/row_random.ts';
import { OnWaterChain } from './on_water_chain.ts';
import { replayRowThroughChain } from './testing/chain_replay.ts';
import { steadySplit, type SplitTick } from './testing/steady_split.ts';

/*
 * The on-water chain over the position streams that real receivers and logs deliver, each shape over a table
 * of seeds: phones at 1 Hz with and without the Doppler speed (a browser often gives none), receivers at 2 and
 * 10 Hz, a speed coach's per-stroke position rows, coordinates rounded to 4 decimals, a placeholder (0, 0)
 * first fix, isolated position jumps, duplicate and out-of-order stamps. Set ON_WATER_ACCURACY_REPORT=1 to
 * print the figures of every row.
 *
 * A receiver that reports faster smooths its positions more: the white noise on top of the slowly wandering
 * error is 0.6 m per axis at 1 Hz (the synthetic row's default), 0.3 m at 2 Hz and 0.1 m at 10 Hz.
 */

const REPORT = Boolean(process.env.ON_WATER_ACCURACY_REPORT);
const SEEDS = [1, 2, 3, 4, 5, 6, 7, 8];

interface Shape {
  readonly name: string;
  readonly gps?: Partial<GpsErrorModel>;
  /** The faults of the row with this seed. */
  readonly faults?: (seed: number) => RowFault[];
  readonly start?: { readonly lat: number; readonly lon: number };
  /** Largest |distance error| as a share of the true distance. */
  readonly distance: number;
  /**
   * Where the fusion split cannot be right in as many steady seconds as the stroke-cycle split: the share
   * it reaches instead (null: not held to one).
   */
  readonly fusion?: number | null;
}

/** Rowing seconds of the shapes' row (see `shapeScenario`) where faults may fall: the two pieces. */
const PIECE_SECONDS: ReadonlyArray<readonly [number, number]> = [
  [160, 440],
  [520, 740],
];

/**
 * Four isolated jumps of 50 to 250 m in the pieces, toward any bearing, and one of 100 to 250 m to the side at
 * the end of a gap of 8 to 15 s (faster than any rowing boat across the gap).
 */
function jumps(seed: number): RowFault[] {
  const rng = new RowRandom(seed, 99);
  const faults: RowFault[] = [];
  for (let i = 0; i < 4; i++) {
    const [from, to] = PIECE_SECONDS[i % 2]!;
    const span = (to - from) / 2;
    const atS = Math.round(from + (i < 2 ? 0 : span) + rng.range(10, span - 10));
    faults.push({ kind: 'jump', atS, metres: rng.range(50, 250), bearingDeg: rng.range(0, 360) });
  }
  const gapFrom = Math.round(rng.range(600, 700));
  const gapTo = gapFrom + Math.round(rng.range(8, 15));
  faults.push({ kind: 'gap', fromS: gapFrom, toS: gapTo }, { kind: 'jump', atS: gapTo, metres: rng.range(100, 250) });
  return faults;
}

/*
 * The goals are 1 % of the distance for a clean 1 Hz stream, 1.5 % for the others, and a fusion split right
 * in as many steady seconds as the stroke-cycle split. Where a shape does not reach them, the figure it reaches:
 * - The fusion split compares two stroke cycles, the stroke-cycle split a trimmed mean of five, stabilised at a
 *   fast pace. Fixes a second apart give its anchor two strokes back by a straight line between fixes, which
 *   misses the surge inside the stroke: 77–86 % of the steady seconds within 2 s (the stroke-cycle split
 *   97–99 %); at 2 and 10 Hz it reaches 100 %. Without the Doppler speed the distance comes from the smoothed
 *   positions, which follow the wandering position error and not the surge: 57–78 % at 1 Hz, 54–65 % at
 *   2 Hz, 42–58 % at 10 Hz, 62–72 % per stroke (the stroke-cycle split 71–93 %).
 * - Without the Doppler speed the smoothed positions keep the distance within -0.2 to +0.3 % at 1 and 2 Hz,
 *   +0.2 to +0.6 % at 10 Hz. Per stroke the boat's setting off and its glide to rest come without fixes
 *   between the catches, which the smoothed speed follows late (what it owes at a gap is credited there):
 *   -1.1 to -0.1 %.
 * - Coordinates rounded to 4 decimals (11 m of latitude, 6 m of longitude here) without the Doppler speed
 *   make a staircase of the track; smoothed, it is still longer than the line rowed where the boat goes
 *   along a grid line: +0.2 to +4.9 %, the fusion split right on 15–82 % of the steady seconds. With the
 *   Doppler speed the rounding costs nothing.
 */
const SHAPES: readonly Shape[] = [
  { name: '1 Hz with Doppler speed', distance: 0.01, fusion: 0.75 },
  { name: '1 Hz without Doppler speed', gps: { reportsSpeed: false }, distance: 0.01, fusion: 0.55 },
  { name: '2 Hz with Doppler speed', gps: { intervalMs: 500, whiteSigmaM: 0.3 }, distance: 0.015 },
  {
    name: '2 Hz without Doppler speed',
    gps: { intervalMs: 500, whiteSigmaM: 0.3, reportsSpeed: false },
    distance: 0.015,
    fusion: 0.5,
  },
  { name: '10 Hz with Doppler speed', gps: { intervalMs: 100, whiteSigmaM: 0.1 }, distance: 0.015 },
  {
    name: '10 Hz without Doppler speed',
    gps: { intervalMs: 100, whiteSigmaM: 0.1, reportsSpeed: false },
    distance: 0.015,
    fusion: 0.4,
  },
  { name: 'per-stroke position rows', gps: { schedule: 'perStroke', reportsSpeed: false }, distance: 0.015, fusion: 0.6 },
  { name: 'coordinates rounded to 4 decimals', gps: { decimals: 4 }, distance: 0.01, fusion: 0.75 },
  {
    name: 'coordinates rounded to 4 decimals, without Doppler speed',
    gps: { decimals: 4, reportsSpeed: false },
    distance: 0.05,
    fusion: 0.14,
  },
  {
    name: 'a (0, 0) first fix',
    start: { lat: 49.24, lon: 16.61 },
    faults: () => [{ kind: 'placeholder', fromS: 0, toS: 3 }],
    distance: 0.01,
    fusion: 0.75,
  },
  { name: 'isolated jumps of 50 to 250 m', faults: jumps, distance: 0.015, fusion: 0.72 },
  {
    name: 'duplicate and out-of-order stamps',
    faults: (seed) => [
      { kind: 'duplicate', fromS: 170 + seed * 7, toS: 230 + seed * 7 },
      { kind: 'reorder', fromS: 300 + seed * 5, toS: 360 + seed * 5 },
      { kind: 'duplicate', fromS: 540, toS: 560 },
      { kind: 'reorder', fromS: 560, toS: 600 },
    ],
    distance: 0.015,
    fusion: 0.64,
  },
];

/** About 13 minutes: a still start, a warm-up, two pieces with a rest between, and a glide to rest. */
function shapeScenario(shape: Shape, seed: number): RowScenario {
  return {
    seed,
    headingDeg: (seed * 47) % 360,
    current: { speedMps: 0.1, towardDeg: (seed * 91) % 360 },
    ...(shape.start ? { start: shape.start } : {}),
    segments: [
      { kind: 'stop', durationS: 20 },
      { kind: 'warmUp', durationS: 120, spm: 20, speedMps: 3.3 },
      { kind: 'piece', durationS: 300, spm: 28, speedMps: 4.4 },
      { kind: 'rest', durationS: 60, spm: 18, speedMps: 2.8 },
      { kind: 'piece', durationS: 240, spm: 32, speedMps: 4.8 },
      { kind: 'stop', durationS: 30 },
    ],
    ...(shape.gps ? { gps: shape.gps } : {}),
    faults: shape.faults ? shape.faults(seed) : [],
  };
}

interface Figures {
  readonly distanceM: number;
  readonly truthM: number;
  /** (chain − truth) / truth. */
  readonly distanceError: number;
  readonly steadySeconds: number;
  readonly strokeNetShare: number;
  readonly fusionShare: number;
}

async function figuresOf(row: SyntheticRow): Promise<Figures> {
  const chain = new OnWaterChain({ t0Ms: row.truth.startMs });
  const strokeNet: SplitTick[] = [];
  const fusion: SplitTick[] = [];
  await replayRowThroughChain(row, chain, {
    onTick: (c, t) => {
      strokeNet.push({ t, split: c.strokeNetFilter.splitSec });
      fusion.push({ t, split: c.fusionFilter.splitSec });
    },
  });
  const byStrokeNet = steadySplit(row.truth, strokeNet);
  const truthM = row.truth.totalDistanceM;
  return {
    distanceM: chain.distanceM,
    truthM,
    distanceError: (chain.distanceM - truthM) / truthM,
    steadySeconds: byStrokeNet.steadySeconds,
    strokeNetShare: byStrokeNet.share,
    fusionShare: steadySplit(row.truth, fusion).share,
  };
}

const figures = new Map<string, Promise<Figures>>();

function figuresFor(shape: Shape, seed: number): Promise<Figures> {
  const key = `${shape.name}, seed ${seed}`;
  let f = figures.get(key);
  if (!f) {
    f = figuresOf(generateSyntheticRow(shapeScenario(shape, seed)));
    figures.set(key, f);
    if (REPORT) {
      void f.then((v) => console.log(key, JSON.stringify(v, (_k, x: unknown) => (typeof x === 'number' ? +x.toFixed(4) : x))));
    }
  }
  return f;
}

describe.each(SHAPES)('on-water chain over $name', (shape) => {
  it.each(SEEDS)(`seed %i: the distance within ${+(shape.distance * 100).toFixed(1)} % of the truth, never 0 m`, async (seed) => {
    const f = await figuresFor(shape, seed);
    expect(f.truthM).toBeGreaterThan(2500);
    expect(f.distanceM).toBeGreaterThan(0);
    expect(Math.abs(f.distanceError)).toBeLessThanOrEqual(shape.distance);
  });

  const fusion = shape.fusion;
  if (fusion === null) return;
  const right =
    fusion === undefined
      ? 'in as many steady seconds as the stroke-cycle split'
      : `in at least ${Math.round(fusion * 100)} % of the steady seconds`;
  it.each(SEEDS)(`seed %i: the fusion split within 2 s per 500 m ${right}`, async (seed) => {
    const f = await figuresFor(shape, seed);
    expect(f.steadySeconds).toBeGreaterThan(300);
    expect(f.fusionShare).toBeGreaterThanOrEqual(fusion ?? f.strokeNetShare);
  });
});

describe('on-water chain over isolated jumps', () => {
  const shape = SHAPES.find((s) => s.name.startsWith('isolated jumps'))!;

  it.each(SEEDS)('seed %i: credits no jump (never more than the same row without them)', async (seed) => {
    const jumped = await figuresFor(shape, seed);
    const withoutJumps: Shape = {
      ...shape,
      name: `${shape.name}, without the jumps`,
      faults: (s) => jumps(s).filter((f) => f.kind !== 'jump'),
    };
    const clean = await figuresFor(withoutJumps, seed);
    expect(jumped.distanceM).toBeLessThanOrEqual(clean.distanceM + 2);
  });
});
