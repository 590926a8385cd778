/*
 * Puts the storage, transport and tab-lock contract cases on `window`, where a caller runs one
 * phase of one case by name; an unknown suite, case or phase rejects the promise.
 */
import type { ContractCase } from '../../src/platform/contract/contract.ts';
import { placesHolding, storedRecords } from './browser_stores.ts';
import type { BrowserSuite } from './browser_suite.ts';
import { storageSuites } from './storage_suites.ts';
import { tabLockSuites } from './tab_lock_suites.ts';
import { transportSuites } from './transport_suites.ts';

/**
 * A suite name found in two of these records keeps only the later one, so names must differ.
 */
const suites: Record<string, BrowserSuite> = { ...storageSuites, ...transportSuites, ...tabLockSuites };

(window as unknown as { __contract: unknown }).__contract = {
  async run(suiteName: string, caseName: string, phase: 'run' | 'before' | 'after', params: Record<string, unknown>) {
    const suite = suites[suiteName];
    if (!suite) throw new Error(`no suite ${suiteName}`);
    const found = suite.cases.find((c) => c.name === caseName) as ContractCase<unknown> | undefined;
    if (!found) throw new Error(`no case ${caseName} in ${suiteName}`);
    const step = found[phase];
    if (!step) throw new Error(`case ${caseName} has no ${phase} phase`);
    // Called on the case so `this` holds inside the step; `suite.open` runs only when the step
    // invokes the callback.
    await step.call(found, () => suite.open(params ?? {}, caseName));
  },
};

// The scan of this origin's stores, for tests that drive the app on another page of the same origin.
(window as unknown as { __stores: unknown }).__stores = { placesHolding, records: storedRecords };
