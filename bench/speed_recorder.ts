// What a recording costs beyond its signal chain: a two-hour synthetic row recorded through the on-water
// recorder (the position source, the chain, the sample and stroke lists, the sensor log, the 1-s tick with
// its series and crash drafts, the receiver status once a second), the facilities in memory on a clock that
// jumps from event to event; beside it, in the same run, the chain alone fed the same row by the signal-chain
// benchmark's pass. Printed: recorded seconds per wall second and CPU ms per recorded second of each, the
// recorder against the chain (the aim: within 2 times), the heap after the recording and the time to write
// the crash draft of the whole row (the snapshot, its JSON and the store), the median of the timed writes, and
// how much of the recorder's time went into its crash drafts. The recorder runs with the shadow learner off
// (as timed above) and on (its windows, scores, proposals and journal), and both are printed.
//
//   npm run bench:recorder              # two hours of row, a warm-up and 3 timed runs of each pass
//   npm run bench:recorder -- --brief   # ten minutes, for CI; fails only on no strokes or no distance
//   npm run bench:recorder -- --minutes 30 --runs 5
//   npm run bench:recorder -- --no-sensor-log   # the recorder without its raw sensor log
import { OnWaterChain } from '../src/features/boatpace/data/on_water_chain.ts';
import { ChainFeed, playRowThroughChain } from '../src/features/boatpace/data/testing/chain_replay.ts';
import { RecorderRig } from '../src/features/boatpace/data/testing/recorder_rig.ts';
import { generateSyntheticRow, type SyntheticRow } from '../src/platform/simulation/synthetic_row.ts';
import { median, option } from './bench_args.ts';
import { benchScenario } from './bench_rows.ts';

const BRIEF = process.argv.includes('--brief');
const MINUTES = option('minutes', BRIEF ? 10 : 120);
const RUNS = Math.round(option('runs', BRIEF ? 2 : 3));
const DRAFT_RUNS = BRIEF ? 3 : 7;
/** The recorder with the sensor log off (it is on by default, as in the app). */
const NO_SENSOR_LOG = process.argv.includes('--no-sensor-log');

interface Pass {
  wallMs: number;
  cpuMs: number;
}

async function timed(run: () => Promise<void> | void): Promise<Pass> {
  const cpu0 = process.cpuUsage();
  const wall0 = performance.now();
  await run();
  const wallMs = performance.now() - wall0;
  const cpu = process.cpuUsage(cpu0);
  return { wallMs, cpuMs: (cpu.user + cpu.system) / 1000 };
}

const gc = (globalThis as { gc?: () => void }).gc;

interface RecorderResult {
  strokes: number;
  distanceM: number;
  samples: number;
  heapMb: number;
  /** Time spent writing crash drafts (snapshot, JSON, store), ms, and their number. */
  draftMs: number;
  drafts: number;
}

/** One recording of the row: started, played event by event, finished and kept; with the shadow learner when `learn`. */
async function recorderPass(row: SyntheticRow, learn = false): Promise<RecorderResult> {
  const rig = await RecorderRig.create({ startMs: row.truth.startMs });
  let draftMs = 0;
  let drafts = 0;
  // The work of a draft happens at once (the snapshot, its JSON); the box write that follows is a queued commit.
  const saveDraft = rig.sessions.saveDraft.bind(rig.sessions);
  rig.sessions.saveDraft = (session) => {
    const t0 = performance.now();
    const writing = saveDraft(session);
    draftMs += performance.now() - t0;
    drafts++;
    return writing;
  };
  if (NO_SENSOR_LOG) rig.prefs.sensorLog.value = false;
  await rig.start({ shadowLearn: learn });
  const recording = rig.recorder.recording!;
  const snapshot = recording.snapshot.bind(recording);
  recording.snapshot = (nowMs, channel) => {
    const t0 = performance.now();
    const session = snapshot(nowMs, channel);
    draftMs += performance.now() - t0;
    return session;
  };
  rig.play(row);
  const result = { strokes: recording.strokeCount, distanceM: recording.distanceM, samples: recording.samples.length };
  await rig.recorder.keep(await rig.recorder.finish());
  // The drafts queued while the row was played in one go are written before the heap is read.
  await new Promise((resolve) => setImmediate(resolve));
  gc?.();
  const heapMb = process.memoryUsage().heapUsed / 2 ** 20;
  return { ...result, heapMb, draftMs, drafts };
}

