// What the on-water signal chain costs: a two-hour synthetic row (fixes once a second, accelerometer and
// linear accelerometer every 20 ms, gyroscope every 200 ms) delivered in time order by the in-memory
// positioning and motion facilities and taken in as a recording takes it (the position source's stamping and
// warm-up, then the chain's warm-up gate, distance integrator, both split filters; motion clocks, 35-ms
// averaging, stroke detector, autocorrelator with its once-a-second recompute), against a bare pass that gets
// the same samples delivered the same way and only sums them. Generating the row is timed apart and counted
// in neither.
//
//   npm run bench:chain              # two hours of row, a warm-up and 5 timed runs of each pass
//   npm run bench:chain -- --brief   # ten minutes, for CI: a few seconds; fails only on no strokes or no distance
//   npm run bench:chain -- --minutes 30 --runs 5
import { OnWaterChain } from '../src/features/boatpace/data/on_water_chain.ts';
import { ChainFeed, playRowThroughChain } from '../src/features/boatpace/data/testing/chain_replay.ts';
import type { SyntheticRow } from '../src/platform/simulation/synthetic_row.ts';
import { generateSyntheticRow } from '../src/platform/simulation/synthetic_row_engine.ts';
import { median, option } from './bench_args.ts';
import { bareRun, bareSink, timed, type Pass } from './chain_bare_pass.ts';
import { benchScenario } from './bench_rows.ts';

const BRIEF = process.argv.includes('--brief');
const MINUTES = option('minutes', BRIEF ? 10 : 120);
const RUNS = Math.round(option('runs', 5));

interface ChainResult {
  strokes: number;
  distanceM: number;
  ticks: number;
  /** Wall time spent in the once-a-second ticks (the autocorrelator's recompute), ms. */
  tickMs: number;
}

/** A chain pass ready to run: a new chain with its position source started, fed through its intake. */
async function chainRun(row: SyntheticRow): Promise<() => ChainResult> {
  const chain = new OnWaterChain({ t0Ms: row.truth.startMs });
  let tickMs = 0;
  const tick = chain.tick.bind(chain);
  chain.tick = (nowMs) => {
    const t0 = performance.now();
    tick(nowMs);
    tickMs += performance.now() - t0;
  };
  const feed = await ChainFeed.open(chain);
  return () => {
    const ticks = playRowThroughChain(row, feed);
    feed.close();
    return { strokes: chain.strokes.length, distanceM: chain.distanceM, ticks, tickMs };
  };
}

const durationS = MINUTES * 60;
let row!: SyntheticRow;
const generation = timed(() => {
  row = generateSyntheticRow(benchScenario(durationS), { durationS });
});
const samples = row.accelerometer.count + row.linearAcceleration.count + row.gyroscope.count;

const bare: Pass[] = [];
const chained: Pass[] = [];
const tickMs: number[] = [];
let result: ChainResult = { strokes: 0, distanceM: 0, ticks: 0, tickMs: 0 };
// One untimed pass of each first, so the timed ones run compiled code, as a long recording does.
bareRun(row)();
(await chainRun(row))();
for (let i = 0; i < RUNS; i++) {
  const bareOnce = bareRun(row);
  bare.push(timed(bareOnce));
  const chainOnce = await chainRun(row);
  chained.push(
    timed(() => {
      result = chainOnce();
    }),
  );
  tickMs.push(result.tickMs);
}

const f = (n: number, digits = 1) => n.toFixed(digits);
/** Median and best (least disturbed) of the runs. */
const stats = (values: number[]) => ({ median: median(values), best: Math.min(...values) });
const bareWall = stats(bare.map((p) => p.wallMs));
const bareCpu = stats(bare.map((p) => p.cpuMs));
const chainWall = stats(chained.map((p) => p.wallMs));
const chainCpu = stats(chained.map((p) => p.cpuMs));
const ticksWall = stats(tickMs);
const both = (s: { median: number; best: number }, unit = 'ms') => `${f(s.median)} ${unit} (best ${f(s.best)})`;

const title = `on-water chain benchmark${BRIEF ? ' (brief)' : ''}`;
console.log(`${title}: ${f(durationS / 60, 0)} min of row, median of ${RUNS} runs`);
console.log(
  `  row: ${row.fixes.length} fixes, ${samples} motion samples; ` +
    `generated in ${f(generation.wallMs, 0)} ms (not counted)`,
);
console.log(`  bare pass: ${both(bareWall)} wall, ${both(bareCpu)} CPU`);
console.log(`  chain:     ${both(chainWall)} wall, ${both(chainCpu)} CPU`);
console.log(`    of which the once-a-second ticks (autocorrelation): ${both(ticksWall)} wall`);
console.log(
  `  chain: ${f(durationS / (chainWall.median / 1000), 0)} recorded s per wall s, ` +
    `${f(chainCpu.median / durationS, 3)} CPU ms per recorded s`,
);
const ratio = (a: number, b: number) => `${f(a / b, 2)}×`;
console.log(
  `  chain / bare pass: ${ratio(chainWall.median, bareWall.median)} wall ` +
    `(best ${ratio(chainWall.best, bareWall.best)}), ${ratio(chainCpu.median, bareCpu.median)} CPU; ` +
    `without the ticks ${ratio(chainWall.median - ticksWall.median, bareWall.median)} wall`,
);
console.log(`  chain output: ${result.strokes} strokes, ${f(result.distanceM, 0)} m, ${result.ticks} ticks`);
if (bareSink() === 42) console.log(''); // keeps the bare pass from being optimised away

if (result.strokes === 0 || !(result.distanceM > 0)) {
  console.error('on-water chain benchmark: the chain produced no strokes or no distance');
  process.exit(1);
}
