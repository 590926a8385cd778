// What the trainer's live screens cost in Chromium with a squad live (8 and
// 30 athletes, a squad being 20 to 40 rowers): the boat board given a new
// on-water item of every athlete and its 200-ms tick in every frame, and the
// heart-rate panels given a new reading of every strap
// and their 1-s tick in every frame (live, the board gets new items every
// 3 s and the panels a new reading every second, so every frame here is a
// frame with new data). Each frame's work is set against an empty page
// measured the same way in the same run, all of it on a phone's CPU
// (`BENCH_CPU_SLOWDOWN`). Builds the test page
// e2e/pages/trainer_live_bench.html and prints the figures.
//
//   npm run bench:trainer-live                  # 8 and 30 athletes, 600 frames, 3 runs
//   npm run bench:trainer-live -- --brief       # 90 frames, 3 runs (the CI run)
//   npm run bench:trainer-live -- --athletes 40 # one squad size only
//   npm run bench:trainer-live -- --cpu 1       # on this machine's CPU, unslowed
import type { Browser, Page } from 'playwright-core';
import { mean, median, option, p95 } from './bench_args.ts';
import { BENCH_CPU_TEXT, BENCH_SCALE as SCALE, BENCH_VIEWPORT as VIEWPORT, callHook, meanAndHighAim, medianRatio, onBenchPage, timesText, withBenchPage } from './page_bench.ts';

const BRIEF = process.argv.includes('--brief');
const FRAMES = option('frames', BRIEF ? 90 : 600);
const RUNS = option('runs', 3);
/** The squad sizes measured: the one asked for, else 8 and 30. */
const SQUADS = process.argv.includes('--athletes') ? [option('athletes', 30)] : [8, 30];
/** What each screen aims at on a phone, ms a frame, in the mean and at the 95th percentile. */
const AIM_FRAME_MS = 8;

const call = <T>(page: Page, method: string, ...args: unknown[]) => callHook<T>(page, '__live', method, ...args);

type Mode = 'empty' | 'board' | 'panels';
const MODES: readonly Mode[] = ['empty', 'board', 'panels'];

async function measure(browser: Browser, url: string, mode: Mode, athletes: number): Promise<number[]> {
  return onBenchPage(browser, url, 'trainer_live_bench.html', '__live', async (page) => {
    await call(page, 'open', mode, athletes);
    await call(page, 'frames', 30);
    const before = await call<string[]>(page, 'figures');
    const frames = await call<number[]>(page, 'frames', FRAMES);
    // The screen really drew the new data: its figures moved.
    if (mode !== 'empty' && JSON.stringify(await call<string[]>(page, 'figures')) === JSON.stringify(before)) throw new Error(`the ${mode} did not change over the measured frames`);
    return frames;
  });
}

async function main(): Promise<void> {
  await withBenchPage('trainer_live_bench', async (url, browser, machine) => {
    const verdicts: string[] = [];
    for (const athletes of SQUADS) {
      const runs: Record<Mode, number[][]> = { empty: [], board: [], panels: [] };
      for (let i = 0; i < RUNS; i++) for (const mode of MODES) runs[mode].push(await measure(browser, url, mode, athletes));
      const figure = (list: number[][], pick: (values: number[]) => number) => median(list.map(pick));
      const rows: Array<[string, (values: number[]) => number]> = [
        ['mean ms', mean],
        ['95th percentile ms', p95],
      ];
      const width = Math.max(...rows.map((r) => r[0].length), 'mean above empty'.length);
      console.log(`Trainer's live screens with ${athletes} athletes: new data and a tick each frame, ${VIEWPORT.width}×${VIEWPORT.height} at ${SCALE}×, ${BENCH_CPU_TEXT}, ${FRAMES} frames, median of ${RUNS} run(s)`);
      console.log(machine.header());
      console.log("a frame's work runs from its start to the first task after it was drawn; × empty: the median of the runs' ratios to the empty page of the same run");
      console.log('');
      console.log(`${''.padEnd(width)}  ${'empty page'.padStart(10)}  ${'boat board'.padStart(10)}  ${'hr panels'.padStart(9)}  ${'board × empty'.padStart(13)}  ${'panels × empty'.padStart(14)}`);
      for (const [name, pick] of rows) {
        const times = (mode: 'board' | 'panels') => timesText(medianRatio(runs[mode], runs.empty, pick));
        console.log(
          `${name.padEnd(width)}  ${figure(runs.empty, pick).toFixed(2).padStart(10)}  ${figure(runs.board, pick).toFixed(2).padStart(10)}  ${figure(runs.panels, pick).toFixed(2).padStart(9)}  ${times('board').padStart(13)}  ${times('panels').padStart(14)}`,
        );
      }
      // The screen's own work: each run's mean less the empty page's of the same run.
      const above = (mode: 'board' | 'panels') => median(runs[mode].map((values, i) => mean(values) - mean(runs.empty[i]!)));
      console.log(`${'mean above empty'.padEnd(width)}  ${''.padStart(10)}  ${above('board').toFixed(2).padStart(10)}  ${above('panels').toFixed(2).padStart(9)}`);
      console.log('');
      for (const mode of ['board', 'panels'] as const) {
        const { line } = meanAndHighAim(`${mode === 'board' ? 'boat board' : 'hr panels'}, ${athletes} athletes, a frame`, AIM_FRAME_MS, runs[mode], runs.empty);
        console.log(line);
        verdicts.push(line);
      }
      console.log('');
    }
    if (SQUADS.length > 1) for (const line of verdicts) console.log(line);
  });
}

await main();
