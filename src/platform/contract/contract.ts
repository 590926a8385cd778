/**
 * Contract cases: one list of cases per facility, run against the in-memory
 * implementation by Vitest and against the browser implementation inside
 * Chromium by the browser tests. Cases use `check` below, not a test library,
 * so the same code runs in both places.
 */
export interface ContractCase<T> {
  name: string;
  /** Runs against freshly made facilities. `open` may be called again to reopen over the same storage. */
  run?(open: () => Promise<T>): Promise<void>;
  /**
   * Split across a restart: `before` writes; then the app restarts (a real
   * page reload in the browser, a new instance over the same backing store
   * in memory) and `after` checks.
   */
  before?(open: () => Promise<T>): Promise<void>;
  after?(open: () => Promise<T>): Promise<void>;
}

export class ContractFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContractFailure';
  }
}

function show(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

export const check = {
  equal(actual: unknown, expected: unknown, what = 'value'): void {
    if (show(actual) !== show(expected) || typeof actual !== typeof expected) {
      throw new ContractFailure(`${what}: expected ${show(expected)}, got ${show(actual)}`);
    }
  },
  ok(condition: unknown, what: string): void {
    if (!condition) throw new ContractFailure(`${what}: expected true`);
  },
  async rejects(promise: Promise<unknown>, what: string, test?: (error: unknown) => boolean): Promise<unknown> {
    try {
      await promise;
    } catch (error) {
      if (test && !test(error)) throw new ContractFailure(`${what}: rejected with an unexpected error ${String(error)}`);
      return error;
    }
    throw new ContractFailure(`${what}: expected a rejection`);
  },
};
