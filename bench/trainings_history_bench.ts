// What the athlete's trainings history costs in Chromium on a phone's CPU
// (`BENCH_CPU_SLOWDOWN`, 4×) with a long diary (1,000 trainings): each next
// page of 50, asked for by scrolling to the end of the list, from the scroll
// to the frame after the one that shows the page, and each keystroke in its
// search, from the keystroke to the frame after the one that shows the
// matching rows (and only these: the list, which draws only the rows near
// the screen, holds exactly these and draws them from the top down to the
// screen's bottom), all rows loaded. Beside them, their floor in the same
// run: the same screen with 10 trainings scrolled to its end (nothing to
// load) and given the same keystrokes. Builds the test page
// e2e/pages/trainings_history_bench.html and prints the figures.
//
//   npm run bench:history                    # 1,000 trainings, 3 runs
//   npm run bench:history -- --brief         # 1 run
//   npm run bench:history -- --trainings 500 # another diary size
//   npm run bench:history -- --each          # also every page's and keystroke's figure of each run
import type { Page } from 'playwright-core';
import { median, option, p95 } from './bench_args.ts';
import { BENCH_CPU_TEXT, BENCH_SCALE as SCALE, BENCH_VIEWPORT as VIEWPORT, callHook, checkWaitsWait, onBenchPage, withBenchPage } from './page_bench.ts';

const BRIEF = process.argv.includes('--brief');
const EACH = process.argv.includes('--each');
const RUNS = option('runs', BRIEF ? 1 : 3);
const TRAININGS = option('trainings', 1_000);
const FLOOR_TRAININGS = 10;
const PER_PAGE = 50;
/** The pages whose cost is printed. */
const SHOWN_PAGES = [2, 10, 20].filter((p) => (p - 1) * PER_PAGE < TRAININGS);
/** A page may cost at most this many times page 2. */
const AIM_PAGE_RATIO = 1.5;
/** A keystroke's aim, ms, in the median and at the 95th percentile. */
const AIM_KEY_MS = 100;
/** What is typed, one keystroke a line: words of the titles and dates typed and taken back. */
const KEYSTROKES = ['в', 'во', 'вод', 'вода', 'вод', 'во', 'в', '', '2', '20', '200', '2000', '200', '20', '2', '', 'м', 'ма', 'мар', 'ма', 'м', ''];

const call = <T>(page: Page, method: string, ...args: unknown[]) => callHook<T>(page, '__history', method, ...args);

interface Run {
  /** Ms of each next page, by its number (2 onwards). */
  pages: Map<number, number>;
  /** Ms of each keystroke. */
  keys: number[];
  /** Ms of a scroll to the end with nothing to load (the floor's list). */
  idle: number[];
}

async function typeAll(page: Page): Promise<number[]> {
  await call(page, 'top');
  const keys: number[] = [];
  for (const text of KEYSTROKES) keys.push(await call<number>(page, 'type', text));
  return keys;
}

async function measure(page: Page, count: number): Promise<Run> {
  const shown = await call<number>(page, 'open', count);
  if (shown !== Math.min(count, PER_PAGE)) throw new Error(`the first page shows ${shown} rows`);
  const pages = new Map<number, number>();
  const idle: number[] = [];
  if (count <= PER_PAGE) for (let i = 0; i < 5; i++) idle.push(await call<number>(page, 'nextPage'));
  for (let p = 2; (p - 1) * PER_PAGE < count; p++) pages.set(p, await call<number>(page, 'nextPage'));
  const rows = await call<number>(page, 'rows');
  if (rows !== count) throw new Error(`${rows} rows of ${count} listed after every page`);
  return { pages, keys: await typeAll(page), idle };
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

async function main(): Promise<void> {
  await withBenchPage('trainings_history_bench', async (url, browser, machine) => {
    const long: Run[] = [];
    const floor: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      await onBenchPage(browser, url, 'trainings_history_bench.html', '__history', async (page) => {
        if (i === 0) await checkWaitsWait(page);
        floor.push(await measure(page, FLOOR_TRAININGS));
      });
      await onBenchPage(browser, url, 'trainings_history_bench.html', '__history', async (page) => long.push(await measure(page, TRAININGS)));
    }
    const pageCost = (p: number) => median(long.map((run) => run.pages.get(p)!));
    const loadAll = median(long.map((run) => [...run.pages.values()].reduce((a, b) => a + b, 0)));
    const idle = median(floor.flatMap((run) => run.idle));
    const keys = long.flatMap((run) => run.keys);
    const floorKeys = floor.flatMap((run) => run.keys);

    console.log(`Trainings history with ${TRAININGS} trainings, ${BENCH_CPU_TEXT}, ${VIEWPORT.width}×${VIEWPORT.height} at ${SCALE}×, median of ${RUNS} run(s)`);
    console.log(machine.header());
    console.log('each figure runs from the scroll or keystroke to the first task after the frame after the one that shows its outcome');
    console.log(`floor: ${FLOOR_TRAININGS} trainings in the same run, scrolled to the end with nothing to load, and given the same ${KEYSTROKES.length} keystrokes`);
    console.log('');
    for (const p of SHOWN_PAGES) console.log(`page ${String(p).padStart(2)} (rows ${(p - 1) * PER_PAGE + 1}–${Math.min(p * PER_PAGE, TRAININGS)}): ${ms(pageCost(p)).padStart(8)}   floor ${ms(idle)}`);
    console.log(`every page up to ${TRAININGS} rows: ${ms(loadAll)}`);
    console.log(`keystroke: median ${ms(median(keys))}, p95 ${ms(p95(keys))}   floor: median ${ms(median(floorKeys))}, p95 ${ms(p95(floorKeys))}`);
    if (EACH) {
      for (const [i, run] of long.entries()) {
        console.log(`run ${i + 1}, pages: ${[...run.pages.values()].map((v) => v.toFixed(0)).join(' ')}`);
        console.log(`run ${i + 1}, keystrokes: ${run.keys.map((v, k) => `"${KEYSTROKES[k]}" ${v.toFixed(0)}`).join(', ')}`);
        console.log(`run ${i + 1}, floor keystrokes: ${floor[i]!.keys.map((v) => v.toFixed(0)).join(' ')}`);
      }
    }
    console.log('');
    const verdicts: string[] = [];
    const first = pageCost(2);
    const last = pageCost(SHOWN_PAGES[SHOWN_PAGES.length - 1]!);
    if (SHOWN_PAGES.length > 1) {
      const ratio = last / first;
      verdicts.push(
        `page cost flat: aim page ${SHOWN_PAGES[SHOWN_PAGES.length - 1]} ≤ ${AIM_PAGE_RATIO}× page 2 (${ms(last)} vs ${ms(first)}: ${ratio.toFixed(2)}×, floor ${ms(idle)}): ${ratio <= AIM_PAGE_RATIO ? 'met' : 'missed'}`,
      );
    }
    const keyMet = median(keys) <= AIM_KEY_MS && p95(keys) <= AIM_KEY_MS;
    verdicts.push(
      `search keystroke: aim ≤ ${AIM_KEY_MS} ms, median and p95 (median ${ms(median(keys))}, p95 ${ms(p95(keys))}, floor p95 ${ms(p95(floorKeys))}): ${keyMet ? 'met' : 'missed'}`,
    );
    for (const line of verdicts) console.log(line);
  });
}

await main();
