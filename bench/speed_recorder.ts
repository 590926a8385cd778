// What a recording costs beyond its signal chain: a two-hour synthetic row recorded through the on-water
// recorder (the position source, the chain, the sample and stroke lists, the sensor log, the 1-s tick with
// its series and crash drafts, the receiver status once a second), the facilities in memory on a clock
// that jumps from event to event (the stored boxes kept outside the heap, as a phone's database keeps
// them), the event loop let turn after every second of the row as on the phone (so what the recording
// queues, store writes and journal appends, runs while it is timed); beside it, in the same run, the chain
// alone fed the same row by the signal-chain benchmark's pass. The recorder runs as shipped (the app's
// default preferences: the shadow learner on, with its windows, scores, proposals and journal) and without
// the shadow learner, and both are printed. The recording (its start to the row's last second) is timed
// apart from its finish and keep, which come once, after it. Printed: recorded seconds per wall second and
// CPU ms per recorded second of each recording, the recording as shipped against the chain, the same on
// the recording's path (less the time the learner's work, its feed and journal, spent in slices of the
// event loop's spare turns) and without the learner (the aim of both: within 2 times), the longest piece
// of main-thread work while recording as shipped (the aim: under 16 ms), the crash drafts' time, the same
// for a row twice as long and the ratio of the two lengths, in time and in the bytes the crash drafts
// write (the aim: at most 2.1 times), the finish and keep and its longest piece of main-thread work
// between two turns of the event loop for the long row (the aim: at most 100 ms), the recording with its
// finish against the chain, the heap after the recording (collected outside the timer) and the time to
// write the whole row's session as one crash draft (the snapshot, its JSON and the store), the median of
// the writes. The longest pieces come from one more pass as shipped that notes them: its probe takes its
// turns as the app's work does (a message to itself), and so crowds out the runtime's timers, so it is not
// timed; beside each longest piece it prints the same with the garbage collector's pauses that fell in each
// piece taken out, what the app's own work did in one piece. The runs of the two lengths alternate, and
// each ratio is the median of the ratios of runs made side by side, so a slower stretch of a shared
// machine weighs on both sides of it.
//
//   npm run bench:recorder              # two and four hours of row, a warm-up and 5 timed runs of each pass
//   npm run bench:recorder -- --brief   # ten and twenty minutes, for CI; fails only on no strokes or no distance
//   npm run bench:recorder -- --minutes 30 --runs 5
//   npm run bench:recorder -- --no-sensor-log   # the recorder without its raw sensor log
import { PerformanceObserver } from 'node:perf_hooks';
import { OnWaterChain } from '../src/features/boatpace/data/on_water_chain.ts';
import { ChainFeed, playRowThroughChain } from '../src/features/boatpace/data/testing/chain_replay.ts';
import { SPEED_DRAFT_BOX } from '../src/features/boatpace/data/stores/speed_session_store.ts';
import { RecorderRig } from '../src/features/boatpace/data/testing/recorder_rig.ts';
import { generateSyntheticRow, type SyntheticRow } from '../src/platform/simulation/synthetic_row.ts';
import { nextTurn } from '../src/core/utils/next_turn.ts';
import { median, option } from './bench_args.ts';
import { offHeapBacking } from './off_heap_boxes.ts';
import { benchScenario } from './bench_rows.ts';

const BRIEF = process.argv.includes('--brief');
const MINUTES = option('minutes', BRIEF ? 10 : 120);
const RUNS = Math.round(option('runs', BRIEF ? 2 : 5));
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

/** The longest piece of main-thread work, ms, and the longest once the collector's pauses within each piece are taken out. */
interface Longest {
  readonly ms: number;
  readonly lessCollectionsMs: number;
}

/**
 * The longest stretch, ms, in which the event loop did not turn while `work` ran: a task that
 * runs at every turn notes the time since the last one. It waits for its turns as the app's work
 * yields (`nextTurn`, a message to itself), so it runs between any two pieces of that work, as a
 * page's input and frames do; a timer or an immediate would wait while the runtime hands out
 * every message already queued. Beside it, the same with the garbage collector's pauses that fell
 * within each piece taken out: what the app's own work did in one piece.
 */
