// The time each browser test has left. A step's wait for what the step
// before caused (a screen, a dialog, a value: `WAIT` in e2e/harness.ts) may
// last that long: a busy machine makes a page slower, never wrong, and a
// deadline of the step's own would run out on a busy run while the test
// still had minutes. Run before every browser test file
// (vitest.e2e.config.ts's setupFiles).
import { afterEach, beforeEach } from 'vitest';
import { runningDeadlines } from './test_deadlines.ts';

beforeEach(({ task }) => {
  runningDeadlines().set(task.id, performance.now() + task.timeout);
});

afterEach(({ task }) => {
  runningDeadlines().delete(task.id);
});
