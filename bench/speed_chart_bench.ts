// What the on-water split and stroke-rate chart costs to draw in Chromium: a
// two-hour session (7,200 fixes, both stroke-rate channels every second,
// 2,880 strokes) drawn again and again as a new session, in each split
// source (the speed series thinned to 500 fixes by min/max buckets, the
// per-stroke series recomputed, the fusion series recomputed), against an
// empty page drawn the same way in the same run; the aim is checked in the
// source the app's settings hold, all of it on a phone's CPU
// (`BENCH_CPU_SLOWDOWN`). Builds the test page e2e/pages/speed_chart.html
// and prints the figures side by side.
//
//   npm run bench:speed-chart                 # 60 draws per mode, 3 runs
//   npm run bench:speed-chart -- --brief      # 15 draws, 1 run (the CI run)
//   npm run bench:speed-chart -- --cpu 1      # on this machine's CPU, unslowed
import type { Browser, Page } from 'playwright-core';
import { mean, median, option, p95 } from './bench_args.ts';
import { BENCH_CPU_TEXT, BENCH_SCALE as SCALE, BENCH_VIEWPORT as VIEWPORT, callHook, meanAndHighAim, medianRatio, onBenchPage, timesText, withBenchPage } from './page_bench.ts';
import { SpeedPrefs } from '../src/features/boatpace/data/prefs/speed_prefs.ts';
import { MemoryPreferences } from '../src/platform/storage/memory_preferences.ts';

const BRIEF = process.argv.includes('--brief');
const DRAWS = option('draws', BRIEF ? 15 : 60);
const RUNS = option('runs', BRIEF ? 1 : 3);
/** The split source the app draws in: what its settings hold once loaded. */
async function shippedMode(): Promise<Mode> {
  const store = new MemoryPreferences();
  await store.load();
  const prefs = new SpeedPrefs(store);
  await prefs.load();
  return prefs.splitMode.value;
}
/** A draw within one frame at 60 Hz, in the mean and at the 95th percentile. */
const AIM_MS = 16;
const MODES = ['empty', 'legacy', 'strokeNet', 'fusion'] as const;
type Mode = (typeof MODES)[number];

function draws(page: Page, mode: Mode): Promise<number[]> {
  return callHook(page, '__speedChart', 'draws', mode, DRAWS);
}

async function measure(browser: Browser, url: string): Promise<Record<Mode, number[]>> {
  return onBenchPage(browser, url, 'speed_chart.html', '__speedChart', async (page) => {
    await draws(page, 'legacy');
    const out = {} as Record<Mode, number[]>;
    for (const mode of MODES) out[mode] = await draws(page, mode);
    return out;
  });
}

async function main(): Promise<void> {
  await withBenchPage('speed_chart', async (url, browser, machine) => {
    const runs: Array<Record<Mode, number[]>> = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, url));
    const figure = (mode: Mode, pick: (values: number[]) => number) => median(runs.map((r) => pick(r[mode]))).toFixed(2);
    const rows: Array<[string, (values: number[]) => number]> = [
      ['draw, mean ms', mean],
      ['draw, 95th percentile ms', p95],
    ];
    const width = Math.max(...rows.map((r) => r[0].length));
    console.log(`Split and stroke-rate chart: a two-hour session, ${VIEWPORT.width}×${VIEWPORT.height} at ${SCALE}×, ${BENCH_CPU_TEXT}, ${DRAWS} draws per mode, each a new session, median of ${RUNS} run(s)`);
    console.log(machine.header());
    console.log("a draw is the render, the series, the layout and the canvas rasterised (one pixel read back); × empty: the median of the runs' ratios to the empty page of the same run");
    console.log('');
    const sources = MODES.filter((m) => m !== 'empty');
    console.log(`${''.padEnd(width)}  ${MODES.map((m) => (m === 'empty' ? 'empty page' : m).padStart(10)).join('  ')}  ${sources.map((m) => `${m} × empty`.padStart(16)).join('  ')}`);
    const samples = (mode: Mode) => runs.map((r) => r[mode]);
    for (const [name, pick] of rows) {
      const times = sources.map((m) => timesText(medianRatio(samples(m), samples('empty'), pick)).padStart(16));
      console.log(`${name.padEnd(width)}  ${MODES.map((m) => figure(m, pick).padStart(10)).join('  ')}  ${times.join('  ')}`);
    }
    const shipped = await shippedMode();
    console.log('');
    console.log(meanAndHighAim(`a draw of the two-hour chart in the app's own split source (${shipped})`, AIM_MS, samples(shipped), samples('empty')).line);
  });
}

await main();
