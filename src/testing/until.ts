// Test helpers: wait for something a background task does (a request sent,
// a pass ended) instead of sleeping a fixed while: the event loop turns until
// the condition holds, and the wait fails once its deadline has gone by. The
// deadline is generous, as a machine busy with other work may take seconds
// over what an idle one does in milliseconds; a wait ends as soon as its
// condition holds.

/** The options of `vi.waitFor` and `expect.poll` for work a test has started. */
export const EVENTUALLY = { timeout: 10_000, interval: 5 } as const;

export async function until(condition: () => boolean, { timeoutMs = EVENTUALLY.timeout, what = 'the condition' }: { timeoutMs?: number; what?: string } = {}): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`${what} did not come about within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
