// What the Chromium benchmarks share: one test page of e2e/pages built into
// a temporary folder, served on the loopback address, and a browser
// launched as the browser tests launch it; all of it ended afterwards.
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { staticFiles } from '../devserver/static_files.ts';
import { mean, median, option, p95 } from './bench_args.ts';
import { launchBrowser } from '../e2e/harness.ts';
import { benchMachine, type BenchMachine } from './bench_machine.ts';
import { productionAliases } from '../scripts/production_builds.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const PAGES = path.join(ROOT, 'e2e', 'pages');

/**
 * Builds `e2e/pages/<page>.html`, serves it and runs `measure` with its
 * server's address (no trailing slash), the browser and the machine it runs
 * on (taken as the measuring starts; its header tells the load at its end).
 */
export async function withBenchPage<T>(page: string, measure: (url: string, browser: Browser, machine: BenchMachine) => Promise<T>): Promise<T> {
  const out = await mkdtemp(path.join(os.tmpdir(), `kp-${page}-bench-`));
  const server = http.createServer();
  let browser: Browser | null = null;
  try {
    await build({
      root: PAGES,
      base: '/',
      logLevel: 'warn',
      configFile: false,
      // The packages' production builds, as the app ships them.
      resolve: { alias: productionAliases(ROOT) },
      build: { outDir: out, emptyOutDir: true, target: 'es2022', rollupOptions: { input: { [page]: path.join(PAGES, `${page}.html`) } } },
    });
    const serve = staticFiles(out, '/');
    server.on('request', (req, res) => {
      void serve(req, res).then((served) => {
        if (!served) res.writeHead(404).end();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    browser = await launchBrowser();
    return await measure(`http://127.0.0.1:${(server.address() as AddressInfo).port}`, browser, await benchMachine(browser));
  } finally {
    await browser?.close();
    server.close();
    await rm(out, { recursive: true, force: true });
  }
}

/** The phone the page benchmarks draw on. */
export const BENCH_VIEWPORT = { width: 412, height: 915 };
export const BENCH_SCALE = 2;
/** How many times slower than this machine's a phone's CPU runs: every page benchmark's page runs at it, its empty page too. */
export const BENCH_CPU_SLOWDOWN = 4;
/** The slowdown the pages run at: the phone's, unless `--cpu N` asks for another. */
export const benchCpuSlowdown = option('cpu', BENCH_CPU_SLOWDOWN);
/** The slowdown as a benchmark's header line prints it. */
export const BENCH_CPU_TEXT = `CPU slowed ${benchCpuSlowdown}×${benchCpuSlowdown === BENCH_CPU_SLOWDOWN ? " (a phone's)" : ` (asked for; a phone's is ${BENCH_CPU_SLOWDOWN}×)`}`;

/** Runs `page`'s main thread at the benchmarks' slowdown (Chromium's CPU throttling, which holds across its navigations). */
export async function slowToPhone(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: benchCpuSlowdown });
}

/**
 * Opens `<url>/<file>` in a context of its own at the phone's size and CPU
 * speed (`benchCpuSlowdown`, set before the page loads), with the page's
 * errors printed; waits for the page's hook `window[hook]` and for its
 * fonts, runs `use` with the page and closes the context.
 */
export async function onBenchPage<T>(browser: Browser, url: string, file: string, hook: string, use: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ viewport: BENCH_VIEWPORT, deviceScaleFactor: BENCH_SCALE });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    await slowToPhone(page);
    await page.goto(`${url}/${file}`);
    await page.waitForFunction((name) => (window as unknown as Record<string, unknown>)[name] !== undefined, hook);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    return await use(page);
  } finally {
    await context.close();
  }
}

/** How often `waitUntil` asks its page again. */
const POLL_MS = 100;

/** Whether an evaluation failed because its page was navigating (its next one runs in the new document). */
function lostToNavigation(error: unknown): boolean {
  return error instanceof Error && /Execution context was destroyed|navigat/i.test(error.message);
}

