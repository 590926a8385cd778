// What a recording costs beyond its signal chain: a two-hour synthetic row recorded through the on-water
// recorder (the position source, the chain, the sample and stroke lists, the sensor log, the 1-s tick with
// its series and crash drafts, the receiver status once a second), the facilities in memory on a clock that
// jumps from event to event, the event loop let turn after every second of the row as on the phone (so what
// the recording queues, store writes and journal appends, runs while it is timed); beside it, in the same
// run, the chain alone fed the same row by the signal-chain benchmark's pass. The recorder runs as shipped
// (the app's default preferences: the shadow learner on, with its windows, scores, proposals and journal)
// and without the shadow learner, and both are printed. Printed: recorded seconds per wall second and CPU ms
// per recorded second of each, the recorder as shipped against the chain, the same on the recording's path
// (less the time the learner's work, its feed, journal and sealing, spent in slices of the event loop's spare
// turns; the aim: within 2 times) with the learner's longest slice (the aim: under 16 ms), the recorder
// without the learner, the same for a row twice as long and the ratio of the two lengths (the aim: at most
// 2.1 times), the longest piece of main-thread work between two turns of the event loop while the long row
// is finished and kept (the aim: at most 100 ms), the heap after the recording (collected outside the
// timer) and the time to write the crash draft of the whole row (the snapshot, its JSON and the store), the
// median of the timed writes, and how much of the recorder's time went into its crash drafts.
//
//   npm run bench:recorder              # two and four hours of row, a warm-up and 3 timed runs of each pass
//   npm run bench:recorder -- --brief   # ten and twenty minutes, for CI; fails only on no strokes or no distance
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

/** One turn of the event loop: what is queued behind the current task runs. */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The longest stretch, ms, in which the event loop did not turn while `work` ran: a task that
 * runs at every turn notes the time since the last one.
 */
async function longestPiece(work: () => Promise<void>): Promise<number> {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const probe = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setImmediate(probe);
  };
  setImmediate(probe);
  await work();
  running = false;
  longest = Math.max(longest, performance.now() - last);
  return longest;
}

interface RecorderResult {
  strokes: number;
  distanceM: number;
  samples: number;
  /** Time spent writing crash drafts (snapshot, JSON, store), ms, and their number. */
  draftMs: number;
  drafts: number;
  /** The longest main-thread piece of the finish and keep, ms, and their whole time. */
  finishLongestMs: number;
  finishMs: number;
  /** The shadow learner's work done in slices of the event loop's spare turns (its feed, journal and sealing), ms, and its longest slice. */
  learnerSlicesMs: number;
  learnerLongestSliceMs: number;
}

/**
 * One recording of the row: started, played event by event with a turn of the event loop after every
 * second, finished and kept; as shipped (the default preferences) when `shipped`, else without the
 * shadow learner. Gives the rig too, so the heap can be read while it is still held.
 */
