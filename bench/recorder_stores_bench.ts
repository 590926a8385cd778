// What the browser's storage costs a recording: a synthetic row recorded in Chromium through the
// on-water recorder as shipped (the app's default preferences: the shadow learner and the sensor log
// on) on the app's own stores (IndexedDB boxes, localStorage preferences), with a turn of the event
// loop after every second of the row and the commits under way let land before the next second (on the
// water a second outlasts a commit), then finished and kept, and the run waited out until the learner's
// journal is sealed, the sensor log stored and no write is being committed; beside it, in the same page and run, the same on the simulated in-memory stores
// (their commits a microtask away) as the floor. The page's main thread runs at the page benchmarks'
// one CPU slowdown, a phone's (`BENCH_CPU_SLOWDOWN`). Printed: each run's wall time (the recording to the row's last
// second, the finish and keep, the writes still queued after it) and the main thread's busy time; the
// store's time per recorded hour (the IndexedDB run's wall time less the in-memory run's, per hour of
// row, the median of the runs made side by side) and the same of the main thread's busy time; per box
// (and the preferences), the commits (transactions) and the bytes of the keys and values written, and
// what the box holds at the end, the learner's journal apart. Then the learner's journal by the row's
// length: a row of two hours and one of four recorded once each on IndexedDB, their journal's commits,
// MiB written, KiB a commit and MiB kept, and the ratio of the longer row's to the shorter's (aim: about 2 in
// bytes, about 1 in KiB a commit: a commit writes what it adds, not the session again). Builds the
// test page e2e/pages/recorder_stores_bench.html.
//
//   npm run bench:recorder-stores              # 20 minutes of row, a warm-up and 3 runs on each store; the journal at 2 h and 4 h
//   npm run bench:recorder-stores -- --brief   # 3 minutes, one run, the journal at 3 and 6 minutes (the CI run); fails only on no strokes, no distance, a session not kept or a store error
//   npm run bench:recorder-stores -- --minutes 60 --runs 2 --journal-minutes 30
import type { CDPSession, Page } from 'playwright-core';
import type { StoresKind, StoresRun } from '../e2e/pages/recorder_stores_bench_entry.ts';
import { median, option } from './bench_args.ts';
import { BENCH_CPU_TEXT, callHook, onBenchPage, withBenchPage } from './page_bench.ts';

const BRIEF = process.argv.includes('--brief');
const MINUTES = option('minutes', BRIEF ? 3 : 20);
const RUNS = Math.round(option('runs', BRIEF ? 1 : 3));
const WARM_UP_MINUTES = BRIEF ? 1 : 5;
/** The shorter row of the journal by length; the longer is twice it. */
const JOURNAL_MINUTES = option('journal-minutes', BRIEF ? 3 : 120);
/** What the longer row's journal may write against the shorter's: about twice the bytes, the same a commit. */
const JOURNAL_AIM = { bytes: 2, perCommit: 1 };

const HOOK = '__recorderStores';
const call = <T>(page: Page, method: string, ...args: unknown[]) => callHook<T>(page, HOOK, method, ...args);

interface Measured extends StoresRun {
  /** The main thread's busy time over the run (its tasks), ms. */
  readonly busyMs: number;
}

const totalMs = (run: StoresRun) => run.recordingMs + run.finishMs + run.settleMs;