/**
 * Waits until `check`, run in the page, answers true: asked again every
 * 100 ms, and failing after `timeoutMs`. A check may answer a promise; what
 * counts is the value it settles to (Playwright's `waitForFunction` takes
 * any promise for a true answer, so a check that answers false asynchronously
 * would pass at once there). `check` is an expression's source or a function
 * without arguments; `what` names it in the failure.
 */
export async function waitUntil(page: Page, check: string | (() => unknown), what: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      if ((await page.evaluate(check)) === true) return;
    } catch (error) {
      if (!lostToNavigation(error)) throw error;
    }
    if (Date.now() >= deadline) throw new Error(`waited ${timeoutMs} ms for ${what} in vain`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/**
 * Checks on `page` that `waitUntil` waits: a check answering false, at once
 * or as a promise, must time out, and one answering true as a promise must
 * pass. Throws otherwise, before a benchmark's figures rest on its waits.
 */
export async function checkWaitsWait(page: Page): Promise<void> {
  const SHORT_MS = 300;
  for (const check of ['false', 'Promise.resolve(false)', '(async () => { await new Promise((r) => setTimeout(r, 20)); return false; })()']) {
    const started = Date.now();
    const outcome = await waitUntil(page, check, 'a check that answers false', SHORT_MS).then(
      () => 'passed',
      () => 'timed out',
    );
    if (outcome !== 'timed out' || Date.now() - started < SHORT_MS) throw new Error(`a wait for "${check}" ${outcome} after ${Date.now() - started} ms: waits do not wait`);
  }
  await waitUntil(page, 'Promise.resolve(true)', 'a check that answers true', SHORT_MS);
}

/** Calls `window[hook][method](...args)` on the page and answers what it answers. */
export function callHook<T>(page: Page, hook: string, method: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([name, fn, list]) => {
      const api = (window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>)[name as string]!;
      return api[fn as string]!(...(list as unknown[])) as T;
    },
    [hook, method, args] as const,
  ) as Promise<T>;
}

/** A mean and a 95th percentile of one kind of sample, ms. */
export interface MeanAndHigh {
  readonly mean: number;
  readonly p95: number;
}

/** The median over `runs` of each run's mean and of its 95th percentile. */
export function medianMeanAndHigh(runs: readonly number[][]): MeanAndHigh {
  return { mean: median(runs.map(mean)), p95: median(runs.map(p95)) };
}

/**
 * A figure as so many times the empty page's same figure: the median over
 * the runs of its ratio to the empty page's of the same run (`floors[i]`
 * beside `runs[i]`). A figure in ms depends on the machine's speed and on
 * what runs beside it; this ratio far less, so the README states it.
 */
export function medianRatio<R>(runs: readonly R[], floors: readonly R[], pick: (run: R) => number): number {
  return median(runs.map((run, i) => pick(run) / pick(floors[i]!)));
}

/** A ratio as the benchmarks print it. */
export const timesText = (ratio: number) => `${ratio.toFixed(1)}×`;

/**
 * The verdict on an aim of at most `aimMs` ms in the mean and at the 95th
 * percentile over `runs` (each a run's samples): whether their medians meet
 * it, and its line, which names both figures with each as so many times the
 * empty page's same figure (`floors`, measured beside them run by run).
 */
export function meanAndHighAim(what: string, aimMs: number, runs: readonly number[][], floors: readonly number[][]): { met: boolean; line: string } {
  const figures = medianMeanAndHigh(runs);
  const floor = medianMeanAndHigh(floors);
  const met = figures.mean <= aimMs && figures.p95 <= aimMs;
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  const times = (pick: (values: number[]) => number) => timesText(medianRatio(runs, floors, pick));
  return {
    met,
    line: `aim: ${what}, at most ${aimMs} ms in the mean and at the 95th percentile (mean ${ms(figures.mean)}, ${times(mean)} the empty page's ${ms(floor.mean)}; p95 ${ms(figures.p95)}, ${times(p95)} its ${ms(floor.p95)}): ${met ? 'met' : 'missed'}`,
  };
}
