/**
 * How many REST requests the stand-in received, by method and path (the
 * query left out), since its start or the last reset. Kept in test mode,
 * so that a test can tell how often the app asked for something (a poll
 * that must stop, say) without watching the browser.
 */
export class RequestTally {
  private readonly counts = new Map<string, number>();

  count(method: string, apiPath: string): void {
    const key = `${method.toUpperCase()} ${apiPath}`;
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
  }

  of(method: string, apiPath: string): number {
    return this.counts.get(`${method.toUpperCase()} ${apiPath}`) ?? 0;
  }

  clear(): void {
    this.counts.clear();
  }
}
