// The time each browser test has left. A step's wait for what the step
// before caused (a screen, a dialog, a value: `WAIT` in e2e/harness.ts) may
// last that long: a busy machine makes a page slower, never wrong, and a
// deadline of the step's own would run out on a busy run while the test
// still had minutes. The deadlines live on the global object, so that every
// copy of the harness reads the same ones; `test_time_hooks.ts`, run before
// every browser test file, keeps them. This file takes nothing of the test
// runner, so that the benchmarks, which use the harness outside it, load.

/** Where the running tests' deadlines are kept: test id → the `performance.now()` at which its time runs out. */
export const DEADLINES = Symbol.for('kp.e2e.testDeadlines');

type Holder = { [DEADLINES]?: Map<string, number> };

/** The deadlines of the tests running now (several where a file's tests run at once). */
export function runningDeadlines(): Map<string, number> {
  const holder = globalThis as Holder;
  return (holder[DEADLINES] ??= new Map());
}
