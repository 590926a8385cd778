/**
 * The stand-in's "now": the machine's clock, or, in a test, a moment set
 * through the test control from which the time runs on as usual. Every
 * handler reads the time of its request (`ctx.now`) from here, and so do
 * the token checks of the websocket and the outside services' stand-ins, so
 * that the stand-in's "today" follows a browser whose clock is set to the
 * same moment.
 */
export class DevClock {
  private offsetMs = 0;

  now(): number {
    return Date.now() + this.offsetMs;
  }

  /** From now on the clock reads `ms` and runs on from there; null goes back to the machine's clock. */
  set(ms: number | null): void {
    this.offsetMs = ms === null ? 0 : ms - Date.now();
  }

  /** Moves the clock on by `ms` (a test's wait for a lifetime to run out, without waiting). */
  advance(ms: number): void {
    this.offsetMs += ms;
  }
}
