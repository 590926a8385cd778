// What a recording costs beyond its signal chain: a two-hour synthetic row recorded through the on-water
// recorder (the position source, the chain, the sample and stroke lists, the sensor log, the 1-s tick with
// its series and crash drafts, the receiver status once a second), the facilities in memory on a clock
// that jumps from event to event (the stored boxes kept outside the heap, as a phone's database keeps
// them), the event loop let turn after every second of the row as on the phone (so what the recording
// queues, store writes and journal appends, runs while it is timed); beside it the chain alone fed the same
// row by the signal-chain benchmark's pass, its floor. Each timed pass runs in a process of its own (a
// warm-up of the same pass over a shorter row first, so it runs compiled code, as a long recording does),
// the passes in turn and in alternating order, so no pass is timed in a heap another pass has grown or
// left. The recorder runs as shipped (the app's default preferences: the shadow learner on, with its
// windows, scores, proposals and journal) and without the shadow learner, and both are printed. The
// recording (its start to the row's last second) is timed apart from its finish and keep (the stop to the
// row kept, told to the screens and handed to the uploader) and from what follows the keep in slices of
// the event loop's spare turns: the learner's close-down and the sensor log's packing and store. The
// finish and keep is timed once more as shipped with the sensor log off, beside it (not in a brief run).
// Printed: recorded seconds per wall second and CPU ms per recorded second of each recording, the
// recording as shipped against the chain, the same on the recording's path (less the time the learner's
// work, its feed and journal, spent in slices of the event loop's spare turns) and without the learner
// (the aim of both: within 2 times), the whole of what a rower's phone does as shipped (the recording,
// the finish and keep, what follows it) against the chain (the aim: within 4 times), the stop to the row
// kept and told and to its hand-over to the uploader (the aim: within 1 s for the two-hour row), the same
// without the sensor log and what the log adds to it (the aim: at most 100 ms for the two-hour row), the
// stop to the sensor log stored and what follows the keep, the longest piece of main-thread work while
// recording as shipped (the aim: under 16 ms), the crash drafts' time, the same for a row twice as long
// and the ratio of the two lengths, in time and in the bytes the crash drafts write, beside the chain's
// own (the aim: at most 2.1 times), the finish and keep and its longest piece of main-thread work between
// two turns of the event loop for the long row, what follows the keep included (the aim: at most
// 100 ms), the recording with its finish against the chain, the heap after the recording (collected
// outside the timer) and the time to write the whole row's session as one crash draft (the
// snapshot, its JSON and the store), the median of the writes. The longest pieces come from one more pass
// as shipped that notes them: its probe takes its turns as the app's work does (a message to itself), and
// so crowds out the runtime's timers, so it is not timed; beside each longest piece it prints the same with
// the garbage collector's pauses that fell in each piece taken out, what the app's own work did in one
// piece. Each ratio is the median of the ratios of runs made side by side, so a slower stretch of a shared
// machine weighs on both sides of it.
//
//   npm run bench:recorder              # two and four hours of row, a warm-up and 5 timed runs of each pass
//   npm run bench:recorder -- --brief   # ten and twenty minutes, one run, for CI; fails only on no strokes or no distance, or a pass that breaks
//   npm run bench:recorder -- --minutes 30 --runs 5
//   npm run bench:recorder -- --no-sensor-log   # the recorder without its raw sensor log, every pass
import { spawnSync } from 'node:child_process';
import { PerformanceObserver } from 'node:perf_hooks';
import { OnWaterChain } from '../src/features/boatpace/data/on_water_chain.ts';
import { ChainFeed, playRowThroughChain } from '../src/features/boatpace/data/testing/chain_replay.ts';
import { SPEED_DRAFT_BOX } from '../src/features/boatpace/data/stores/speed_session_store.ts';
import { RecorderRig } from '../src/features/boatpace/data/testing/recorder_rig.ts';
import type { SyntheticRow } from '../src/platform/simulation/synthetic_row.ts';
import { generateSyntheticRow } from '../src/platform/simulation/synthetic_row_engine.ts';
import { nextTurn } from '../src/core/utils/next_turn.ts';
import { median, option } from './bench_args.ts';
import { offHeapBacking } from './off_heap_boxes.ts';
import { benchScenario } from './bench_rows.ts';

