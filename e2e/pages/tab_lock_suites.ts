import { tabLocksCases } from '../../src/platform/contract/tab_locks.cases.ts';
import { BrowserTabLocks } from '../../src/platform/runtime/tab_locks.ts';
import type { BrowserSuite } from './browser_suite.ts';

/** Each opening is a lock facility of its own over the page's one Web Locks manager, as another tab's would be. */
export const tabLockSuites: Record<string, BrowserSuite> = {
  tab_locks: {
    cases: tabLocksCases,
    open: async () => new BrowserTabLocks(),
  },
};