async function longestPiece(work: () => Promise<void>): Promise<Longest> {
  const pieces: Array<readonly [number, number]> = [];
  const pauses: Array<readonly [number, number]> = [];
  const collections = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) pauses.push([entry.startTime, entry.startTime + entry.duration]);
  });
  collections.observe({ entryTypes: ['gc'] });
  let last = performance.now();
  let running = true;
  const note = (now: number) => {
    if (now - last > 1) pieces.push([last, now]);
    last = now;
  };
  const probe = () => {
    note(performance.now());
    if (running) void nextTurn().then(probe);
  };
  void nextTurn().then(probe);
  await work();
  running = false;
  note(performance.now());
  // The observer hears of the last pauses in a task of its own.
  await turn();
  collections.disconnect();
  let ms = 0;
  let lessCollectionsMs = 0;
  for (const [from, to] of pieces) {
    let paused = 0;
    for (const [start, end] of pauses) paused += Math.max(0, Math.min(end, to) - Math.max(start, from));
    ms = Math.max(ms, to - from);
    lessCollectionsMs = Math.max(lessCollectionsMs, to - from - paused);
  }
  return { ms, lessCollectionsMs };
}

interface RecorderResult {
  strokes: number;
  distanceM: number;
  samples: number;
  /** Time spent writing crash drafts (snapshot, JSON, store), ms, and their number. */
  draftMs: number;
  drafts: number;
  /** The recording, from its start to the row's last second (the event loop turning every second). */
  recording: Pass;
  /** The finish and keep. */
  finish: Pass;
  /** The shadow learner's work done in slices of the event loop's spare turns (its feed, journal and sealing) while recording, ms, and in all. */
  learnerSlicesWhileRecordingMs: number;
  learnerSlicesMs: number;
  /** Of a probed pass only: the longest main-thread piece between two turns of the event loop while recording and while finishing and keeping. */
  recordingLongest: Longest;
  finishLongest: Longest;
  /** Of a probed pass only: the heap at the row's end, before the finish, collected first, MB. */
  heapAtEndMb: number;
}

/**
 * One recording of the row: started, played event by event with a turn of the event loop after every
 * second, finished and kept; as shipped (the default preferences) when `shipped`, else without the
 * shadow learner. Gives the rig too, so the heap can be read while it is still held. A `probed` pass
 * notes the longest pieces of main-thread work, its turns taken as the app's work takes them; the
 * probe's turns crowd out the runtime's own timers and streams, so its times are not the timed ones.
 */