async function recorderPass(row: SyntheticRow, shipped: boolean): Promise<{ result: RecorderResult; rig: RecorderRig }> {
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
  const prefs = rig.prefs;
  await rig.start({ segmentSignals: prefs.segmentSignals.value, sounds: prefs.sounds.value, shadowLearn: shipped && prefs.shadowLearn.value });
  const recording = rig.recorder.recording!;
  const snapshot = recording.snapshot.bind(recording);
  recording.snapshot = (nowMs, channel) => {
    const t0 = performance.now();
    const session = snapshot(nowMs, channel);
    draftMs += performance.now() - t0;
    return session;
  };
  await rig.playTurning(row, turn);
  const counted = { strokes: recording.strokeCount, distanceM: recording.distanceM, samples: recording.samples.length };
  const finish0 = performance.now();
  const finishLongestMs = await longestPiece(async () => {
    await rig.recorder.keep(await rig.recorder.finish());
  });
  const finishMs = performance.now() - finish0;
  const slices = rig.recorder.learning?.learnerWork;
  const learnerSlicesMs = slices?.busyMs ?? 0;
  const learnerLongestSliceMs = slices?.longestSliceMs ?? 0;
  return { result: { ...counted, draftMs, drafts, finishLongestMs, finishMs, learnerSlicesMs, learnerLongestSliceMs }, rig };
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

interface LengthFigures {
  readonly durationS: number;
  readonly shipped: Pass;
  /** As shipped, less the learner's slices: the recording's own path. */
  readonly shippedPath: Pass;
  readonly bare: Pass;
  readonly chain: Pass;
  /** Of the last timed run of each. */
  readonly shippedResult: RecorderResult;
  readonly bareResult: RecorderResult;
  /** After the last run as shipped, collected first (outside the timers). */
  readonly heapMb: number;
}

const med = (passes: Pass[], key: keyof Pass) => median(passes.map((p) => p[key]));
const medianPass = (passes: Pass[]): Pass => ({ wallMs: med(passes, 'wallMs'), cpuMs: med(passes, 'cpuMs') });

/** The timed runs of each pass over a row of `minutes`; a warm-up of each first when `warmUp`. */
async function measureLength(minutes: number, warmUp: boolean): Promise<{ figures: LengthFigures; row: SyntheticRow }> {
  const durationS = minutes * 60;
  const row = generateSyntheticRow(benchScenario(durationS), { durationS });
  if (warmUp) {
    // One untimed pass of each first, so the timed ones run compiled code, as a long recording does.
    await recorderPass(row, false);
    await recorderPass(row, true);
    (await chainPass(row))();
  }
  const shippedRuns: Pass[] = [];
  const shippedPathRuns: Pass[] = [];
  const bareRuns: Pass[] = [];
  const chainRuns: Pass[] = [];
  let shippedResult!: RecorderResult;
  let bareResult!: RecorderResult;
  let heapMb = 0;
  for (let i = 0; i < RUNS; i++) {
    let pass!: { result: RecorderResult; rig: RecorderRig };
    const shippedRun = await timed(async () => void (pass = await recorderPass(row, true)));
    shippedRuns.push(shippedRun);
    shippedResult = pass.result;
    const sliced = pass.result.learnerSlicesMs;
    shippedPathRuns.push({ wallMs: shippedRun.wallMs - sliced, cpuMs: shippedRun.cpuMs - sliced });
    // The store writes still queued are let run, and the heap is collected, outside the timer; the rig is still held.
    await turn();
    gc?.();
    heapMb = process.memoryUsage().heapUsed / 2 ** 20;
    bareRuns.push(await timed(async () => void (bareResult = (await recorderPass(row, false)).result)));
    await turn();
    gc?.();
    const chainOnce = await chainPass(row);
    chainRuns.push(await timed(() => void chainOnce()));
    gc?.();
  }
  const figures = { durationS, shipped: medianPass(shippedRuns), shippedPath: medianPass(shippedPathRuns), bare: medianPass(bareRuns), chain: medianPass(chainRuns), shippedResult, bareResult, heapMb };
  return { figures, row };
}

const { figures: base, row } = await measureLength(MINUTES, true);
const { figures: long } = await measureLength(2 * MINUTES, false);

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
const rate = (figures: LengthFigures, pass: Pass) =>
  `${f(figures.durationS / (pass.wallMs / 1000), 0)} recorded s per wall s, ${f(pass.cpuMs / figures.durationS, 3)} CPU ms per recorded s (${f(pass.wallMs, 0)} ms wall)`;
const against = (pass: Pass, chain: Pass) => `${f(pass.wallMs / chain.wallMs, 2)}× wall, ${f(pass.cpuMs / chain.cpuMs, 2)}× CPU`;
console.log(
  `on-water recorder benchmark${BRIEF ? ' (brief)' : ''}: ${f(MINUTES, 0)} min of row (and ${f(2 * MINUTES, 0)} min for the ratio of lengths), ` +
    `median of ${RUNS} runs, the event loop turning every recorded second, sensor log ${NO_SENSOR_LOG ? 'off' : 'on'}`,
);
console.log(`  chain:                                  ${rate(base, base.chain)}`);
console.log(`  recorder as shipped (shadow learner on): ${rate(base, base.shipped)}`);
console.log(`  recorder without the shadow learner:    ${rate(base, base.bare)}`);
console.log(`  recorder as shipped / chain: ${against(base.shipped, base.chain)}`);
console.log(
  `  recorder as shipped on the recording's path (less the shadow learner's ${f(base.shippedResult.learnerSlicesMs, 0)} ms in slices of spare turns, ` +
    `longest slice ${f(base.shippedResult.learnerLongestSliceMs, 1)} ms, aim: under 16 ms) / chain: ${against(base.shippedPath, base.chain)} (aim: within 2×)`,
);
console.log(`  recorder without the shadow learner / chain: ${against(base.bare, base.chain)}`);
const shippedDrafts = base.shippedResult;
console.log(
  `    of which ${shippedDrafts.drafts} crash drafts of the growing session, one every 15 s: ${f(shippedDrafts.draftMs, 0)} ms as shipped; ` +
    `without them ${f((base.shipped.wallMs - shippedDrafts.draftMs) / base.chain.wallMs, 2)}× wall ` +
    `(without the learner ${f((base.bare.wallMs - base.bareResult.draftMs) / base.chain.wallMs, 2)}×)`,
);
console.log(
  `  ${f(2 * MINUTES, 0)} min against ${f(MINUTES, 0)} min: recorder as shipped ${f(long.shipped.wallMs / base.shipped.wallMs, 2)}× wall, ` +
    `without the shadow learner ${f(long.bare.wallMs / base.bare.wallMs, 2)}× (aim: at most 2.1×); chain ${f(long.chain.wallMs / base.chain.wallMs, 2)}×; ` +
    `as shipped / chain at ${f(2 * MINUTES, 0)} min: ${against(long.shipped, long.chain)}`,
);
console.log(
  `  finish and keep of the ${f(2 * MINUTES, 0)}-min row as shipped: longest piece between turns of the event loop ` +
    `${f(long.shippedResult.finishLongestMs, 1)} ms (aim: at most 100 ms), ${f(long.shippedResult.finishMs, 0)} ms in all ` +
    `(${f(MINUTES, 0)} min: ${f(base.shippedResult.finishLongestMs, 1)} ms, ${f(base.shippedResult.finishMs, 0)} ms)`,
);
console.log(`  heap after the recording as shipped: ${f(base.heapMb, 1)} MB${gc ? '' : ' (without --expose-gc: not collected first)'}`);
console.log(`  crash draft of the whole row: ${f(draftBytes / 1024, 0)} KiB, written in ${f(median(draftTimes), 1)} ms (median of ${draftTimes.length})`);
const result = base.shippedResult;
console.log(`  recorder output: ${result.strokes} strokes, ${f(result.distanceM, 0)} m, ${result.samples} samples`);

if (result.strokes === 0 || !(result.distanceM > 0)) {
  console.error('on-water recorder benchmark: the recording has no strokes or no distance');
  process.exit(1);
}
