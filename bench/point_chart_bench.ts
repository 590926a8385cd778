// What the point chart costs in Chromium as the app shows it: a series of
// 2,000 dots as a line and as a scatter with its least-squares line, first
// drawn in (the chart's 800-ms animation when it is first shown: its frames,
// how many of them come more than 20 ms after the one before, and the 95th
// percentile of the time between two), then each draw with a new list of
// dots once the draw-in has ended (React's render, the layout, the canvas
// painted anew and rasterised), against an empty page shown and drawn the
// same way in the same run, all of it on a phone's CPU (`BENCH_CPU_SLOWDOWN`).
// Builds the test page e2e/pages/point_chart.html and prints the figures
// side by side.
//
//   npm run bench:chart                      # 10 draw-ins and 300 draws per mode, 3 runs
//   npm run bench:chart -- --brief           # 3 draw-ins and 60 draws, 1 run (the CI run)
//   npm run bench:chart -- --dots 5000 --draws 100 --draw-ins 5
//   npm run bench:chart -- --cpu 1           # on this machine's CPU, unslowed
import type { Browser, Page } from 'playwright-core';
import { mean, median, option, p95 } from './bench_args.ts';
import { BENCH_CPU_TEXT, BENCH_SCALE as SCALE, BENCH_VIEWPORT as VIEWPORT, callHook, meanAndHighAim, medianRatio, onBenchPage, timesText, withBenchPage } from './page_bench.ts';

const BRIEF = process.argv.includes('--brief');
const DRAWS = option('draws', BRIEF ? 60 : 300);
const DRAW_INS = option('draw-ins', BRIEF ? 3 : 10);
const RUNS = option('runs', BRIEF ? 1 : 3);
const DOTS = option('dots', 2000);
/** A draw within one frame at 60 Hz, in the mean and at the 95th percentile. */
const AIM_MS = 16;
/** A frame that comes later than this after the one before was missed (at 60 Hz), ms. */
const GAP_MS = 20;
/**
 * The draw-in's aim beside the empty page's over the same time: at least
 * this share of its frames, and no more frames after a gap than it has
 * plus `DRAW_IN_EXTRA_GAPS`.
 */
const DRAW_IN_FRAMES_SHARE = 0.9;
const DRAW_IN_EXTRA_GAPS = 1;

type Mode = 'empty' | 'line' | 'scatter';
const MODES: readonly Mode[] = ['empty', 'line', 'scatter'];

/** One draw-in: how many frames, how many after a gap, and the times between two, ms. */
interface DrawIn {
  readonly frames: number;
  readonly gaps: number;
  readonly steps: number[];
}

interface Run {
  readonly draws: Record<Mode, number[]>;
  readonly drawIns: Record<Mode, DrawIn[]>;
}

const dotsOf = (mode: Mode) => (mode === 'empty' ? 0 : DOTS);
const chartMode = (mode: Mode) => (mode === 'scatter' ? 'scatter' : 'line');

function draws(page: Page, mode: Mode): Promise<number[]> {
  return callHook(page, '__chart', 'draws', dotsOf(mode), chartMode(mode), DRAWS);
}

async function drawIn(page: Page, mode: Mode): Promise<DrawIn> {
  const starts = await callHook<number[]>(page, '__chart', 'drawIn', dotsOf(mode), chartMode(mode));
  // From the show to the first frame, then from frame to frame.
  const steps = starts.map((t, i) => t - (i === 0 ? 0 : starts[i - 1]!));
  return { frames: starts.length, gaps: steps.filter((ms) => ms > GAP_MS).length, steps };
}

async function measure(browser: Browser, url: string): Promise<Run> {
  return onBenchPage(browser, url, 'point_chart.html', '__chart', async (page) => {
    // A first round warms the code up.
    await drawIn(page, 'line');
    await draws(page, 'line');
    const drawIns = {} as Record<Mode, DrawIn[]>;
    for (const mode of MODES) drawIns[mode] = [];
    // The modes take turns, so that a busy moment of the machine does not fall on one alone.
    for (let k = 0; k < DRAW_INS; k++) for (const mode of MODES) drawIns[mode].push(await drawIn(page, mode));
    const drawn = {} as Record<Mode, number[]>;
    for (const mode of MODES) drawn[mode] = await draws(page, mode);
    return { draws: drawn, drawIns };
  });
}

/** The draw-in's figures of one mode: the median over the runs of each run's median frames and gaps, and of its 95th percentile step. */
function drawInFigures(runs: readonly Run[], mode: Mode): { frames: number; gaps: number; p95: number } {
  const per = (pick: (d: DrawIn[]) => number) => median(runs.map((r) => pick(r.drawIns[mode])));
  return {
    frames: per((d) => median(d.map((x) => x.frames))),
    gaps: per((d) => median(d.map((x) => x.gaps))),
    p95: per((d) => p95(d.flatMap((x) => x.steps))),
  };
}

