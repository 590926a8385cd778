/**
 * How many REST requests the stand-in received, by method and path (the
 * query left out), since its start or the last reset. Kept in test mode,
 * so that a test can tell how often the app asked for something (a poll
 * that must stop, say) without watching the browser.
 */
export class RequestTally {
  private readonly counts = new Map<string, number>();
  private readonly ends = new Map<string, number>();

  count(method: string, apiPath: string): void {
    bump(this.counts, method, apiPath);
  }

  /** The request was answered, refused or dropped: the stand-in is done with it. */
  end(method: string, apiPath: string): void {
    bump(this.ends, method, apiPath);
  }

  of(method: string, apiPath: string): number {
    return this.counts.get(key(method, apiPath)) ?? 0;
  }

  /** How many of them the stand-in is done with (a late one still held back by a delay is not). */
  ended(method: string, apiPath: string): number {
    return this.ends.get(key(method, apiPath)) ?? 0;
  }

  clear(): void {
    this.counts.clear();
    this.ends.clear();
  }
}

const key = (method: string, apiPath: string) => `${method.toUpperCase()} ${apiPath}`;

function bump(counts: Map<string, number>, method: string, apiPath: string): void {
  counts.set(key(method, apiPath), (counts.get(key(method, apiPath)) ?? 0) + 1);
}
