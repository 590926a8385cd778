import { afterAll, beforeAll, describe, it } from 'vitest';
import { newPage, openContractPage, runContractCase, startStackAndBrowser, type Stack } from './harness.ts';
import { storageSuites } from './pages/storage_suites.ts';
import { tabLockSuites } from './pages/tab_lock_suites.ts';

// Every storage case, and the tab locks' cases over the browser's Web Locks,
// against the browser implementations in Chromium, each case in a fresh
// browser context so no case sees another's data.
let stack: Stack;

beforeAll(async () => {
  stack = await startStackAndBrowser();
});

afterAll(async () => {
  await stack?.stop();
});

describe.each(Object.entries({ ...storageSuites, ...tabLockSuites }))('%s', (suite, { cases }) => {
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, testCase) => {
    const { context, page } = await newPage(stack);
    try {
      await openContractPage(stack, page);
      await runContractCase(stack, page, suite, testCase);
    } finally {
      await context.close();
    }
  });
});
