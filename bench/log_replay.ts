// What the replay of a sensor-log file costs: a two-hour synthetic row (fixes once a second, accelerometer
// and linear accelerometer every 20 ms, the high-rate mode with its raw columns) recorded through the
// on-water chain with its sensor log on, its log exported as the JSON file a person shares; then timed as
// the replay screen runs a picked file, from the file's bytes to the result (UTF-8 decoding, JSON parse,
// the log read from it, and the log replay: a fresh stroke detector, autocorrelator and distance
// integrator over every logged row), beside the signal-chain benchmark's bare pass over the same row
// measured in the same run. Recording the row and exporting its file are counted in neither.
//
//   npm run bench:replay              # two hours of row, a warm-up and 5 timed runs of each; fails above 1 s
//   npm run bench:replay -- --brief   # ten minutes, 3 runs, for CI; fails only on a replay without strokes or distance
//   npm run bench:replay -- --minutes 30 --runs 9
import { LogReplay, type ReplayResult } from '../src/features/boatpace/data/log/log_replay.ts';
import { SensorLog } from '../src/features/boatpace/data/log/sensor_log.ts';
import { OnWaterChain } from '../src/features/boatpace/data/on_water_chain.ts';
import { replayRowThroughChain } from '../src/features/boatpace/data/testing/chain_replay.ts';
import { utf8Encode } from '../src/platform/runtime/codec.ts';
import { generateSyntheticRow } from '../src/platform/simulation/synthetic_row_engine.ts';
import { median, option } from './bench_args.ts';
import { benchScenario } from './bench_rows.ts';
import { bareRun, bareSink, timed, type Pass } from './chain_bare_pass.ts';

const BRIEF = process.argv.includes('--brief');
const MINUTES = option('minutes', BRIEF ? 10 : 120);
const RUNS = Math.round(option('runs', BRIEF ? 3 : 5));
/** A two-hour high-rate log file replays within this, ms, from its bytes. */
const BUDGET_MS = 1000;

const durationS = MINUTES * 60;
const row = generateSyntheticRow(benchScenario(durationS), { durationS });
const recorded = new SensorLog(`ss-${row.truth.startMs}-1`);
const chain = new OnWaterChain({ t0Ms: row.truth.startMs, sensorLog: recorded, logRawAcceleration: true });
await replayRowThroughChain(row, chain);
const file = utf8Encode(JSON.stringify(recorded.toJson()));

let result: ReplayResult | null = null;
let log: SensorLog = recorded;
const replays: Pass[] = [];
const bare: Pass[] = [];
// One untimed pass of each first, so the timed ones run compiled code.
LogReplay.fromLogFile(file);
bareRun(row)();
for (let i = 0; i < RUNS; i++) {
  const bareOnce = bareRun(row);
  bare.push(timed(bareOnce));
  replays.push(timed(() => void ({ log, result } = LogReplay.fromLogFile(file))));
}

const f = (x: number, digits = 1) => x.toFixed(digits);
const replayWall = median(replays.map((p) => p.wallMs));
const replayCpu = median(replays.map((p) => p.cpuMs));
const bareWall = median(bare.map((p) => p.wallMs));
const session = result!.session;
console.log(`log replay benchmark${BRIEF ? ' (brief)' : ''}: ${f(MINUTES, 0)} min of row, median of ${RUNS} runs`);
console.log(
  `  log file: ${f(file.length / (1024 * 1024), 1)} MiB of JSON; ${log.t.length} linear rows, ${recorded.qt.length} raw rows (not read by the replay), ` +
    `${log.gt.length} gravity snapshots, ${log.pt.length} fixes, ${log.st.length} live strokes`,
);
console.log(
  `  replay from the file's bytes: ${f(replayWall)} ms wall (best ${f(Math.min(...replays.map((p) => p.wallMs)))}), ${f(replayCpu)} ms CPU` +
    (MINUTES >= 120 ? ` (aim: at most ${BUDGET_MS} ms for two hours)` : ''),
);
console.log(`  bare pass: ${f(bareWall)} ms wall (best ${f(Math.min(...bare.map((p) => p.wallMs)))}), the signal-chain benchmark's floor`);
console.log(`  replay / bare pass: ${f(replayWall / bareWall, 2)}× wall; ${f(durationS / (replayWall / 1000), 0)} recorded s per wall s`);
console.log(`  replay output: ${session.strokes.length} strokes, ${f(session.distanceM, 0)} m, ${session.samples.length} samples, ${session.sptSeries.length} stroke-rate seconds`);
if (bareSink() === 42) console.log(''); // keeps the bare pass from being optimised away

if (session.strokes.length === 0 || !(session.distanceM > 0)) {
  console.error('log replay benchmark: the replay gave no strokes or no distance');
  process.exit(1);
}
if (!BRIEF && MINUTES >= 120 && replayWall > BUDGET_MS) {
  console.error(`log replay benchmark: a two-hour log file took ${f(replayWall)} ms, over ${BUDGET_MS} ms`);
  process.exit(1);
}
