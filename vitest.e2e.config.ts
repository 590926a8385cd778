import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// The pages run in Moscow time (e2e/harness.ts); the tests and the stand-in
// they start keep the same clock, so that "today" is one day on both sides
// at every hour, also late in the evening by the machine's own clock.
process.env.TZ = 'Europe/Moscow';

// Browser tests: each file starts the stand-in server over the built app and
// drives Debian's Chromium through playwright-core.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    setupFiles: ['e2e/test_time_hooks.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    // Files mostly wait on their pages (a row on the simulated water, a feed's beat): as many side by side as the
    // machine has CPUs, from four to eight.
    maxWorkers: Math.min(8, Math.max(4, availableParallelism())),
  },
});
