// Test helper: waits for something a background task does (a request sent,
// a pass ended) instead of sleeping a fixed while: the event loop turns until
// the condition holds, and the wait fails once `timeoutMs` have gone by.

export async function until(condition: () => boolean, { timeoutMs = 5_000, what = 'the condition' }: { timeoutMs?: number; what?: string } = {}): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`${what} did not come about within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
