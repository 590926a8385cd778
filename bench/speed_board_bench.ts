// What the live on-water board costs in Chromium while it is given a second
// of the row in every frame (a fix and the pulse on the heart-rate tile;
// on the water that comes once a second, so every frame here is a frame
// with new values): the work of each frame against an empty page measured
// the same way in the same run, and against the row alone (the recorder
// taking the second without a board) to tell the drawing from the rest, all
// of it on a phone's CPU (`BENCH_CPU_SLOWDOWN`). Builds the test page
// e2e/pages/speed_board.html and prints the figures.
//
//   npm run bench:board                  # 600 frames, 3 runs
//   npm run bench:board -- --brief       # 90 frames, 1 run (the CI run)
//   npm run bench:board -- --frames 300 --runs 2
//   npm run bench:board -- --cpu 1       # on this machine's CPU, unslowed
import type { Browser, Page } from 'playwright-core';
import { mean, median, option, p95 } from './bench_args.ts';
import { BENCH_CPU_TEXT, BENCH_SCALE as SCALE, BENCH_VIEWPORT as VIEWPORT, callHook, meanAndHighAim, medianRatio, onBenchPage, timesText, withBenchPage } from './page_bench.ts';

const BRIEF = process.argv.includes('--brief');
const FRAMES = option('frames', BRIEF ? 90 : 600);
const RUNS = option('runs', BRIEF ? 1 : 3);
/** What the board aims at on a phone, ms a frame, in the mean and at the 95th percentile. */
const AIM_FRAME_MS = 8;

const call = <T>(page: Page, method: string, ...args: unknown[]) => callHook<T>(page, '__board', method, ...args);

type Mode = 'empty' | 'row' | 'board';
const MODES: readonly Mode[] = ['empty', 'row', 'board'];

async function measure(browser: Browser, url: string, mode: Mode): Promise<number[]> {
  return onBenchPage(browser, url, 'speed_board.html', '__board', async (page) => {
    await call(page, 'open', mode);
    await call(page, 'frames', 30);
    const before = await call<string[]>(page, 'figures');
    const frames = await call<number[]>(page, 'frames', FRAMES);
    // The board really drew the new seconds: its figures moved.
    if (mode === 'board' && JSON.stringify(await call<string[]>(page, 'figures')) === JSON.stringify(before)) throw new Error('the board did not change over the measured frames');
    return frames;
  });
}

async function main(): Promise<void> {
  await withBenchPage('speed_board', async (url, browser, machine) => {
    const runs: Record<Mode, number[][]> = { empty: [], row: [], board: [] };
    for (let i = 0; i < RUNS; i++) for (const mode of MODES) runs[mode].push(await measure(browser, url, mode));
    const figure = (runs: number[][], pick: (values: number[]) => number) => median(runs.map(pick));
    const rows: Array<[string, (values: number[]) => number]> = [
      ['mean ms', mean],
      ['95th percentile ms', p95],
    ];
    const width = Math.max(...rows.map((r) => r[0].length));
    console.log(`Live on-water board: a second of the row (a fix and the pulse) each frame, ${VIEWPORT.width}×${VIEWPORT.height} at ${SCALE}×, ${BENCH_CPU_TEXT}, ${FRAMES} frames, median of ${RUNS} run(s)`);
    console.log(machine.header());
    console.log("a frame's work runs from its start to the first task after it was drawn; × empty: the median of the runs' ratios to the empty page of the same run");
    console.log('');
    console.log(`${''.padEnd(width)}  ${'empty page'.padStart(10)}  ${'row alone'.padStart(9)}  ${'board'.padStart(8)}  ${'row × empty'.padStart(11)}  ${'board × empty'.padStart(13)}`);
    for (const [name, pick] of rows) {
      const times = (mode: Mode) => timesText(medianRatio(runs[mode], runs.empty, pick));
      console.log(
        `${name.padEnd(width)}  ${figure(runs.empty, pick).toFixed(2).padStart(10)}  ${figure(runs.row, pick).toFixed(2).padStart(9)}  ${figure(runs.board, pick).toFixed(2).padStart(8)}  ${times('row').padStart(11)}  ${times('board').padStart(13)}`,
      );
    }
    console.log('');
    console.log(meanAndHighAim('a frame with a new second', AIM_FRAME_MS, runs.board, runs.empty).line);
  });
}

await main();
