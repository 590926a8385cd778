// Run before every browser test file (vitest.e2e.config.ts's setupFiles):
// notes each test's deadline while it runs (`test_time.ts`).
import { afterEach, beforeEach } from 'vitest';
import { runningDeadlines } from './test_time.ts';

beforeEach(({ task }) => {
  runningDeadlines().set(task.id, performance.now() + task.timeout);
});

afterEach(({ task }) => {
  runningDeadlines().delete(task.id);
});
