// What the replay of a stored sensor log costs: a two-hour synthetic row (fixes once a second, accelerometer
// and linear accelerometer every 20 ms) recorded through the on-water chain with its sensor log on, its log
// written to JSON and read back as the replay screen reads a picked file, then rebuilt into a session by the
// log replay (a fresh stroke detector, autocorrelator and distance integrator over every logged row), beside
// the signal-chain benchmark's bare pass over the same row measured in the same run. Recording the row is
// timed once and counted in neither.
//
//   npm run bench:replay              # two hours of row, a warm-up and 5 timed runs of each; fails above 1 s
//   npm run bench:replay -- --brief   # ten minutes, 3 runs, for CI; fails only on a replay without strokes or distance
//   npm run bench:replay -- --minutes 30 --runs 9
import { LogReplay, type ReplayResult } from '../src/features/boatpace/data/log/log_replay.ts';
import { SensorLog } from '../src/features/boatpace/data/log/sensor_log.ts';
import { OnWaterChain } from '../src/features/boatpace/data/on_water_chain.ts';
import { replayRowThroughChain } from '../src/features/boatpace/data/testing/chain_replay.ts';
import { generateSyntheticRow } from '../src/platform/simulation/synthetic_row.ts';
import { median, option } from './bench_args.ts';
import { benchScenario } from './bench_rows.ts';
import { bareRun, bareSink, timed, type Pass } from './chain_bare_pass.ts';

const BRIEF = process.argv.includes('--brief');
const MINUTES = option('minutes', BRIEF ? 10 : 120);
const RUNS = Math.round(option('runs', BRIEF ? 3 : 5));
/** A two-hour log replays within this, ms. */
const BUDGET_MS = 1000;

const durationS = MINUTES * 60;
const row = generateSyntheticRow(benchScenario(durationS), { durationS });
const recorded = new SensorLog(`ss-${row.truth.startMs}-1`);
const chain = new OnWaterChain({ t0Ms: row.truth.startMs, sensorLog: recorded });
await replayRowThroughChain(row, chain);
const log = SensorLog.fromDecoded(JSON.parse(JSON.stringify(recorded.toJson())));

let result: ReplayResult | null = null;
const replays: Pass[] = [];
const bare: Pass[] = [];
// One untimed pass of each first, so the timed ones run compiled code.
LogReplay.fromLog(log);
bareRun(row)();
for (let i = 0; i < RUNS; i++) {
  const bareOnce = bareRun(row);
  bare.push(timed(bareOnce));
  replays.push(timed(() => void (result = LogReplay.fromLog(log))));
}

const f = (x: number, digits = 1) => x.toFixed(digits);
const replayWall = median(replays.map((p) => p.wallMs));
const replayCpu = median(replays.map((p) => p.cpuMs));
const bareWall = median(bare.map((p) => p.wallMs));
const session = result!.session;
console.log(`log replay benchmark${BRIEF ? ' (brief)' : ''}: ${f(MINUTES, 0)} min of row, median of ${RUNS} runs`);
console.log(`  log: ${log.t.length} linear rows, ${log.gt.length} gravity snapshots, ${log.pt.length} fixes, ${log.st.length} live strokes`);
console.log(`  replay:    ${f(replayWall)} ms wall (best ${f(Math.min(...replays.map((p) => p.wallMs)))}), ${f(replayCpu)} ms CPU`);
console.log(`  bare pass: ${f(bareWall)} ms wall (best ${f(Math.min(...bare.map((p) => p.wallMs)))}), the signal-chain benchmark's floor`);
console.log(`  replay / bare pass: ${f(replayWall / bareWall, 2)}× wall; ${f(durationS / (replayWall / 1000), 0)} recorded s per wall s`);
console.log(`  replay output: ${session.strokes.length} strokes, ${f(session.distanceM, 0)} m, ${session.samples.length} samples, ${session.sptSeries.length} stroke-rate seconds`);
if (bareSink() === 42) console.log(''); // keeps the bare pass from being optimised away

if (session.strokes.length === 0 || !(session.distanceM > 0)) {
  console.error('log replay benchmark: the replay gave no strokes or no distance');
  process.exit(1);
}
if (!BRIEF && MINUTES >= 120 && replayWall > BUDGET_MS) {
  console.error(`log replay benchmark: a two-hour log took ${f(replayWall)} ms, over ${BUDGET_MS} ms`);
  process.exit(1);
}