async function chainPass(row: SyntheticRow): Promise<() => number> {
  const chain = new OnWaterChain({ t0Ms: row.truth.startMs });
  const feed = await ChainFeed.open(chain);
  return () => {
    playRowThroughChain(row, feed);
    feed.close();
    return chain.strokes.length;
  };
}

const durationS = MINUTES * 60;
const row = generateSyntheticRow(benchScenario(durationS), { durationS });

// One untimed pass of each first, so the timed ones run compiled code, as a long recording does.
await recorderPass(row);
await recorderPass(row, true);
(await chainPass(row))();
const recorderRuns: Pass[] = [];
const learningRuns: Pass[] = [];
const chainRuns: Pass[] = [];
let result!: RecorderResult;
for (let i = 0; i < RUNS; i++) {
  recorderRuns.push(await timed(async () => void (result = await recorderPass(row))));
  learningRuns.push(await timed(async () => void (await recorderPass(row, true))));
  const chainOnce = await chainPass(row);
  chainRuns.push(await timed(() => void chainOnce()));
}

// The crash draft of the whole row, written again and again into a fresh recorder's store.
const draftRig = await RecorderRig.create({ startMs: row.truth.startMs });
await draftRig.start();
draftRig.play(row);
const draftTimes: number[] = [];
let draftBytes = 0;
for (let i = 0; i <= DRAFT_RUNS; i++) {
  const t0 = performance.now();
  const session = draftRig.recorder.recording!.snapshot(draftRig.clock.now(), 'auto');
  const text = JSON.stringify(session.toJson());
  await draftRig.sessions.saveDraft(session);
  if (i > 0) draftTimes.push(performance.now() - t0);
  draftBytes = Buffer.byteLength(text, 'utf8');
}

const f = (n: number, digits = 1) => n.toFixed(digits);
const med = (passes: Pass[], key: keyof Pass) => median(passes.map((p) => p[key]));
const recorderWall = med(recorderRuns, 'wallMs');
const recorderCpu = med(recorderRuns, 'cpuMs');
const learningWall = med(learningRuns, 'wallMs');
const learningCpu = med(learningRuns, 'cpuMs');
const chainWall = med(chainRuns, 'wallMs');
const chainCpu = med(chainRuns, 'cpuMs');
console.log(
  `on-water recorder benchmark${BRIEF ? ' (brief)' : ''}: ${f(MINUTES, 0)} min of row, median of ${RUNS} runs` +
    `, sensor log ${NO_SENSOR_LOG ? 'off' : 'on'}`,
);
console.log(
  `  recorder: ${f(durationS / (recorderWall / 1000), 0)} recorded s per wall s, ${f(recorderCpu / durationS, 3)} CPU ms per recorded s ` +
    `(${f(recorderWall, 0)} ms wall)`,
);
console.log(
  `  chain:    ${f(durationS / (chainWall / 1000), 0)} recorded s per wall s, ${f(chainCpu / durationS, 3)} CPU ms per recorded s ` +
    `(${f(chainWall, 0)} ms wall)`,
);
console.log(
  `  recorder with the shadow learner: ${f(durationS / (learningWall / 1000), 0)} recorded s per wall s, ${f(learningCpu / durationS, 3)} CPU ms per recorded s ` +
    `(${f(learningWall, 0)} ms wall; learner off ${f(recorderCpu / durationS, 3)}, on ${f(learningCpu / durationS, 3)} CPU ms per recorded s, ` +
    `${f((100 * (learningCpu - recorderCpu)) / recorderCpu, 0)} % more)`,
);
console.log(`  recorder / chain: ${f(recorderWall / chainWall, 2)}× wall, ${f(recorderCpu / chainCpu, 2)}× CPU (aim: within 2×)`);
console.log(
  `    of which ${result.drafts} crash drafts of the growing session, one every 15 s: ${f(result.draftMs, 0)} ms; ` +
    `without them ${f((recorderWall - result.draftMs) / chainWall, 2)}× wall`,
);
console.log(`  heap after the recording: ${f(result.heapMb, 1)} MB${gc ? '' : ' (without --expose-gc: not collected first)'}`);
console.log(`  crash draft of the whole row: ${f(draftBytes / 1024, 0)} KiB, written in ${f(median(draftTimes), 1)} ms (median of ${draftTimes.length})`);
console.log(`  recorder output: ${result.strokes} strokes, ${f(result.distanceM, 0)} m, ${result.samples} samples`);

if (result.strokes === 0 || !(result.distanceM > 0)) {
  console.error('on-water recorder benchmark: the recording has no strokes or no distance');
  process.exit(1);
}
