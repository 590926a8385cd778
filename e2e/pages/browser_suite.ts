import type { ContractCase } from '../../src/platform/contract/contract.ts';

/**
 * A suite names its cases and how to open the browser implementation for
 * them; `params` come from the test (for example a loopback server address).
 */
export interface BrowserSuite {
  cases: ReadonlyArray<ContractCase<never>>;
  open(params: Record<string, unknown>, caseName: string): Promise<unknown>;
}
