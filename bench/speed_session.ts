// What a recorded on-water session costs to keep and to sum up: a two-hour session (a fix a second, 7,200
// samples; about 4,000 strokes at 33 a minute; a stroke-rate tick a second while recording; intervals with
// their lap marks, three pauses, bridged gaps, outage pieces and calibration windows) written to its JSON text and read back,
// its summaries (moving time, distance, split, stroke rate, gaps, work pieces, the summary row) and its best
// 500 m. Each figure is the median of the timed runs with their spread, in ms and in µs per sample; the best
// 500 m is also timed at four times the samples, to show its time per sample stays the same.
//
//   npm run bench:session              # 7,200 samples, three warm-up and 9 timed runs of each step
//   npm run bench:session -- --brief   # 600 samples, 3 runs, for CI; fails only on a session that does not read back
//   npm run bench:session -- --minutes 30 --runs 5
import { BoatProfile, SpeedSessionContext, WaterCurrentSnapshot, WeatherSnapshot } from '../src/features/boatpace/data/context/speed_context.ts';
import { AntilagCalibrationWindow, StrokeSignature } from '../src/features/boatpace/data/context/calibration_window.ts';
import { scanBest500 } from '../src/features/boatpace/data/session/best_split_500.ts';
import { SpeedSession } from '../src/features/boatpace/data/session/speed_session.ts';
import type { SpeedLap, SpeedPause, SpeedSample, StrokeEvent } from '../src/features/boatpace/data/session/speed_session_parts.ts';
import { WorkoutSpec } from '../src/features/boatpace/data/workout/speed_models.ts';
import { random } from './bench_args.ts';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const BRIEF = process.argv.includes('--brief');
/** Minutes of fixes: one sample a second. */
const MINUTES = option('minutes', BRIEF ? 10 : 120);
const RUNS = Math.round(option('runs', BRIEF ? 3 : 9));

/**
 * A session of `count` samples, a fix a second: 1000 m pieces with 2-min rests, three 1-min pauses (no
 * fixes), a 6-s gap bridged every 20 min.
 */
function rowedSession(count: number): SpeedSession {
  const next = random(7);
  const t0 = Date.UTC(2026, 6, 5, 4, 30);
  const id = `ss-${t0}-${t0 % 100_000}`;
  const pauses: SpeedPause[] = [0.3, 0.55, 0.8].map((f) => ({ fromMs: t0 + Math.round(count * f) * 1000, toMs: t0 + (Math.round(count * f) + 60) * 1000 }));
  const paused = (t: number) => pauses.some((p) => t >= p.fromMs && t < p.toMs);
  const samples: SpeedSample[] = [];
  const bridges: SpeedPause[] = [];
  const laps: SpeedLap[] = [{ t: t0, distance: 0, kind: 'workStart' }];
  let d = 0;
  let working = true;
  let pieceStartM = 0;
  let restUntil = 0;
  let s = 0;
  for (; samples.length < count; s++) {
    const t = t0 + s * 1000;
    const gapSecond = s % 1200;
    if (paused(t) || (s > 1200 && gapSecond >= 1 && gapSecond <= 5)) continue;
    const speed = working ? 4.2 + next() * 0.6 : 2 + next() * 0.5;
    const bridged = s > 1200 && gapSecond === 6;
    d += bridged ? speed * 6 : speed;
    samples.push({ t, lat: 55.75 + d / 111_000, lon: 37.61 + next() * 1e-5, accuracy: 3 + next() * 4, speed, distance: d, moving: true });
    if (bridged) bridges.push({ fromMs: samples.at(-2)!.t, toMs: t });
    if (working && d - pieceStartM >= 1000) {
      laps.push({ t, distance: d, kind: 'workRun' });
      [working, restUntil] = [false, s + 120];
    } else if (!working && s >= restUntil) {
      laps.push({ t, distance: d, kind: 'rest' }, { t, distance: d, kind: 'workStart' });
      [working, pieceStartM] = [true, d];
    }
  }
  const seconds = s;
  const strokes: StrokeEvent[] = [];
  for (let t = t0 + 500; t < t0 + seconds * 1000; t += 1700 + Math.floor(next() * 240)) if (!paused(t)) strokes.push({ t });
  const ticks = Array.from({ length: seconds }, (_, k) => k).filter((k) => !paused(t0 + k * 1000));
  const context = new SpeedSessionContext({ id: `${id}-ctx-0`, sessionId: id, revision: 0, createdAt: t0, boat: BoatProfile.defaultBoat, weather: WeatherSnapshot.unknown(t0), current: WaterCurrentSnapshot.unknown, waterbody: 'cell-2788-1881' });
  const windows = Array.from({ length: Math.floor(seconds / 60) }, (_, k) => {
    const from = t0 + k * 60_000;
    return new AntilagCalibrationWindow({ id: `${id}-cal-${from}`, context, from, to: from + 20_000, heading: k % 16, spm: 33, strokes: 11, distance: 90, mps: 8.2, speed: 4.5, quality: 0.92, strokeSignature: new StrokeSignature(1810, 40, 0.4, 0.1, 0.2, 0.97) });
  });
  return new SpeedSession({
    id,
    t0Ms: t0,
    endMs: t0 + seconds * 1000,
    recordingStopMs: t0 + seconds * 1000,
    samples,
    strokes,
    laps,
    pauses,
    bridges,
    outagePieces: [
      { fromMs: t0 + 2_000_000, toMs: t0 + 2_030_000, meters: 130, replaced: false, source: 'profile' },
      { fromMs: t0 + 4_000_000, toMs: t0 + 4_020_000, meters: 85, replaced: true, source: 'session' },
    ],
    spaSeries: ticks.map((k) => (k % 97 === 0 ? null : 32 + (k % 3))),
    spbSeries: ticks.map((k) => (k % 89 === 0 ? null : 33)),
    sptSeries: ticks.map((k) => k * 1000),
    shownChannel: 'auto',
    hrSessionId: 'hr-1',
    workout: new WorkoutSpec({ kind: 'intervals', reps: 8, wm: 'distance', wv: 1000, rm: 'time', rv: 120 }),
    context,
    calibrationWindows: windows,
  });
}

