// What the heart-rate player costs in Chromium with 8 tracks of two hours
// each (one reading a second): the time to open its screen and the work of
// each frame while it idles, plays at ×10 (over the whole range, and in a
// window that follows the playhead) and is scrubbed, against an empty
// page measured the same way in the same run, all of it on a phone's CPU
// (`BENCH_CPU_SLOWDOWN`). Builds the test page e2e/pages/hr_player.html and
// prints the figures side by side.
//
//   npm run bench:player                     # 600 frames per mode, 3 runs
//   npm run bench:player -- --brief          # 90 frames, 1 run (the CI run)
//   npm run bench:player -- --frames 300 --runs 2 --tracks 8 --hours 2
//   npm run bench:player -- --cpu 1          # on this machine's CPU, unslowed
import type { Browser, Page } from 'playwright-core';
import { mean, median, option, p95 } from './bench_args.ts';
import { BENCH_CPU_TEXT, BENCH_SCALE as SCALE, BENCH_VIEWPORT as VIEWPORT, callHook, meanAndHighAim, medianRatio, onBenchPage, timesText, withBenchPage } from './page_bench.ts';

const BRIEF = process.argv.includes('--brief');
const FRAMES = option('frames', BRIEF ? 90 : 600);
const RUNS = option('runs', BRIEF ? 1 : 3);
const TRACKS = option('tracks', 8);
const HOURS = option('hours', 2);
/** What the player aims at on a phone: a frame playing or scrubbing at most this in the mean, and following the playhead at the 95th percentile too. */
const AIM_FRAME_MS = 8;
/** The screen open (the median of the runs' second openings) under this. */
const AIM_OPEN_MS = 300;

type Mode = 'idle' | 'play' | 'follow' | 'scrub';

interface Run {
  openMs: number;
  frames: Record<Mode, number[]>;
}

const call = <T>(page: Page, method: string, ...args: unknown[]) => callHook<T>(page, '__player', method, ...args);

async function measure(browser: Browser, url: string, tracks: number): Promise<Run> {
  return onBenchPage(browser, url, 'hr_player.html', '__player', async (page) => {
    // A first opening warms the code up; the second is measured.
    await call(page, 'open', tracks, HOURS);
    const openMs = await call<number>(page, 'open', tracks, HOURS);
    const frames = {} as Record<Mode, number[]>;
    for (const mode of ['idle', 'play', 'follow', 'scrub'] as const) {
      await call(page, 'frames', mode, 20);
      frames[mode] = await call<number[]>(page, 'frames', mode, FRAMES);
    }
    return { openMs, frames };
  });
}

async function main(): Promise<void> {
  await withBenchPage('hr_player', async (url, browser, machine) => {
    const player: Run[] = [];
    const empty: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      empty.push(await measure(browser, url, 0));
      player.push(await measure(browser, url, TRACKS));
    }
    const figure = (runs: Run[], pick: (r: Run) => number) => median(runs.map(pick)).toFixed(2);
    const rows: Array<[string, (r: Run) => number]> = [
      ['screen open, ms', (r) => r.openMs],
      ['frame idle, mean ms', (r) => mean(r.frames.idle)],
      ['frame idle, 95th percentile ms', (r) => p95(r.frames.idle)],
      ['frame playing ×10, mean ms', (r) => mean(r.frames.play)],
      ['frame playing ×10, 95th percentile ms', (r) => p95(r.frames.play)],
      ['frame playing ×10, 11-min window following, mean ms', (r) => mean(r.frames.follow)],
      ['frame playing ×10, 11-min window following, 95th percentile ms', (r) => p95(r.frames.follow)],
      ['frame scrubbing, mean ms', (r) => mean(r.frames.scrub)],
      ['frame scrubbing, 95th percentile ms', (r) => p95(r.frames.scrub)],
    ];
    const width = Math.max(...rows.map((r) => r[0].length));
    console.log(
      `Heart-rate player: ${TRACKS} tracks of ${HOURS} h at one reading a second (${TRACKS * HOURS * 3_600} readings), ${VIEWPORT.width}×${VIEWPORT.height} at ${SCALE}×, ${BENCH_CPU_TEXT}, ${FRAMES} frames per mode, median of ${RUNS} run(s)`,
    );
    console.log(machine.header());
    console.log("a frame's work runs from its start to the first task after it was drawn; × empty: the median of the runs' ratios to the empty page of the same run");
    console.log('');
    console.log(`${''.padEnd(width)}  ${'empty page'.padStart(10)}  ${'player'.padStart(8)}  ${'× empty'.padStart(7)}`);
    for (const [name, pick] of rows) console.log(`${name.padEnd(width)}  ${figure(empty, pick).padStart(10)}  ${figure(player, pick).padStart(8)}  ${timesText(medianRatio(player, empty, pick)).padStart(7)}`);
    const of = (runs: Run[], pick: (r: Run) => number) => median(runs.map(pick));
    const moving = ['play', 'follow', 'scrub'] as const;
    const worst = moving.reduce((a, b) => (of(player, (r) => mean(r.frames[b])) > of(player, (r) => mean(r.frames[a])) ? b : a));
    const worstMean = of(player, (r) => mean(r.frames[worst]));
    const worstTimes = timesText(medianRatio(player, empty, (r) => mean(r.frames[worst])));
    const floorMean = Math.max(...moving.map((m) => of(empty, (r) => mean(r.frames[m]))));
    const open = of(player, (r) => r.openMs);
    const floorOpen = of(empty, (r) => r.openMs);
    const frames = (runs: Run[], mode: Mode) => runs.map((r) => r.frames[mode]);
    console.log('');
    console.log(
      `aim: a frame playing ×10, following or scrubbing at most ${AIM_FRAME_MS} ms in the mean (worst mean ${worstMean.toFixed(2)} ms, ${worst}, ${worstTimes} the empty page's; empty page worst mean ${floorMean.toFixed(2)} ms): ${worstMean <= AIM_FRAME_MS ? 'met' : 'missed'}`,
    );
    console.log(`aim: the screen open in under ${AIM_OPEN_MS} ms (median ${open.toFixed(0)} ms; empty page ${floorOpen.toFixed(0)} ms): ${open < AIM_OPEN_MS ? 'met' : 'missed'}`);
    console.log(meanAndHighAim('following an 11-minute window, a frame', AIM_FRAME_MS, frames(player, 'follow'), frames(empty, 'follow')).line);
  });
}

await main();
