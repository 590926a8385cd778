// What decoding the ergometer monitor's notifications costs: a steady just-row session (the general status
// and both additional ones every 100 ms; stroke data, additional stroke data and a 50-value force curve in
// 6 notifications at each of 20 strokes a minute; two split packets every 500 m; the end-of-workout
// summaries) read as the link reads it — each status packet parsed and merged into the live snapshot, each
// force-curve notification given to the assembler and a whole curve put into the snapshot — against a bare
// loop that only sums the bytes of the same arrays. Making the session's bytes is not timed.
//
//   npm run bench:pm5              # two hours of session, a warm-up and 5 timed runs of each pass
//   npm run bench:pm5 -- --brief   # ten minutes, for CI; fails only when the decoded session comes out wrong
//   npm run bench:pm5 -- --minutes 30 --runs 5
import { Pm5ForceCurve, Pm5ForceCurveAssembler } from '../src/features/pm5/pm5_force_curve.ts';
import { parsePm5Multiplexed } from '../src/features/pm5/pm5_packet.ts';
import { Pm5Snapshot } from '../src/features/pm5/pm5_snapshot.ts';
import { pm5SessionFeed, type Pm5Notification } from '../src/features/pm5/testing/pm5_session_feed.ts';
import { median, option } from './bench_args.ts';

const BRIEF = process.argv.includes('--brief');
const MINUTES = option('minutes', BRIEF ? 10 : 120);
const RUNS = Math.round(option('runs', 5));

let refusals = 0;
const log = () => refusals++;

interface Decoded {
  snapshot: Pm5Snapshot;
  curves: number;
}

/** The notifications read as the link reads them, from the empty snapshot on. */
function decode(notifications: readonly Pm5Notification[], t0Ms: number): Decoded {
  const assembler = new Pm5ForceCurveAssembler(log);
  let snapshot = Pm5Snapshot.empty;
  let curves = 0;
  for (let i = 0; i < notifications.length; i++) {
    const { channel, bytes } = notifications[i]!;
    if (channel === 'status') {
      const packet = parsePm5Multiplexed(bytes, log);
      if (packet !== null) snapshot = snapshot.apply(packet, t0Ms + i);
    } else {
      const points = assembler.add(bytes);
      const curve = points === null ? null : Pm5ForceCurve.ofStroke(points);
      if (curve !== null) {
        snapshot = snapshot.copyWith(curve);
        curves++;
      }
    }
  }
  return { snapshot, curves };
}

let sink = 0;

/** The bare loop: every byte of the same arrays read and summed. */
function bare(notifications: readonly Pm5Notification[]): void {
  let sum = 0;
  for (let i = 0; i < notifications.length; i++) {
    const bytes = notifications[i]!.bytes;
    for (let j = 0; j < bytes.length; j++) sum += bytes[j]!;
  }
  sink += sum;
}

function timedMs(run: () => void): number {
  const t0 = performance.now();
  run();
  return performance.now() - t0;
}

let feed!: ReturnType<typeof pm5SessionFeed>;
const generationMs = timedMs(() => {
  feed = pm5SessionFeed(MINUTES);
});
const { notifications } = feed;
const statusCount = notifications.filter((n) => n.channel === 'status').length;
const bytes = notifications.reduce((sum, n) => sum + n.bytes.length, 0);

// One untimed pass of each first, so the timed ones run compiled code, as a long session does.
let result = decode(notifications, 0);
bare(notifications);
const decodeMs: number[] = [];
const bareMs: number[] = [];
for (let i = 0; i < RUNS; i++) {
  bareMs.push(timedMs(() => bare(notifications)));
  decodeMs.push(timedMs(() => (result = decode(notifications, i))));
}

const f = (n: number, digits = 1) => n.toFixed(digits);
const decodeMedian = median(decodeMs);
const bareMedian = median(bareMs);
const perSecond = (ms: number) => f(notifications.length / (ms / 1000), 0);
console.log(`PM5 decoding benchmark${BRIEF ? ' (brief)' : ''}: ${f(MINUTES, 0)} min of session, median of ${RUNS} runs`);
console.log(
  `  session: ${notifications.length} notifications (${statusCount} status, ${notifications.length - statusCount} force-curve), ` +
    `${bytes} bytes, ${feed.strokes} strokes, ${feed.splits} splits; made in ${f(generationMs, 0)} ms (not counted)`,
);
console.log(`  bare loop: ${f(bareMedian, 2)} ms (best ${f(Math.min(...bareMs), 2)}), ${perSecond(bareMedian)} notifications per s`);
console.log(`  decoding:  ${f(decodeMedian, 1)} ms (best ${f(Math.min(...decodeMs), 1)}), ${perSecond(decodeMedian)} notifications per s`);
console.log(
  `  decoding / bare loop: ${f(decodeMedian / bareMedian, 1)}× (best ${f(Math.min(...decodeMs) / Math.min(...bareMs), 1)}×); ` +
    `the session's ${f(MINUTES * 60, 0)} s decoded in ${f(decodeMedian, 0)} ms, ${f((MINUTES * 60 * 1000) / decodeMedian, 0)}× real time`,
);
if (sink === 42) console.log(''); // keeps the bare loop from being optimised away

const s = result.snapshot;
const wrong = [
  refusals > 0 && `${refusals} notifications refused`,
  !s.isFinished && `the workout ends in ${s.workoutState.name}`,
  Math.abs((s.distance ?? 0) - feed.distanceM) > 0.05 && `distance ${s.distance} m where ${feed.distanceM} m was rowed`,
  result.curves !== feed.strokes && `${result.curves} force curves for ${feed.strokes} strokes`,
  s.workSplits.length !== feed.splits && `${s.workSplits.length} splits where ${feed.splits} were reported`,
].filter((x) => x !== false);
if (wrong.length > 0) {
  console.error(`PM5 decoding benchmark: the decoded session came out wrong: ${wrong.join('; ')}`);
  process.exit(1);
}
