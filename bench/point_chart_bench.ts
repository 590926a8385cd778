// What the point chart costs to draw in Chromium: a series of 2,000 dots as
// a line and as a scatter with its least-squares line, each draw with a new
// list of dots (React's render, the layout, the canvas painted anew and
// rasterised),
// against an empty page drawn the same way in the same run, all of it on a
// phone's CPU (`BENCH_CPU_SLOWDOWN`). Builds the test page
// e2e/pages/point_chart.html and prints the figures side by side.
//
//   npm run bench:chart                      # 300 draws per mode, 3 runs
//   npm run bench:chart -- --brief           # 60 draws, 1 run (the CI run)
//   npm run bench:chart -- --dots 5000 --draws 100
//   npm run bench:chart -- --cpu 1           # on this machine's CPU, unslowed
import type { Browser, Page } from 'playwright-core';
import { mean, median, option, p95 } from './bench_args.ts';
import { BENCH_CPU_TEXT, BENCH_SCALE as SCALE, BENCH_VIEWPORT as VIEWPORT, callHook, meanAndHighAim, medianRatio, onBenchPage, timesText, withBenchPage } from './page_bench.ts';

const BRIEF = process.argv.includes('--brief');
const DRAWS = option('draws', BRIEF ? 60 : 300);
const RUNS = option('runs', BRIEF ? 1 : 3);
const DOTS = option('dots', 2000);
/** A draw within one frame at 60 Hz, in the mean and at the 95th percentile. */
const AIM_MS = 16;

type Mode = 'empty' | 'line' | 'scatter';

function draws(page: Page, dots: number, mode: string): Promise<number[]> {
  return callHook(page, '__chart', 'draws', dots, mode, DRAWS);
}

async function measure(browser: Browser, url: string): Promise<Record<Mode, number[]>> {
  return onBenchPage(browser, url, 'point_chart.html', '__chart', async (page) => {
    // A first round warms the code up.
    await draws(page, DOTS, 'line');
    return { empty: await draws(page, 0, 'line'), line: await draws(page, DOTS, 'line'), scatter: await draws(page, DOTS, 'scatter') };
  });
}

async function main(): Promise<void> {
  await withBenchPage('point_chart', async (url, browser, machine) => {
    const runs: Array<Record<Mode, number[]>> = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, url));
    const figure = (mode: Mode, pick: (values: number[]) => number) => median(runs.map((r) => pick(r[mode]))).toFixed(2);
    const rows: Array<[string, (values: number[]) => number]> = [
      ['draw, mean ms', mean],
      ['draw, 95th percentile ms', p95],
    ];
    const width = Math.max(...rows.map((r) => r[0].length));
    console.log(`Point chart: ${DOTS} dots, ${VIEWPORT.width}×${VIEWPORT.height} at ${SCALE}×, ${BENCH_CPU_TEXT}, ${DRAWS} draws per mode, each with a new list of dots, median of ${RUNS} run(s)`);
    console.log(machine.header());
    console.log("a draw is the render, the layout and the canvas rasterised (one pixel read back); × empty: the median of the runs' ratios to the empty page of the same run");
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
