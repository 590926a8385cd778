// What a recording's sensor log costs to keep: a two-hour synthetic row (fixes once a second, accelerometer
// and linear accelerometer every 20 ms, the high-rate mode) recorded through the on-water chain with its
// sensor log on, as a recording writes it; then the log's JSON text (its size), written (toJson +
// stringify) and read back (parse + fromJson), and its motion rows replayed through a fresh stroke
// detector, whose catches are set beside those of the live run. Each time is the median of the timed
// runs with their spread; recording the row is timed once and counted in none of them.
//
//   npm run bench:log              # two hours of row, a warm-up and 5 timed runs of each step
//   npm run bench:log -- --brief   # ten minutes, 3 runs, for CI; fails only on a log that does not read back the same
//   npm run bench:log -- --minutes 30 --runs 9
import { SensorLog } from '../src/features/boatpace/data/log/sensor_log.ts';
import { OnWaterChain } from '../src/features/boatpace/data/on_water_chain.ts';
import { StrokeDetector } from '../src/features/boatpace/data/stroke_detector.ts';
import { replayRowThroughChain } from '../src/features/boatpace/data/testing/chain_replay.ts';
import { generateSyntheticRow } from '../src/platform/simulation/synthetic_row.ts';
import { median, option } from './bench_args.ts';
import { benchScenario } from './bench_rows.ts';

const BRIEF = process.argv.includes('--brief');
const MINUTES = option('minutes', BRIEF ? 10 : 120);
const RUNS = Math.round(option('runs', BRIEF ? 3 : 5));
/** The live detector steps at most every 35 ms: a replayed catch this close to a live one is the same stroke, a step apart. */
const ONE_STEP_MS = 45;

const durationS = MINUTES * 60;
const row = generateSyntheticRow(benchScenario(durationS), { durationS });
const live = new SensorLog(`ss-${row.truth.startMs}-1`);
const chain = new OnWaterChain({ t0Ms: row.truth.startMs, sensorLog: live, logRawAcceleration: true });
const recordStart = performance.now();
await replayRowThroughChain(row, chain);
const recordMs = performance.now() - recordStart;

/** Runs `step` once untimed (so the timed runs run compiled code), then `RUNS` times timed; the times in ms. */
function time(step: () => void): number[] {
  step();
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    step();
    out.push(performance.now() - t0);
  }
  return out;
}

let text = '';
let back: SensorLog | null = null;
let replayed: number[] = [];
const steps: Array<[string, () => void]> = [
  ['write (toJson + stringify)', () => void (text = JSON.stringify(live.toJson()))],
  ['read (parse + fromJson)', () => void (back = SensorLog.fromDecoded(JSON.parse(text)))],
  ['replay through a detector', () => void (replayed = back!.replay(new StrokeDetector()))],
];

const f = (x: number, digits = 1) => x.toFixed(digits);
const rows = live.t.length;
console.log(`sensor log benchmark${BRIEF ? ' (brief)' : ''}: ${f(MINUTES, 0)} min of row, median of ${RUNS} runs (spread min–max)`);
const results = steps.map(([name, step]) => [name, time(step)] as const);
const bytes = Buffer.byteLength(text, 'utf8');
console.log(
  `  log: ${rows} linear rows, ${live.qt.length} raw rows, ${live.gt.length} gravity snapshots, ${live.pt.length} fixes, ${live.st.length} strokes; ` +
    `recorded in ${f(recordMs, 0)} ms (not counted)`,
);
console.log(`  JSON: ${f(bytes / (1024 * 1024), 2)} MiB, ${f(bytes / rows, 1)} bytes per linear row, ${f(bytes / (1024 * MINUTES), 0)} KiB per minute`);
for (const [name, runs] of results) {
  const m = median(runs);
  console.log(`  ${name.padEnd(27)} ${f(m)} ms (${f(Math.min(...runs))}–${f(Math.max(...runs))}), ${f((m * 1000) / rows, 3)} µs per row`);
}
/** How many of `catches` have a catch of `other` (ascending) within `ms`. */
function matched(catches: readonly number[], other: readonly number[], ms: number): number {
  let j = 0;
  let count = 0;
  for (const t of catches) {
    while (j < other.length && other[j]! < t - ms) j++;
    if (j < other.length && other[j]! <= t + ms) count++;
  }
  return count;
}
const same = matched(replayed, chain.strokes, 0);
const near = matched(replayed, chain.strokes, ONE_STEP_MS);
console.log(
  `  replay: ${replayed.length} catches against ${chain.strokes.length} live; ${same} at the same ms, ${near} within one detector step, ` +
    `${replayed.length - near} without a live catch (gravity replayed from the snapshots, at most one a second)`,
);

const readBack = back as SensorLog | null;
if (!readBack || JSON.stringify(readBack.toJson()) !== text || chain.strokes.length === 0) {
  console.error('sensor log benchmark: the log did not read back the same, or the live run found no strokes');
  process.exit(1);
}