async function busyMs(session: CDPSession): Promise<number> {
  const { metrics } = await session.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function recordOn(page: Page, session: CDPSession, durationS: number, kind: StoresKind): Promise<Measured> {
  const before = await busyMs(session);
  const run = await call<StoresRun>(page, 'record', durationS, kind);
  return { ...run, busyMs: (await busyMs(session)) - before };
}

const f = (value: number, digits: number) => value.toFixed(digits);
const mib = (bytes: number) => f(bytes / 2 ** 20, 2);

function problems(run: Measured, kind: string): string[] {
  const found: string[] = [];
  if (run.strokes === 0 || !(run.distanceM > 0)) found.push(`${kind}: the recording has no strokes or no distance`);
  if (!run.kept) found.push(`${kind}: the session was not kept`);
  for (const error of run.errors) found.push(`${kind}: store error ${error}`);
  return found;
}

function printBoxes(journalBox: string, runs: Record<StoresKind, Measured>): void {
  const names = [...new Set([...Object.keys(runs.indexeddb.boxes), ...Object.keys(runs.memory.boxes)])].sort();
  const width = Math.max(...names.map((n) => n.length), `${journalBox} (the learner's journal)`.length);
  const head = `  ${''.padEnd(width)}  ${'IndexedDB: commits'.padStart(18)}  ${'MiB written'.padStart(11)}  ${'MiB kept'.padStart(8)}  ${'in memory: commits'.padStart(18)}  ${'MiB written'.padStart(11)}`;
  console.log(head);
  const line = (name: string, idb: { commits: number; bytes: number; keptBytes: number }, mem: { commits: number; bytes: number }) =>
    console.log(`  ${name.padEnd(width)}  ${String(idb.commits).padStart(18)}  ${mib(idb.bytes).padStart(11)}  ${mib(idb.keptBytes).padStart(8)}  ${String(mem.commits).padStart(18)}  ${mib(mem.bytes).padStart(11)}`);
  const none = { commits: 0, bytes: 0, keptBytes: 0 };
  const rest = { idb: { ...none }, mem: { ...none } };
  for (const name of names.filter((n) => n !== journalBox)) {
    const idb = runs.indexeddb.boxes[name] ?? none;
    const mem = runs.memory.boxes[name] ?? none;
    line(name, idb, mem);
    for (const [sum, of] of [
      [rest.idb, idb],
      [rest.mem, mem],
    ] as const) {
      sum.commits += of.commits;
      sum.bytes += of.bytes;
      sum.keptBytes += of.keptBytes;
    }
  }
  line('all but the journal', rest.idb, rest.mem);
  if (names.includes(journalBox)) line(`${journalBox} (the learner's journal)`, runs.indexeddb.boxes[journalBox] ?? none, runs.memory.boxes[journalBox] ?? none);
}

/** The learner journal's writes in a run: commits, bytes, bytes a commit. */
function journalWrites(run: Measured, journalBox: string): { commits: number; bytes: number; perCommit: number; keptBytes: number } {
  const { commits, bytes, keptBytes } = run.boxes[journalBox] ?? { commits: 0, bytes: 0, keptBytes: 0 };
  return { commits, bytes, perCommit: bytes / Math.max(1, commits), keptBytes };
}

function printJournalByLength(journalBox: string, byLength: ReadonlyArray<readonly [number, Measured]>): void {
  console.log(`  the learner's journal by the row's length, one run each on IndexedDB (aim: the longer row's about ${JOURNAL_AIM.bytes}× the bytes, ${JOURNAL_AIM.perCommit}× the KiB a commit):`);
  for (const [minutes, run] of byLength) {
    const w = journalWrites(run, journalBox);
    console.log(`    ${String(minutes).padStart(4)} min: ${String(w.commits).padStart(5)} commits, ${mib(w.bytes).padStart(7)} MiB written, ${f(w.perCommit / 1024, 1).padStart(5)} KiB a commit, ${mib(w.keptBytes).padStart(6)} MiB kept`);
  }
  const [[shortMinutes, short], [longMinutes, long]] = byLength as [readonly [number, Measured], readonly [number, Measured]];
  const [s, l] = [journalWrites(short, journalBox), journalWrites(long, journalBox)];
  console.log(
    `    ${longMinutes} min / ${shortMinutes} min: ${f(l.bytes / Math.max(1, s.bytes), 2)}× the bytes (aim about ${JOURNAL_AIM.bytes}×), ` +
      `${f(l.perCommit / Math.max(1, s.perCommit), 2)}× the KiB a commit (aim about ${JOURNAL_AIM.perCommit}×), ${f(l.commits / Math.max(1, s.commits), 2)}× the commits`,
  );
}

async function main(): Promise<void> {
  await withBenchPage('recorder_stores_bench', async (url, browser, machine) => {
    await onBenchPage(browser, url, 'recorder_stores_bench.html', HOOK, async (page) => {
      // The page runs at the page benchmarks' one CPU slowdown, a phone's (set by onBenchPage).
      const session = await page.context().newCDPSession(page);
      await session.send('Performance.enable');
      const durationS = MINUTES * 60;
      const hours = durationS / 3600;
      await call(page, 'prepare', WARM_UP_MINUTES * 60);
      await call(page, 'prepare', durationS);
      const journalBox = await page.evaluate((hook) => (window as unknown as Record<string, { journalBox: string }>)[hook]!.journalBox, HOOK);
      // A warm-up on each store, so the timed runs run compiled code.
      for (const kind of ['memory', 'indexeddb'] as const) await recordOn(page, session, WARM_UP_MINUTES * 60, kind);
      const runs: Record<StoresKind, Measured[]> = { memory: [], indexeddb: [] };
      for (let i = 0; i < RUNS; i++) {
        // The two stores take turns going first, so a slower stretch of the shared machine weighs on both.
        const order: StoresKind[] = i % 2 === 0 ? ['memory', 'indexeddb'] : ['indexeddb', 'memory'];
        for (const kind of order) runs[kind].push(await recordOn(page, session, durationS, kind));
      }
      const last = { memory: runs.memory.at(-1)!, indexeddb: runs.indexeddb.at(-1)! };
      const med = (kind: StoresKind, pick: (run: Measured) => number) => median(runs[kind].map(pick));
      const perHour = (pick: (run: Measured) => number) => median(runs.indexeddb.map((run, i) => (pick(run) - pick(runs.memory[i]!)) / hours));

      console.log(`On-water recorder on the browser's stores: ${MINUTES} min of synthetic row as shipped (shadow learner and sensor log on), median of ${RUNS} run(s) on each store`);
      console.log(machine.header());
      console.log(`${BENCH_CPU_TEXT}; a turn of the event loop after every second of the row, the commits under way let land before the next (a phone's second outlasts a commit)`);
      console.log('');
      const rows: Array<[string, (run: Measured) => number]> = [
        ['recording, ms', (r) => r.recordingMs],
        ['finish and keep, ms', (r) => r.finishMs],
        ['writes left after the keep, ms', (r) => r.settleMs],
        ['in all, ms', totalMs],
        ["main thread's busy time, ms", (r) => r.busyMs],
      ];
      const width = Math.max(...rows.map((r) => r[0].length));
      console.log(`  ${''.padEnd(width)}  ${'IndexedDB'.padStart(10)}  ${'in memory'.padStart(10)}`);
      for (const [name, pick] of rows) console.log(`  ${name.padEnd(width)}  ${f(med('indexeddb', pick), 0).padStart(10)}  ${f(med('memory', pick), 0).padStart(10)}`);
      console.log('');
      console.log(
        `  the store's time per recorded hour: ${f(perHour(totalMs) / 1000, 2)} s of wall time (the recording ${f(perHour((r) => r.recordingMs) / 1000, 2)} s, ` +
          `the finish and keep and the writes after it ${f(perHour((r) => r.finishMs + r.settleMs) / 1000, 2)} s), ${f(perHour((r) => r.busyMs) / 1000, 2)} s of the main thread's busy time`,
      );
      console.log(`  the recording on IndexedDB: ${f((med('indexeddb', totalMs) / 1000 / durationS) * 3600, 1)} s of wall time per recorded hour, in memory ${f((med('memory', totalMs) / 1000 / durationS) * 3600, 1)} s`);
      console.log('');
      console.log(`  writes of the last run on each store:`);
      printBoxes(journalBox, last);
      console.log('');
      console.log(`  recorder output: ${last.indexeddb.strokes} strokes, ${f(last.indexeddb.distanceM, 0)} m on IndexedDB; ${last.memory.strokes} strokes, ${f(last.memory.distanceM, 0)} m in memory`);

      // The journal by the row's length, once the timed runs are done: rows made first, outside what is counted.
      const lengths = [JOURNAL_MINUTES, 2 * JOURNAL_MINUTES];
      for (const minutes of lengths) await call(page, 'prepare', minutes * 60);
      const byLength: Array<readonly [number, Measured]> = [];
      for (const minutes of lengths) byLength.push([minutes, await recordOn(page, session, minutes * 60, 'indexeddb')]);
      console.log('');
      printJournalByLength(journalBox, byLength);

      const found = [
        ...runs.indexeddb.flatMap((run) => problems(run, 'indexeddb')),
        ...runs.memory.flatMap((run) => problems(run, 'memory')),
        ...byLength.flatMap(([minutes, run]) => problems(run, `indexeddb, ${minutes} min`)),
      ];
      if (found.length > 0) {
        for (const problem of found) console.error(`recorder stores benchmark: ${problem}`);
        process.exitCode = 1;
      }
    });
  });
}

await main();
