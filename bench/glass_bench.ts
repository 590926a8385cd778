// What a frame of a scrolling athlete tab costs in Chromium with its glass
// cards drawn from the rendered-ahead background (the app's way) against the
// same tab with a live backdrop blur behind every card. Builds the test page
// e2e/pages/glass_tab.html, scrolls it frame by frame in each path and prints
// both per-frame costs side by side. It runs at the machine's own speed, not
// the other page benchmarks' slowdown: its figure is the CPU time of
// Chromium's processes, which a throttle of the main thread does not scale.
//
//   npm run bench:glass                  # 600 frames per run, 3 runs per path
//   npm run bench:glass -- --frames 300 --runs 1 --cards 20
import { readdirSync, readFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { GlassTabPage } from '../e2e/pages/glass_tab_entry.tsx';
import { option } from './bench_args.ts';
import { withBenchPage } from './page_bench.ts';

const FRAMES = option('frames', 600);
const RUNS = option('runs', 3);
const CARDS = option('cards', 14);
const VIEWPORT = { width: 412, height: 860 };
const SCALE = 2;

type GlassPath = 'live' | 'cached';

interface Run {
  /** CPU time of every Chromium process (main, compositor, raster and GPU threads) per frame, ms. */
  cpuMs: number;
  /** Time the renderer's main thread spent in tasks per frame, ms. */
  mainMs: number;
  meanIntervalMs: number;
  p95IntervalMs: number;
  /** Frames that took longer than 20 ms (missed a 60 Hz frame). */
  slowFrames: number;
}

/** CPU seconds used so far by the processes below this one (the browser and its children). */
function childCpuSeconds(): number {
  const tick = 100; // USER_HZ on Linux
  const parents = new Map<number, number>();
  const cpu = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(name), Number(fields[1]));
      cpu.set(Number(name), (Number(fields[11]) + Number(fields[12])) / tick);
    } catch {
      // The process ended meanwhile.
    }
  }
  let total = 0;
  for (const [pid, seconds] of cpu) {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p)) {
      if (p === process.pid) {
        total += seconds;
        break;
      }
    }
  }
  return total;
}

function glass<M extends keyof GlassTabPage>(page: Page, method: M, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([name, list]) => {
      const api = (window as unknown as { __glass: Record<string, unknown> }).__glass;
      const member = api[name as string];
      return typeof member === 'function' ? (member as (...a: unknown[]) => unknown)(...(list as unknown[])) : member;
    },
    [method, args] as const,
  );
}

async function taskSeconds(session: CDPSession): Promise<number> {
  const { metrics } = (await session.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

async function measure(browser: Browser, url: string, glassPath: GlassPath): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: SCALE });
  try {
    const page = await context.newPage();
    await page.goto(`${url}/glass_tab.html?path=${glassPath}&cards=${CARDS}`);
    await page.waitForFunction(() => (window as unknown as { __glass?: unknown }).__glass !== undefined);
    // Ready: every card on its path, and on the cached path every copy and chrome image rendered.
    await page.waitForFunction(
      (p) => {
        const s = (window as unknown as { __glass: GlassTabPage }).__glass.state();
        return p === 'live' ? s.live === s.cards : s.raster === s.cards && s.chromeMissing === 0 && s.backdropFilters === 0;
      },
      glassPath,
      { timeout: 30_000 },
    );
    const session = await context.newCDPSession(page);
    await session.send('Performance.enable');
    await glass(page, 'scroll', 60);
    const cpu0 = childCpuSeconds();
    const task0 = await taskSeconds(session);
    const intervals = (await glass(page, 'scroll', FRAMES)) as number[];
    const task1 = await taskSeconds(session);
    const cpu1 = childCpuSeconds();
    const sorted = [...intervals].sort((a, b) => a - b);
    return {
      cpuMs: ((cpu1 - cpu0) * 1000) / intervals.length,
      mainMs: ((task1 - task0) * 1000) / intervals.length,
      meanIntervalMs: intervals.reduce((a, b) => a + b, 0) / intervals.length,
      p95IntervalMs: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
      slowFrames: intervals.filter((t) => t > 20).length,
    };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function main(): Promise<void> {
  await withBenchPage('glass_tab', async (url, browser, machine) => {
    const runs: Record<GlassPath, Run[]> = { live: [], cached: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const glassPath of ['live', 'cached'] as const) runs[glassPath].push(await measure(browser, url, glassPath));
    }
    const column = (p: GlassPath, pick: (r: Run) => number, digits = 2) => median(runs[p].map(pick)).toFixed(digits);
    const rows: Array<[string, (r: Run) => number, number]> = [
      ['CPU per frame, all Chromium processes (ms)', (r) => r.cpuMs, 2],
      ['renderer main thread per frame (ms)', (r) => r.mainMs, 2],
      ['frame interval, mean (ms)', (r) => r.meanIntervalMs, 2],
      ['frame interval, 95th percentile (ms)', (r) => r.p95IntervalMs, 2],
      [`frames over 20 ms (of ${FRAMES})`, (r) => r.slowFrames, 0],
    ];
    const width = Math.max(...rows.map((r) => r[0].length));
    console.log(`Glass on a scrolling athlete tab: ${CARDS} cards, ${VIEWPORT.width}×${VIEWPORT.height} at ${SCALE}×, ${FRAMES} frames per run, median of ${RUNS} run(s)`);
    console.log(machine.header());
    console.log('');
    console.log(`${''.padEnd(width)}  ${'live backdrop blur'.padStart(18)}  ${'rendered ahead'.padStart(14)}`);
    for (const [name, pick, digits] of rows) {
      console.log(`${name.padEnd(width)}  ${column('live', pick, digits).padStart(18)}  ${column('cached', pick, digits).padStart(14)}`);
    }
    const live = median(runs.live.map((r) => r.cpuMs));
    const cached = median(runs.cached.map((r) => r.cpuMs));
    console.log('');
    console.log(`rendered ahead costs ${((cached / live) * 100).toFixed(0)} % of the live blur's CPU per frame (${(live / cached).toFixed(1)}× less)`);
  });
}

await main();