function printDrawIn(runs: readonly Run[]): void {
  const figures = Object.fromEntries(MODES.map((mode) => [mode, drawInFigures(runs, mode)])) as Record<Mode, ReturnType<typeof drawInFigures>>;
  const rows: Array<[string, (f: ReturnType<typeof drawInFigures>) => string]> = [
    ['draw-in, frames', (f) => f.frames.toFixed(0)],
    [`draw-in, frames after a gap over ${GAP_MS} ms`, (f) => f.gaps.toFixed(0)],
    ['draw-in, 95th percentile frame ms', (f) => f.p95.toFixed(1)],
  ];
  const width = Math.max(...rows.map((r) => r[0].length));
  console.log(`${''.padEnd(width)}  ${'empty page'.padStart(10)}  ${'line'.padStart(8)}  ${'scatter'.padStart(8)}`);
  for (const [name, text] of rows) console.log(`${name.padEnd(width)}  ${text(figures.empty).padStart(10)}  ${text(figures.line).padStart(8)}  ${text(figures.scatter).padStart(8)}`);
  console.log('');
  const empty = figures.empty;
  for (const mode of ['line', 'scatter'] as const) {
    const f = figures[mode];
    const met = f.frames >= DRAW_IN_FRAMES_SHARE * empty.frames && f.gaps <= empty.gaps + DRAW_IN_EXTRA_GAPS;
    console.log(
      `aim: the draw-in of ${DOTS} dots as a ${mode}, at least ${Math.round(DRAW_IN_FRAMES_SHARE * 100)} % of the empty page's frames and at most ${DRAW_IN_EXTRA_GAPS} more after a gap (${f.frames.toFixed(0)} frames against its ${empty.frames.toFixed(0)}, ${f.gaps.toFixed(0)} after a gap against its ${empty.gaps.toFixed(0)}; p95 ${f.p95.toFixed(1)} ms against its ${empty.p95.toFixed(1)} ms): ${met ? 'met' : 'missed'}`,
    );
  }
  console.log('');
}

async function main(): Promise<void> {
  await withBenchPage('point_chart', async (url, browser, machine) => {
    const measured: Run[] = [];
    for (let i = 0; i < RUNS; i++) measured.push(await measure(browser, url));
    const runs = measured.map((r) => r.draws);
    const figure = (mode: Mode, pick: (values: number[]) => number) => median(runs.map((r) => pick(r[mode]))).toFixed(2);
    const rows: Array<[string, (values: number[]) => number]> = [
      ['draw, mean ms', mean],
      ['draw, 95th percentile ms', p95],
    ];
    const width = Math.max(...rows.map((r) => r[0].length));
    console.log(`Point chart as the app shows it: ${DOTS} dots, ${VIEWPORT.width}×${VIEWPORT.height} at ${SCALE}×, ${BENCH_CPU_TEXT}, ${DRAW_INS} draw-ins and ${DRAWS} draws per mode, each with a new list of dots, median of ${RUNS} run(s)`);
    console.log(machine.header());
    console.log(`a draw-in: a new chart shown and its frames over its 800 ms; beside it the empty page shown in its place over the same time`);
    console.log('');
    printDrawIn(measured);
    console.log("a draw, once the draw-in has ended, is the render, the layout and the canvas rasterised (one pixel read back); × empty: the median of the runs' ratios to the empty page of the same run");
    console.log('');
    console.log(`${''.padEnd(width)}  ${'empty page'.padStart(10)}  ${'line'.padStart(8)}  ${'scatter'.padStart(8)}  ${'line × empty'.padStart(12)}  ${'scatter × empty'.padStart(15)}`);
    const samples = (mode: Mode) => runs.map((r) => r[mode]);
    for (const [name, pick] of rows) {
      const times = (mode: Mode) => timesText(medianRatio(samples(mode), samples('empty'), pick));
      console.log(`${name.padEnd(width)}  ${figure('empty', pick).padStart(10)}  ${figure('line', pick).padStart(8)}  ${figure('scatter', pick).padStart(8)}  ${times('line').padStart(12)}  ${times('scatter').padStart(15)}`);
    }
    console.log('');
    for (const mode of ['line', 'scatter'] as const) console.log(meanAndHighAim(`a draw of ${DOTS} dots as a ${mode}`, AIM_MS, samples(mode), samples('empty')).line);
  });
}

await main();
