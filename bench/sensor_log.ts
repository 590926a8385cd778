// What a recording's sensor log costs to keep: a two-hour synthetic row (fixes once a second, accelerometer
// and linear accelerometer every 20 ms, the high-rate mode) recorded through the on-water chain with its
// sensor log on, as a recording writes it; then the log's JSON text (its size), written (toJson +
// stringify) and read back (parse + fromJson), the same for the form the phone keeps (stored text and
// read back), and its motion rows replayed through a fresh stroke detector, whose catches are set beside
// those of the live run. The stored bytes per hour of row are printed beside those of the JSON text that
// the phone kept before, for the same rows, as the floor they compare to: the aim is at most a third.
// Each time is the median of the timed runs with their spread; recording the row is timed once and
// counted in none of them.
//
//   npm run bench:log              # two hours of row, a warm-up and 5 timed runs of each step
//   npm run bench:log -- --brief   # ten minutes, 3 runs, for CI; fails only on a log that does not read back
//                                  # the same or a stored form over a third of the JSON
//   npm run bench:log -- --minutes 30 --runs 9
import { SensorLog } from '../src/features/boatpace/data/log/sensor_log.ts';
import { readStoredSensorLog, storedSensorLogText } from '../src/features/boatpace/data/log/stored_sensor_log.ts';
import { OnWaterChain } from '../src/features/boatpace/data/on_water_chain.ts';
import { StrokeDetector } from '../src/features/boatpace/data/stroke_detector.ts';
import { replayRowThroughChain } from '../src/features/boatpace/data/testing/chain_replay.ts';
import { generateSyntheticRow } from '../src/platform/simulation/synthetic_row_engine.ts';
import { median, option } from './bench_args.ts';
import { benchScenario } from './bench_rows.ts';

const BRIEF = process.argv.includes('--brief');
const MINUTES = option('minutes', BRIEF ? 10 : 120);
const RUNS = Math.round(option('runs', BRIEF ? 3 : 5));
/** The live detector steps at most every 35 ms: a replayed catch this close to a live one is the same stroke, a step apart. */
const ONE_STEP_MS = 45;
/** The stored form is at most this share of the JSON text kept before. */
const STORED_AIM = 1 / 3;

const durationS = MINUTES * 60;
const row = generateSyntheticRow(benchScenario(durationS), { durationS });
const live = new SensorLog(`ss-${row.truth.startMs}-1`);
const chain = new OnWaterChain({ t0Ms: row.truth.startMs, sensorLog: live, logRawAcceleration: true });
const recordStart = performance.now();
await replayRowThroughChain(row, chain);
const recordMs = performance.now() - recordStart;

/** Runs `step` once untimed (so the timed runs run compiled code), then `RUNS` times timed; the times in ms. */
async function time(step: () => void | Promise<void>): Promise<number[]> {
  await step();
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await step();
    out.push(performance.now() - t0);
  }
  return out;
}

let text = '';
let back: SensorLog | null = null;
let storedText = '';
let storedBack: SensorLog | null = null;
let replayed: number[] = [];
const steps: Array<[string, () => void | Promise<void>]> = [
  ['write (toJson + stringify)', () => void (text = JSON.stringify(live.toJson()))],
  ['read (parse + fromJson)', () => void (back = SensorLog.fromDecoded(JSON.parse(text)))],
  ['write the stored form (wall)', async () => void (storedText = await storedSensorLogText(live))],
  ['read the stored form', async () => void (storedBack = await readStoredSensorLog(storedText))],
  ['replay through a detector', () => void (replayed = back!.replay(new StrokeDetector()))],
];

const f = (x: number, digits = 1) => x.toFixed(digits);
const rows = live.t.length;
console.log(`sensor log benchmark${BRIEF ? ' (brief)' : ''}: ${f(MINUTES, 0)} min of row, median of ${RUNS} runs (spread min–max)`);
// The stored form is written in pieces with turns of the event loop between them and compressed off the page's work: its time is wall time.
const results: Array<readonly [string, number[]]> = [];
for (const [name, step] of steps) results.push([name, await time(step)]);
const bytes = Buffer.byteLength(text, 'utf8');
const storedBytes = Buffer.byteLength(storedText, 'utf8');
const MiB = 1024 * 1024;
const perHour = (n: number) => (n * 60) / MINUTES / MiB;
console.log(
  `  log: ${rows} linear rows, ${live.qt.length} raw rows, ${live.gt.length} gravity snapshots, ${live.pt.length} fixes, ${live.st.length} strokes; ` +
    `recorded in ${f(recordMs, 0)} ms (not counted)`,
);
console.log(`  JSON: ${f(bytes / MiB, 2)} MiB, ${f(bytes / rows, 1)} bytes per linear row, ${f(bytes / (1024 * MINUTES), 0)} KiB per minute`);
const share = storedBytes / bytes;
console.log(
  `  stored per hour of row: ${f(perHour(storedBytes), 2)} MiB, against ${f(perHour(bytes), 2)} MiB as JSON text (the form kept before): ` +
    `${f(share * 100, 1)} % (aim: at most ${f(STORED_AIM * 100, 0)} %)`,
);
for (const [name, runs] of results) {
  const m = median(runs);
  console.log(`  ${name.padEnd(28)} ${f(m)} ms (${f(Math.min(...runs))}–${f(Math.max(...runs))}), ${f((m * 1000) / rows, 3)} µs per row`);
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

/** The stored form keeps times, fixes and strokes exactly and the motion columns to 0.00001 (gravity 1e-6). */
function storedAsKept(log: SensorLog | null): boolean {
  if (!log) return false;
  const exact = ['t', 'st', 'gt', 'qt', 'pt', 'pa', 'pv', 'pva', 'pc', 'pj', 'nt', 'nc'] as const;
  const near = [
    ['lx', 5e-6],
    ['ly', 5e-6],
    ['lz', 5e-6],
    ['sb', 5e-6],
    ['qx', 5e-6],
    ['qy', 5e-6],
    ['qz', 5e-6],
    ['gx', 5e-7],
    ['gy', 5e-7],
    ['gz', 5e-7],
  ] as const;
  return (
    exact.every((key) => JSON.stringify(log[key]) === JSON.stringify(live[key])) &&
    near.every(([key, within]) => log[key].length === live[key].length && log[key].every((x, i) => Math.abs(x - live[key][i]!) <= within * (1 + 1e-9)))
  );
}

const fromStored = (storedBack as SensorLog | null)?.replay(new StrokeDetector()) ?? [];
console.log(
  `  replay of the stored form: ${fromStored.length} catches, ${matched(fromStored, replayed, 0)} at the same ms as the replay of the JSON, ` +
    `${matched(fromStored, replayed, ONE_STEP_MS)} within one detector step`,
);

const readBack = back as SensorLog | null;
if (!readBack || JSON.stringify(readBack.toJson()) !== text || chain.strokes.length === 0) {
  console.error('sensor log benchmark: the log did not read back the same, or the live run found no strokes');
  process.exit(1);
}
if (!storedAsKept(storedBack)) {
  console.error('sensor log benchmark: the stored form did not read back what it keeps');
  process.exit(1);
}
if (share > STORED_AIM) {
  console.error(`sensor log benchmark: the stored form is ${f(share * 100, 1)} % of the JSON text, over ${f(STORED_AIM * 100, 0)} %`);
  process.exit(1);
}
