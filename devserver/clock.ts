/**
 * The stand-in's "now": the machine's clock, or, in a test, a moment set
 * through the test control from which the time runs on as usual, or at
 * which it stands until it is set or moved on again. Every handler reads the
 * time of its request (`ctx.now`) from here, and so do the token checks of
 * the websocket and the outside services' stand-ins, so that the stand-in's
 * "today" follows a browser whose clock is set to the same moment.
 */
export class DevClock {
  private offsetMs = 0;
  /** The moment the clock stands at, or null while it runs. */
  private stoppedAt: number | null = null;

  now(): number {
    return this.stoppedAt ?? Date.now() + this.offsetMs;
  }

  /**
   * From now on the clock reads `ms` and runs on from there, or stands at it
   * when `stopped` (a test that needs exact moments, whatever time the machine
   * takes between its steps); null goes back to the machine's clock.
   */
  set(ms: number | null, { stopped = false }: { stopped?: boolean } = {}): void {
    this.offsetMs = ms === null ? 0 : ms - Date.now();
    this.stoppedAt = ms !== null && stopped ? ms : null;
  }

  /** Moves the clock on by `ms` (a test's wait for a lifetime to run out, without waiting); a stopped clock stands at its new moment. */
  advance(ms: number): void {
    if (this.stoppedAt !== null) this.stoppedAt += ms;
    else this.offsetMs += ms;
  }
}