async function recorderPass(row: SyntheticRow, shipped: boolean, probed = false): Promise<{ result: RecorderResult; rig: RecorderRig }> {
  const rig = await RecorderRig.create({ startMs: row.truth.startMs, backing: offHeapBacking() });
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
  let recording!: NonNullable<typeof rig.recorder.recording>;
  let recordingLongest: Longest = { ms: 0, lessCollectionsMs: 0 };
  const recordingPass = await timed(async () => {
    await rig.start({ segmentSignals: prefs.segmentSignals.value, sounds: prefs.sounds.value, shadowLearn: shipped && prefs.shadowLearn.value });
    recording = rig.recorder.recording!;
    const snapshot = recording.snapshot.bind(recording);
    recording.snapshot = (nowMs, channel) => {
      const t0 = performance.now();
      const session = snapshot(nowMs, channel);
      draftMs += performance.now() - t0;
      return session;
    };
    if (probed) recordingLongest = await longestPiece(() => rig.playTurning(row, nextTurn));
    else await rig.playTurning(row, turn);
  });
  const slices = rig.recorder.learning?.learnerWork;
  const learnerSlicesWhileRecordingMs = slices?.busyMs ?? 0;
  const counted = { strokes: recording.strokeCount, distanceM: recording.distanceM, samples: recording.samples.length };
  let heapAtEndMb = 0;
  if (probed) {
    // Neither pass of a probed run is timed, so the heap is collected here, after what the row's last second queued.
    await turn();
    gc?.();
    heapAtEndMb = process.memoryUsage().heapUsed / 2 ** 20;
  }
  let finishLongest: Longest = { ms: 0, lessCollectionsMs: 0 };
  const finishAndKeep = async () => {
    await rig.recorder.keep(await rig.recorder.finish());
  };
  const finish = await timed(async () => {
    if (probed) finishLongest = await longestPiece(finishAndKeep);
    else await finishAndKeep();
  });
  const learnerSlicesMs = slices?.busyMs ?? 0;
  return {
    result: { ...counted, draftMs, drafts, recording: recordingPass, finish, learnerSlicesWhileRecordingMs, learnerSlicesMs, recordingLongest, finishLongest, heapAtEndMb },
    rig,
  };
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

/** The timed runs of each pass over one row, in the order they ran. */
interface LengthRuns {
  readonly shipped: Pass[];
  readonly shippedPath: Pass[];
  readonly bare: Pass[];
  readonly shippedFinish: Pass[];
  readonly bareFinish: Pass[];
  readonly chain: Pass[];
}

interface LengthFigures {
  readonly durationS: number;
  readonly row: SyntheticRow;
  readonly runs: LengthRuns;
  /** The recording (start to the row's last second) as shipped, the same less the learner's slices while recording, and without the learner. */
  readonly shipped: Pass;
  readonly shippedPath: Pass;
  readonly bare: Pass;
  /** The finish and keep as shipped and without the learner. */
  readonly shippedFinish: Pass;
  readonly bareFinish: Pass;
  readonly chain: Pass;
  /** Of the last timed run of each. */
  readonly shippedResult: RecorderResult;
  readonly bareResult: RecorderResult;
  /** After the last run as shipped, collected first (outside the timers). */
  readonly heapMb: number;
  /** A probed pass as shipped, after the timed ones. */
  readonly probed: RecorderResult;
}

const med = (passes: Pass[], key: keyof Pass) => median(passes.map((p) => p[key]));
const medianPass = (passes: Pass[]): Pass => ({ wallMs: med(passes, 'wallMs'), cpuMs: med(passes, 'cpuMs') });
const less = (pass: Pass, ms: number): Pass => ({ wallMs: pass.wallMs - ms, cpuMs: pass.cpuMs - ms });

/** One row to measure, and its runs so far. */
interface Length {
  readonly durationS: number;
  readonly row: SyntheticRow;
  readonly runs: LengthRuns;
  shippedResult?: RecorderResult;
  bareResult?: RecorderResult;
  heapMb: number;
}

/** One timed run of each pass over the row of `length`: as shipped, without the learner, the chain. */
async function runOnce(length: Length): Promise<void> {
  const { row, runs } = length;
  const shippedResult = (length.shippedResult = (await recorderPass(row, true)).result);
  runs.shipped.push(shippedResult.recording);
  runs.shippedPath.push(less(shippedResult.recording, shippedResult.learnerSlicesWhileRecordingMs));
  runs.shippedFinish.push(shippedResult.finish);
  // The store writes still queued are let run, and the heap is collected, outside the timer; the rig is still held.
  await turn();
  gc?.();
  length.heapMb = process.memoryUsage().heapUsed / 2 ** 20;
  const bareResult = (length.bareResult = (await recorderPass(row, false)).result);
  runs.bare.push(bareResult.recording);
  runs.bareFinish.push(bareResult.finish);
  await turn();
  gc?.();
  const chainOnce = await chainPass(row);
  runs.chain.push(await timed(() => void chainOnce()));
  gc?.();
}

/**
 * The timed runs over a row of `minutes` and one of twice as long, taken in turn (a run of each pass
 * over the one, then over the other), so a ratio can pair the runs made side by side; a warm-up of
 * each pass over the shorter row first, so the timed ones run compiled code, as a long recording does.
 * Then a probed pass over each.
 */
async function measureLengths(minutes: number): Promise<[LengthFigures, LengthFigures]> {
  const lengths: Length[] = [minutes, 2 * minutes].map((m) => {
    const durationS = m * 60;
    const runs: LengthRuns = { shipped: [], shippedPath: [], bare: [], shippedFinish: [], bareFinish: [], chain: [] };
    return { durationS, row: generateSyntheticRow(benchScenario(durationS), { durationS }), runs, heapMb: 0 };
  });
  const first = lengths[0]!;
  await recorderPass(first.row, false);
  await recorderPass(first.row, true);
  (await chainPass(first.row))();
  for (let i = 0; i < RUNS; i++) for (const length of lengths) await runOnce(length);
  const figures: LengthFigures[] = [];
  for (const { durationS, row, runs, shippedResult, bareResult, heapMb } of lengths) {
    const probed = (await recorderPass(row, true, true)).result;
    await turn();
    gc?.();
    figures.push({
      durationS,
      row,
      runs,
      shipped: medianPass(runs.shipped),
      shippedPath: medianPass(runs.shippedPath),
      bare: medianPass(runs.bare),
      shippedFinish: medianPass(runs.shippedFinish),
      bareFinish: medianPass(runs.bareFinish),
      chain: medianPass(runs.chain),
      shippedResult: shippedResult!,
      bareResult: bareResult!,
      heapMb,
      probed,
    });
  }
  return [figures[0]!, figures[1]!];
}

/** What the crash drafts of a row recorded as shipped write (their new chunks and their heads): bytes in all, and how many writes. */
async function draftWrites(row: SyntheticRow): Promise<{ bytes: number; writes: number }> {
  const rig = await RecorderRig.create({ startMs: row.truth.startMs, backing: offHeapBacking() });
  const box = await rig.boxes.open(SPEED_DRAFT_BOX);
  let bytes = 0;
  let writes = 0;
  const putAll = box.putAll.bind(box);
  box.putAll = (entries) => {
    const list = Array.isArray(entries) ? entries : Object.entries(entries);
    for (const [key, value] of list as ReadonlyArray<readonly [string, string]>) bytes += Buffer.byteLength(key) + Buffer.byteLength(value);
    writes++;
    return putAll(entries);
  };
  await rig.start();
  await rig.playTurning(row, turn);
  await turn();
  const written = { bytes, writes };
  await rig.recorder.keep(await rig.recorder.finish());
  return written;
}

const [base, long] = await measureLengths(MINUTES);
const { row } = base;
const { row: longRow } = long;
const [baseDrafts, longDrafts] = [await draftWrites(row), await draftWrites(longRow)];

// The crash draft of the whole row in one piece (the form a draft had before it was written in chunks), written again and again into a fresh recorder's store.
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
/** The median of the ratios of runs made side by side (the i-th of each), so a slower stretch of the machine weighs on both. */
const paired = (runs: Pass[], others: Pass[], key: keyof Pass = 'wallMs') => median(runs.map((run, i) => run[key] / others[i]![key]));
const against = (runs: Pass[], chain: Pass[]) => `${f(paired(runs, chain), 2)}× wall, ${f(paired(runs, chain, 'cpuMs'), 2)}× CPU`;
const plus = (a: Pass[], b: Pass[]): Pass[] => a.map((run, i) => ({ wallMs: run.wallMs + b[i]!.wallMs, cpuMs: run.cpuMs + b[i]!.cpuMs }));
const m = (minutes: number) => `${f(minutes, 0)} min`;
const longest = (l: Longest) => `${f(l.ms, 1)} ms (${f(l.lessCollectionsMs, 1)} ms less the collector's pauses in it)`;
console.log(
  `on-water recorder benchmark${BRIEF ? ' (brief)' : ''}: ${m(MINUTES)} of row (and ${m(2 * MINUTES)} for the ratio of lengths), ` +
    `median of ${RUNS} runs (a ratio: the median of the ratios of runs made side by side), the event loop turning every recorded second, ` +
    `sensor log ${NO_SENSOR_LOG ? 'off' : 'on'}`,
);
console.log(`  chain:                                              ${rate(base, base.chain)}`);
console.log(`  recording as shipped (shadow learner on):           ${rate(base, base.shipped)}`);
console.log(`  recording as shipped, less the learner's slices:    ${rate(base, base.shippedPath)}`);
console.log(`  recording without the shadow learner:               ${rate(base, base.bare)}`);
console.log(`  recording as shipped / chain: ${against(base.runs.shipped, base.runs.chain)}`);
console.log(
  `  recording as shipped on the recording's path (less the shadow learner's ${f(base.shippedResult.learnerSlicesWhileRecordingMs, 0)} ms in slices of spare turns) / chain: ` +
    `${against(base.runs.shippedPath, base.runs.chain)} (aim: within 2×)`,
);
console.log(`  recording without the shadow learner / chain: ${against(base.runs.bare, base.runs.chain)} (aim: within 2×)`);
console.log(
  `  the shadow learner's slices: ${f(base.shippedResult.learnerSlicesMs, 0)} ms in all; longest piece of main-thread work while recording as shipped ` +
    `(a second of the row with what it queued, or a slice of the learner's work) ${longest(base.probed.recordingLongest)} ` +
    `(aim: under 16 ms; ${m(2 * MINUTES)}: ${longest(long.probed.recordingLongest)})`,
);
const shippedDrafts = base.shippedResult;
console.log(
  `    of which ${shippedDrafts.drafts} crash drafts of the growing session, one every 15 s: ${f(shippedDrafts.draftMs, 0)} ms as shipped, ` +
    `${f(base.bareResult.draftMs, 0)} ms without the learner (${m(2 * MINUTES)}: ${f(long.shippedResult.draftMs, 0)} ms, ${f(long.bareResult.draftMs, 0)} ms)`,
);
console.log(
  `  ${m(2 * MINUTES)} against ${m(MINUTES)}: recording as shipped ${f(paired(long.runs.shipped, base.runs.shipped), 2)}× wall, ` +
    `on its path ${f(paired(long.runs.shippedPath, base.runs.shippedPath), 2)}×, without the shadow learner ${f(paired(long.runs.bare, base.runs.bare), 2)}× (aim: at most 2.1×); ` +
    `chain ${f(paired(long.runs.chain, base.runs.chain), 2)}×; bytes the crash drafts write ${f(longDrafts.bytes / baseDrafts.bytes, 2)}× ` +
    `(${f(baseDrafts.bytes / 2 ** 20, 2)} MiB in ${baseDrafts.writes} drafts, ${f(longDrafts.bytes / 2 ** 20, 2)} MiB in ${longDrafts.writes}; aim: at most 2.1×), ` +
    `per draft ${f(baseDrafts.bytes / baseDrafts.writes / 1024, 2)} KiB and ${f(longDrafts.bytes / longDrafts.writes / 1024, 2)} KiB`,
);
console.log(
  `  finish and keep as shipped: ${f(base.shippedFinish.wallMs, 0)} ms (${m(2 * MINUTES)}: ${f(long.shippedFinish.wallMs, 0)} ms, ` +
    `${f(paired(long.runs.shippedFinish, base.runs.shippedFinish), 2)}×), without the learner ${f(base.bareFinish.wallMs, 0)} ms; longest piece between turns of the event loop ` +
    `${longest(long.probed.finishLongest)} at ${m(2 * MINUTES)} (aim: at most 100 ms; ${m(MINUTES)}: ${longest(base.probed.finishLongest)})`,
);
console.log(
  `  recording with its finish and keep / chain: as shipped ${against(plus(base.runs.shipped, base.runs.shippedFinish), base.runs.chain)}, ` +
    `without the learner ${against(plus(base.runs.bare, base.runs.bareFinish), base.runs.chain)}; ${m(2 * MINUTES)} against ${m(MINUTES)}: ` +
    `as shipped ${f(paired(plus(long.runs.shipped, long.runs.shippedFinish), plus(base.runs.shipped, base.runs.shippedFinish)), 2)}×, ` +
    `without the learner ${f(paired(plus(long.runs.bare, long.runs.bareFinish), plus(base.runs.bare, base.runs.bareFinish)), 2)}×`,
);
console.log(
  `  heap at the row's end as shipped, before the finish: ${f(base.probed.heapAtEndMb, 1)} MB (${m(2 * MINUTES)}: ${f(long.probed.heapAtEndMb, 1)} MB); ` +
    `after the finish and keep: ${f(base.heapMb, 1)} MB${gc ? '' : ' (without --expose-gc: not collected first)'}`,
);
console.log(`  crash draft of the whole row in one piece: ${f(draftBytes / 1024, 0)} KiB, written in ${f(median(draftTimes), 1)} ms (median of ${draftTimes.length})`);
const result = base.shippedResult;
console.log(`  recorder output: ${result.strokes} strokes, ${f(result.distanceM, 0)} m, ${result.samples} samples`);

if (result.strokes === 0 || !(result.distanceM > 0)) {
  console.error('on-water recorder benchmark: the recording has no strokes or no distance');
  process.exit(1);
}