const BRIEF = process.argv.includes('--brief');
const MINUTES = option('minutes', BRIEF ? 10 : 120);
const RUNS = Math.round(option('runs', BRIEF ? 1 : 5));
const DRAFT_RUNS = BRIEF ? 3 : 7;
/** The recorder with the sensor log off (it is on by default, as in the app). */
const NO_SENSOR_LOG = process.argv.includes('--no-sensor-log');
/** The finish and keep as shipped is timed once more without the sensor log, beside it; not in a brief run, nor without the log anyway. */
const WITHOUT_LOG_PASS = !BRIEF && !NO_SENSOR_LOG;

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
  /** The finish and keep: from the stop to the row kept and told (the keep's end). */
  finish: Pass;
  /** From the stop to the row handed to the uploader, ms. */
  handedMs: number;
  /** What follows the keep in spare turns, to its end: the learner's close-down and the sensor log's packing and store. */
  closeDown: Pass;
  /** From the stop to the sensor log stored, ms; the keep's end without a log. */
  logStoredMs: number;
  /** The shadow learner's work done in slices of the event loop's spare turns (its feed, journal and sealing) while recording, ms, and in all. */
  learnerSlicesWhileRecordingMs: number;
  learnerSlicesMs: number;
  /** Of a probed pass only: the longest main-thread piece between two turns of the event loop while recording and while finishing and keeping (what follows the keep included). */
  recordingLongest: Longest;
  finishLongest: Longest;
  /** Of a probed pass only: the heap at the row's end, before the finish, collected first, MB. */
  heapAtEndMb: number;
}

/**
 * One recording of the row: started, played event by event with a turn of the event loop after every
 * second, finished and kept, and what follows the keep (the learner's close-down, the sensor log's store);
 * as shipped (the default preferences) when `shipped`, else without the shadow learner, and with the
 * sensor log unless `sensorLog` is false. Gives the rig too, so the heap can be read while it is
 * still held. A `probed` pass notes the longest pieces of main-thread work, its turns taken as the app's
 * work takes them; the probe's turns crowd out the runtime's own timers and streams, so its times are not
 * the timed ones.
 */
