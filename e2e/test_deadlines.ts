// The deadlines of the browser tests running now, kept on the global object
// so that every copy of the harness reads the same ones; e2e/test_time.ts
// sets them for each test. Free of the test runner, for the benchmarks that
// share the harness.

/** Where the running tests' deadlines are kept: test id → the `performance.now()` at which its time runs out. */
const DEADLINES = Symbol.for('kp.e2e.testDeadlines');

type Holder = { [DEADLINES]?: Map<string, number> };

/** The deadlines of the tests running now (several where a file's tests run at once); none outside the browser tests. */
export function runningDeadlines(): Map<string, number> {
  const holder = globalThis as Holder;
  return (holder[DEADLINES] ??= new Map());
}