/** Runs `step` three times untimed (so the timed runs run compiled code), then `RUNS` times timed; the times in ms. */
function time(step: () => void): number[] {
  for (let i = 0; i < 3; i++) step();
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    step();
    out.push(performance.now() - t0);
  }
  return out;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
let sink = 0;

const session = rowedSession(MINUTES * 60);
const n = session.samples.length;
let text = '';
let back: SpeedSession | null = null;
const steps: Array<[string, () => void]> = [
  ['encode (toJson + stringify)', () => void (text = JSON.stringify(session.toJson()))],
  ['decode (parse + fromJson)', () => void (back = SpeedSession.fromJson(JSON.parse(text)))],
  [
    'summaries',
    () => {
      const s = session;
      sink += s.movingSeconds + s.distanceM + (s.avgSplitSec ?? 0) + (s.avgSpm ?? 0) + s.gaps.length + s.workPieces.length + s.info.distanceM + s.bridgedMeters;
    },
  ],
  ['best 500 m', () => void (sink += scanBest500(session).diag.windows)],
];

const f = (x: number, digits = 2) => x.toFixed(digits);
const minutes = (session.endMs - session.t0Ms) / 60_000;
console.log(`on-water session benchmark${BRIEF ? ' (brief)' : ''}: ${f(minutes, 0)} min of row, median of ${RUNS} runs (spread min–max)`);
console.log(
  `  session: ${n} samples, ${session.strokes.length} strokes, ${session.sptSeries.length} ticks, ${session.laps.length} laps, ` +
    `${session.pauses.length} pauses, ${session.bridges.length} bridges, ${session.calibrationWindows.length} windows; JSON ${(JSON.stringify(session.toJson()).length / 1024).toFixed(0)} KiB`,
);
const medians = new Map<string, number>();
for (const [name, step] of steps) {
  const runs = time(step);
  const m = median(runs);
  medians.set(name, m);
  console.log(`  ${name.padEnd(28)} ${f(m)} ms (${f(Math.min(...runs))}–${f(Math.max(...runs))}), ${f((m * 1000) / n, 3)} µs per sample`);
}
const larger = rowedSession(n * 4);
const largerRuns = time(() => void (sink += scanBest500(larger).diag.windows));
const perSample = (ms: number, samples: number) => (ms * 1000) / samples;
const ratio = perSample(median(largerRuns), larger.samples.length) / perSample(medians.get('best 500 m')!, n);
console.log(
  `  best 500 m at ${larger.samples.length} samples: ${f(median(largerRuns))} ms (${f(Math.min(...largerRuns))}–${f(Math.max(...largerRuns))}), ` +
    `${f(perSample(median(largerRuns), larger.samples.length), 3)} µs per sample, ${f(ratio)}× the time per sample at ${n}`,
);
const best = session.bestSplit500Result;
console.log(`  figures: ${f(session.distanceM, 0)} m, split ${f(session.avgSplitSec ?? 0, 1)} s, ${session.avgSpm} spm, best 500 m ${f(best?.splitSec ?? 0, 1)} s, ${session.workPieces.length} work pieces`);
if (sink === 42) console.log('');

const readBack = back as SpeedSession | null;
if (!readBack || JSON.stringify(readBack.toJson()) !== text || best === null) {
  console.error('on-water session benchmark: the session did not read back the same, or has no best 500 m');
  process.exit(1);
}