async function recorderPass(row: SyntheticRow, shipped: boolean, probed = false, sensorLog = !NO_SENSOR_LOG): Promise<{ result: RecorderResult; rig: RecorderRig }> {
  let handedAt = 0;
  const rig = await RecorderRig.create({
    startMs: row.truth.startMs,
    backing: offHeapBacking(),
    adjust: (options) => ({ ...options, onKept: () => void (handedAt = performance.now()) }),
  });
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
  if (!sensorLog) rig.prefs.sensorLog.value = false;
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
  const finishAndKeep = async () => {
    await rig.recorder.keep(await rig.recorder.finish());
  };
  let logStoredAt = 0;
  const closeDown = async () => {
    await Promise.all([rig.recorder.learning?.whenClosed(), rig.recorder.whenLogStored().then(() => void (logStoredAt = performance.now()))]);
  };
  let finishLongest: Longest = { ms: 0, lessCollectionsMs: 0 };
  let finish: Pass = { wallMs: 0, cpuMs: 0 };
  let closed: Pass = { wallMs: 0, cpuMs: 0 };
  let stopAt = 0;
  if (probed) {
    finishLongest = await longestPiece(async () => {
      await finishAndKeep();
      await closeDown();
    });
  } else {
    finish = await timed(async () => {
      stopAt = performance.now();
      await finishAndKeep();
    });
    closed = await timed(closeDown);
  }
  const learnerSlicesMs = slices?.busyMs ?? 0;
  return {
    result: {
      ...counted,
      draftMs,
      drafts,
      recording: recordingPass,
      finish,
      handedMs: handedAt - stopAt,
      closeDown: closed,
      logStoredMs: logStoredAt - stopAt,
      learnerSlicesWhileRecordingMs,
      learnerSlicesMs,
      recordingLongest,
      finishLongest,
      heapAtEndMb,
    },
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

/** As shipped, without the shadow learner, the chain alone, and as shipped with the sensor log off. */
type PassKind = 'shipped' | 'bare' | 'chain' | 'unlogged';

/** What one timed pass in a process of its own answers: the recorder's result and the heap after its finish and keep, or the chain's time. */
type ChildAnswer = { readonly kind: 'chain'; readonly chain: Pass } | { readonly kind: 'shipped' | 'bare' | 'unlogged'; readonly result: RecorderResult; readonly heapMb: number };

/** The rows of a warm-up: as long as the row, at most ten minutes. */
const WARM_UP_MINUTES = 10;

/** In a process of its own: a warm-up of the pass over a shorter row, then the pass timed over the row of `minutes`; the answer as JSON on the last line. */
async function childPass(kind: PassKind, minutes: number): Promise<ChildAnswer> {
  const warmS = Math.min(minutes, WARM_UP_MINUTES) * 60;
  const warmRow = generateSyntheticRow(benchScenario(warmS), { durationS: warmS });
  const durationS = minutes * 60;
  const row = generateSyntheticRow(benchScenario(durationS), { durationS });
  if (kind === 'chain') {
    (await chainPass(warmRow))();
    gc?.();
    const once = await chainPass(row);
    return { kind, chain: await timed(() => void once()) };
  }
  const shipped = kind !== 'bare';
  const sensorLog = kind !== 'unlogged' && !NO_SENSOR_LOG;
  await recorderPass(warmRow, shipped, false, sensorLog);
  await turn();
  gc?.();
  const { result, rig } = await recorderPass(row, shipped, false, sensorLog);
  // The store writes still queued are let run, and the heap is collected, outside the timer; the rig is still held.
  await turn();
  gc?.();
  const heapMb = process.memoryUsage().heapUsed / 2 ** 20;
  void rig;
  return { kind, result, heapMb };
}

/** Runs one pass in a fresh process (this file with `--child`), as this one was started. */
function inFreshProcess(kind: PassKind, minutes: number): ChildAnswer {
  const args = [...process.execArgv, process.argv[1]!, '--child', kind, '--minutes', String(minutes), ...(NO_SENSOR_LOG ? ['--no-sensor-log'] : [])];
  const run = spawnSync(process.execPath, args, { encoding: 'utf8', maxBuffer: 64 * 2 ** 20 });
  if (run.status !== 0) {
    process.stderr.write(run.stderr);
    throw new Error(`on-water recorder benchmark: the ${kind} pass over ${minutes} min failed`);
  }
  return JSON.parse(run.stdout.trim().split('\n').at(-1)!) as ChildAnswer;
}

/** The timed runs of each pass over one row, in the order they ran. */
interface LengthRuns {
  readonly shipped: Pass[];
  readonly shippedPath: Pass[];
  readonly bare: Pass[];
  readonly shippedFinish: Pass[];
  readonly bareFinish: Pass[];
  readonly shippedCloseDown: Pass[];
  /** The finish and keep as shipped with the sensor log off; none in a brief run. */
  readonly unloggedFinish: Pass[];
  readonly chain: Pass[];
  /** From the stop to the row handed to the uploader, and to its sensor log stored, ms, as shipped. */
  readonly shippedHandedMs: number[];
  readonly shippedLogStoredMs: number[];
}

interface LengthFigures {
  readonly durationS: number;
  readonly row: SyntheticRow;
  readonly runs: LengthRuns;
  /** The recording (start to the row's last second) as shipped, the same less the learner's slices while recording, and without the learner. */
  readonly shipped: Pass;
  readonly shippedPath: Pass;
  readonly bare: Pass;
  /** The finish and keep as shipped, without the learner and (none in a brief run) without the sensor log, and what follows it as shipped. */
  readonly shippedFinish: Pass;
  readonly bareFinish: Pass;
  readonly unloggedFinish: Pass | null;
  readonly shippedCloseDown: Pass;
  readonly shippedHandedMs: number;
  readonly shippedLogStoredMs: number;
  readonly chain: Pass;
  /** Of the last timed run of each. */
  readonly shippedResult: RecorderResult;
  readonly bareResult: RecorderResult;
  /** After the finish and keep of the last run as shipped, collected first (outside the timers). */
  readonly heapMb: number;
  /** A probed pass as shipped, after the timed ones. */
  readonly probed: RecorderResult;
}

const med = (passes: Pass[], key: keyof Pass) => median(passes.map((p) => p[key]));
const medianPass = (passes: Pass[]): Pass => ({ wallMs: med(passes, 'wallMs'), cpuMs: med(passes, 'cpuMs') });
const less = (pass: Pass, ms: number): Pass => ({ wallMs: pass.wallMs - ms, cpuMs: pass.cpuMs - ms });

/** One row to measure, and its runs so far. */
interface Length {
  readonly minutes: number;
  readonly durationS: number;
  readonly row: SyntheticRow;
  readonly runs: LengthRuns;
  shippedResult?: RecorderResult;
  bareResult?: RecorderResult;
  heapMb: number;
}

/** One timed run of each pass over the row of `length`, each in a fresh process, in the order given. */
function runOnce(length: Length, order: readonly PassKind[]): void {
  const { runs } = length;
  for (const kind of order) {
    const answer = inFreshProcess(kind, length.minutes);
    if (answer.kind === 'chain') {
      runs.chain.push(answer.chain);
    } else if (answer.kind === 'shipped') {
      const result = (length.shippedResult = answer.result);
      runs.shipped.push(result.recording);
      runs.shippedPath.push(less(result.recording, result.learnerSlicesWhileRecordingMs));
      runs.shippedFinish.push(result.finish);
      runs.shippedCloseDown.push(result.closeDown);
      runs.shippedHandedMs.push(result.handedMs);
      runs.shippedLogStoredMs.push(result.logStoredMs);
      length.heapMb = answer.heapMb;
    } else if (answer.kind === 'unlogged') {
      runs.unloggedFinish.push(answer.result.finish);
    } else {
      const result = (length.bareResult = answer.result);
      runs.bare.push(result.recording);
      runs.bareFinish.push(result.finish);
    }
  }
}

/**
 * The timed runs over a row of `minutes` and one of twice as long, taken in turn (a run of each pass
 * over the one, then over the other), so a ratio can pair the runs made side by side; each pass in a
 * process of its own, their order reversed every other run. Then a probed pass over each, here.
 */
async function measureLengths(minutes: number): Promise<[LengthFigures, LengthFigures]> {
  const lengths: Length[] = [minutes, 2 * minutes].map((m) => {
    const durationS = m * 60;
    const runs: LengthRuns = {
      shipped: [],
      shippedPath: [],
      bare: [],
      shippedFinish: [],
      bareFinish: [],
      shippedCloseDown: [],
      unloggedFinish: [],
      chain: [],
      shippedHandedMs: [],
      shippedLogStoredMs: [],
    };
    return { minutes: m, durationS, row: generateSyntheticRow(benchScenario(durationS), { durationS }), runs, heapMb: 0 };
  });
  const order: PassKind[] = WITHOUT_LOG_PASS ? ['shipped', 'unlogged', 'bare', 'chain'] : ['shipped', 'bare', 'chain'];
  for (let i = 0; i < RUNS; i++) for (const length of lengths) runOnce(length, i % 2 === 0 ? order : [...order].reverse());
  const first = lengths[0]!;
  await recorderPass(first.row, true);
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
      unloggedFinish: runs.unloggedFinish.length > 0 ? medianPass(runs.unloggedFinish) : null,
      shippedCloseDown: medianPass(runs.shippedCloseDown),
      shippedHandedMs: median(runs.shippedHandedMs),
      shippedLogStoredMs: median(runs.shippedLogStoredMs),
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
  await rig.recorder.learning?.whenClosed();
  await rig.recorder.whenLogStored();
  return written;
}

const CHILD = process.argv.includes('--child') ? (process.argv[process.argv.indexOf('--child') + 1] as PassKind) : null;
if (CHILD) {
  const answer = JSON.stringify(await childPass(CHILD, MINUTES));
  await new Promise<void>((resolve) => process.stdout.write(`${answer}\n`, () => resolve()));
  process.exit(0);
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
const plus = (a: Pass[], ...more: Pass[][]): Pass[] =>
  a.map((run, i) => more.reduce((sum, b) => ({ wallMs: sum.wallMs + b[i]!.wallMs, cpuMs: sum.cpuMs + b[i]!.cpuMs }), run));
const m = (minutes: number) => `${f(minutes, 0)} min`;
const longest = (l: Longest) => `${f(l.ms, 1)} ms (${f(l.lessCollectionsMs, 1)} ms less the collector's pauses in it)`;
const aim = (met: boolean, text: string) => `(aim: ${text}; ${met ? 'met' : 'missed'})`;
const within = (ratio: number, limit: number) => aim(ratio <= limit, `within ${f(limit, 0)}×`);
const atMost = (ratio: number, limit: number) => aim(ratio <= limit, `at most ${f(limit, 1)}×`);
const lengthRatio = (a: Pass[], b: Pass[]) => paired(a, b);
console.log(
  `on-water recorder benchmark${BRIEF ? ' (brief)' : ''}: ${m(MINUTES)} of row (and ${m(2 * MINUTES)} for the ratio of lengths), ` +
    `median of ${RUNS} runs, each pass in a process of its own after a warm-up, in alternating order (a ratio: the median of the ratios of runs made side by side), ` +
    `the event loop turning every recorded second, sensor log ${NO_SENSOR_LOG ? 'off' : 'on'}`,
);
console.log(`  chain (the floor):                                  ${rate(base, base.chain)}`);
console.log(`  recording as shipped (shadow learner on):           ${rate(base, base.shipped)}`);
console.log(`  recording as shipped, less the learner's slices:    ${rate(base, base.shippedPath)}`);
console.log(`  recording without the shadow learner:               ${rate(base, base.bare)}`);
const wholeShipped = plus(base.runs.shipped, base.runs.shippedFinish, base.runs.shippedCloseDown);
const wholeRatio = paired(wholeShipped, base.runs.chain);
console.log(
  `  what a rower's phone does as shipped (the recording, its finish and keep, the learner's close-down and the sensor log's store after it) / chain: ` +
    `${against(wholeShipped, base.runs.chain)} (${f(medianPass(wholeShipped).wallMs, 0)} ms wall) ${within(wholeRatio, 4)}`,
);
console.log(`  recording as shipped / chain: ${against(base.runs.shipped, base.runs.chain)}`);
const pathRatio = paired(base.runs.shippedPath, base.runs.chain);
const bareRatio = paired(base.runs.bare, base.runs.chain);
console.log(
  `  recording as shipped on the recording's path (less the shadow learner's ${f(base.shippedResult.learnerSlicesWhileRecordingMs, 0)} ms in slices of spare turns) / chain: ` +
    `${against(base.runs.shippedPath, base.runs.chain)} ${within(pathRatio, 2)}`,
);
console.log(`  recording without the shadow learner / chain: ${against(base.runs.bare, base.runs.chain)} ${within(bareRatio, 2)}`);
const keptMs = base.shippedFinish.wallMs;
const forTwoHours = MINUTES === 120 ? '' : ' for the two-hour row';
/** The stop to the row kept and told without the sensor log, and how much longer it takes with it (the median of the differences of runs made side by side). */
const withoutLog = (figures: LengthFigures) => {
  if (!figures.unloggedFinish) return null;
  const unlogged = figures.runs.unloggedFinish;
  return { ms: figures.unloggedFinish.wallMs, moreMs: median(figures.runs.shippedFinish.map((run, i) => run.wallMs - unlogged[i]!.wallMs)) };
};
const [baseWithoutLog, longWithoutLog] = [withoutLog(base), withoutLog(long)];
console.log(
  `  from the stop to the row kept and told as shipped: ${f(keptMs, 0)} ms, handed to the uploader at ${f(base.shippedHandedMs, 0)} ms ` +
    `${aim(Math.max(keptMs, base.shippedHandedMs) <= 1000, `within 1 s${forTwoHours}`)}; ` +
    (baseWithoutLog
      ? `without the sensor log ${f(baseWithoutLog.ms, 0)} ms, the log adding ${f(baseWithoutLog.moreMs, 0)} ms ${aim(baseWithoutLog.moreMs <= 100, `at most 100 ms${forTwoHours}`)}; `
      : `without the sensor log: ${NO_SENSOR_LOG ? 'it is off in every pass' : 'not timed in a brief run'}; `) +
    `after the keep, in spare turns, ${NO_SENSOR_LOG ? 'no sensor log to store' : `the sensor log stored at ${f(base.shippedLogStoredMs, 0)} ms from the stop`}, and with the learner's close-down ` +
    `${f(base.shippedCloseDown.wallMs, 0)} ms wall, ${f(base.shippedCloseDown.cpuMs, 0)} ms CPU ` +
    `(${m(2 * MINUTES)}: kept and told at ${f(long.shippedFinish.wallMs, 0)} ms` +
    (longWithoutLog ? `, without the sensor log ${f(longWithoutLog.ms, 0)} ms, the log adding ${f(longWithoutLog.moreMs, 0)} ms` : '') +
    (NO_SENSOR_LOG ? '' : `, the log stored at ${f(long.shippedLogStoredMs, 0)} ms`) +
    `, what follows the keep ${f(long.shippedCloseDown.wallMs, 0)} ms)`,
);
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
const lengths = {
  shipped: lengthRatio(long.runs.shipped, base.runs.shipped),
  path: lengthRatio(long.runs.shippedPath, base.runs.shippedPath),
  bare: lengthRatio(long.runs.bare, base.runs.bare),
  finish: lengthRatio(long.runs.shippedFinish, base.runs.shippedFinish),
  closeDown: lengthRatio(long.runs.shippedCloseDown, base.runs.shippedCloseDown),
  whole: lengthRatio(plus(long.runs.shipped, long.runs.shippedFinish, long.runs.shippedCloseDown), wholeShipped),
  chain: lengthRatio(long.runs.chain, base.runs.chain),
  drafts: longDrafts.bytes / baseDrafts.bytes,
};
console.log(
  `  ${m(2 * MINUTES)} against ${m(MINUTES)}, the chain's own ${f(lengths.chain, 2)}× beside each: recording as shipped ${f(lengths.shipped, 2)}× wall ${atMost(lengths.shipped, 2.1)}, ` +
    `on its path ${f(lengths.path, 2)}× ${atMost(lengths.path, 2.1)}, without the shadow learner ${f(lengths.bare, 2)}× ${atMost(lengths.bare, 2.1)}; ` +
    `bytes the crash drafts write ${f(lengths.drafts, 2)}× ` +
    `(${f(baseDrafts.bytes / 2 ** 20, 2)} MiB in ${baseDrafts.writes} drafts, ${f(longDrafts.bytes / 2 ** 20, 2)} MiB in ${longDrafts.writes}) ${atMost(lengths.drafts, 2.1)}, ` +
    `per draft ${f(baseDrafts.bytes / baseDrafts.writes / 1024, 2)} KiB and ${f(longDrafts.bytes / longDrafts.writes / 1024, 2)} KiB`,
);
console.log(
  `  finish and keep as shipped: ${f(base.shippedFinish.wallMs, 0)} ms (${m(2 * MINUTES)}: ${f(long.shippedFinish.wallMs, 0)} ms, ${f(lengths.finish, 2)}× ${atMost(lengths.finish, 2.1)}), ` +
    `without the learner ${f(base.bareFinish.wallMs, 0)} ms; what follows it (the learner's close-down, the sensor log's store) ${f(lengths.closeDown, 2)}×; ` +
    `what the phone does as shipped, all of it, ${f(lengths.whole, 2)}× ${atMost(lengths.whole, 2.1)}; ` +
    `longest piece between turns of the event loop from the stop to the end of what follows the keep ` +
    `${longest(long.probed.finishLongest)} at ${m(2 * MINUTES)} (aim: at most 100 ms; ${m(MINUTES)}: ${longest(base.probed.finishLongest)})`,
);
console.log(
  `  recording with its finish and keep / chain: as shipped ${against(plus(base.runs.shipped, base.runs.shippedFinish), base.runs.chain)}, ` +
    `without the learner ${against(plus(base.runs.bare, base.runs.bareFinish), base.runs.chain)}`,
);
console.log(
  `  heap at the row's end as shipped, before the finish: ${f(base.probed.heapAtEndMb, 1)} MB (${m(2 * MINUTES)}: ${f(long.probed.heapAtEndMb, 1)} MB); ` +
    `after the finish, keep and what follows it: ${f(base.heapMb, 1)} MB${gc ? '' : ' (without --expose-gc: not collected first)'}`,
);
console.log(`  crash draft of the whole row in one piece: ${f(draftBytes / 1024, 0)} KiB, written in ${f(median(draftTimes), 1)} ms (median of ${draftTimes.length})`);
const result = base.shippedResult;
console.log(`  recorder output: ${result.strokes} strokes, ${f(result.distanceM, 0)} m, ${result.samples} samples`);

if (result.strokes === 0 || !(result.distanceM > 0)) {
  console.error('on-water recorder benchmark: the recording has no strokes or no distance');
  process.exit(1);
}
