// What the athlete's live ergometer work screen costs in Chromium while
// the monitor sends its values every 100 ms and a force curve at every
// stroke: the work of each frame that gets new values, against an empty
// page measured the same way in the same run, on the numbers page and on
// the technique page (where the curve is seen), and with a new curve in
// every frame (the worst case; a rower takes a stroke every 2 s or so), all
// of it on a phone's CPU (`BENCH_CPU_SLOWDOWN`). Builds the test page
// e2e/pages/c2_work.html and prints the figures.
//
//   npm run bench:c2-work                  # 600 frames per mode, 3 runs
//   npm run bench:c2-work -- --brief       # 90 frames, 1 run (the CI run)
//   npm run bench:c2-work -- --frames 300 --runs 2
//   npm run bench:c2-work -- --cpu 1       # on this machine's CPU, unslowed
import type { Browser, Page } from 'playwright-core';
import { mean, median, option, p95 } from './bench_args.ts';
import { BENCH_CPU_TEXT, BENCH_SCALE as SCALE, BENCH_VIEWPORT as VIEWPORT, callHook, meanAndHighAim, medianRatio, onBenchPage, timesText, withBenchPage } from './page_bench.ts';

const BRIEF = process.argv.includes('--brief');
const FRAMES = option('frames', BRIEF ? 90 : 600);
const RUNS = option('runs', BRIEF ? 1 : 3);
/** What the screen aims at on a phone, ms a frame, in the mean and at the 95th percentile. */
const AIM_FRAME_MS = 8;
/** At 28 strokes a minute and a value every 100 ms, a stroke every 21st value. */
const STROKE_EVERY = 21;

type Mode = 'numbers' | 'technique' | 'curveEachFrame';
const MODES: ReadonlyArray<readonly [Mode, boolean, number]> = [
  ['numbers', false, STROKE_EVERY],
  ['technique', true, STROKE_EVERY],
  ['curveEachFrame', true, 1],
];

const call = <T>(page: Page, method: string, ...args: unknown[]) => callHook<T>(page, '__c2work', method, ...args);

async function measure(browser: Browser, url: string, screen: boolean): Promise<Record<Mode, number[]>> {
  return onBenchPage(browser, url, 'c2_work.html', '__c2work', async (page) => {
    const frames = {} as Record<Mode, number[]>;
    for (const [mode, technique, strokeEvery] of MODES) {
      await call(page, 'open', screen, technique);
      await call(page, 'frames', 30, strokeEvery);
      frames[mode] = await call<number[]>(page, 'frames', FRAMES, strokeEvery);
    }
    return frames;
  });
}

async function main(): Promise<void> {
  await withBenchPage('c2_work', async (url, browser, machine) => {
    const empty: Array<Record<Mode, number[]>> = [];
    const screen: Array<Record<Mode, number[]>> = [];
    for (let i = 0; i < RUNS; i++) {
      empty.push(await measure(browser, url, false));
      screen.push(await measure(browser, url, true));
    }
    const figure = (runs: Array<Record<Mode, number[]>>, mode: Mode, pick: (values: number[]) => number) => median(runs.map((r) => pick(r[mode]))).toFixed(2);
    const names: Record<Mode, string> = {
      numbers: 'numbers page, a curve every stroke',
      technique: 'technique page, a curve every stroke',
      curveEachFrame: 'technique page, a new curve every frame',
    };
    const rows: Array<[string, Mode, (values: number[]) => number]> = [];
    for (const [mode] of MODES) rows.push([`${names[mode]}, mean ms`, mode, mean], [`${names[mode]}, 95th percentile ms`, mode, p95]);
    const width = Math.max(...rows.map((r) => r[0].length));
    console.log(`Live ergometer work screen: new values each frame (100 ms of the monitor), ${VIEWPORT.width}×${VIEWPORT.height} at ${SCALE}×, ${BENCH_CPU_TEXT}, ${FRAMES} frames per mode, median of ${RUNS} run(s)`);
    console.log(machine.header());
    console.log("a frame's work runs from its start to the first task after it was drawn; × empty: the median of the runs' ratios to the empty page of the same run");
    console.log('');
    const samples = (runs: Array<Record<Mode, number[]>>, mode: Mode) => runs.map((r) => r[mode]);
    console.log(`${''.padEnd(width)}  ${'empty page'.padStart(10)}  ${'work screen'.padStart(11)}  ${'× empty'.padStart(7)}`);
    for (const [name, mode, pick] of rows) {
      console.log(`${name.padEnd(width)}  ${figure(empty, mode, pick).padStart(10)}  ${figure(screen, mode, pick).padStart(11)}  ${timesText(medianRatio(samples(screen, mode), samples(empty, mode), pick)).padStart(7)}`);
    }
    // The aim holds in every mode, a new curve every frame (the worst case) among them.
    console.log('');
    for (const [mode] of MODES) console.log(meanAndHighAim(`${names[mode]}, a frame`, AIM_FRAME_MS, samples(screen, mode), samples(empty, mode)).line);
  });
}

await main();
