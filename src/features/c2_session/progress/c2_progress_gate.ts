/**
 * Decides which live snapshots are worth sending on, as a progress push to
 * the server or into the phone's own-work record: quickly when the rowing
 * visibly changed (200 ms), more slowly when only the heart rate changed
 * (1 s), at a steady pace otherwise (2 s), and never while the previous push
 * is still under way. A push that never reports its end holds the gate for
 * at most 30 s, the gateway's own wait for an answer; then the gate opens
 * again and says so in the debug log.
 */
import type { Clock } from '../../../platform/runtime/clock.ts';
import type { Pm5Snapshot } from '../../pm5/index.ts';

export interface C2ProgressGateOptions {
  /** ms */
  changeGap?: number;
  heartRateGap?: number;
  idleGap?: number;
  /** How long a push may stay in flight before the gate gives up on it, ms. */
  pushTimeout?: number;
  log?: (line: string) => void;
}

/** The phase of a snapshot: the workout state's code, the interval count (−1 without) and the rowing flag. */
function phaseKey(snapshot: Pm5Snapshot): string {
  return `${snapshot.workoutState.code}/${snapshot.intervalCount ?? -1}/${snapshot.rowing}`;
}

export class C2ProgressGate {
  private readonly _changeGap: number;
  private readonly _heartRateGap: number;
  private readonly _idleGap: number;
  private readonly _pushTimeout: number;
  private readonly _log: (line: string) => void;

  private _lastAt: number | null = null;
  private _lastStrokes: number | null = null;
  private _lastPhase: string | null = null;
  private _lastHr: number | null = null;
  /** When the push in flight was let through; null when none is. */
  private _inFlightSince: number | null = null;

  constructor(
    private readonly _clock: Clock,
    options: C2ProgressGateOptions = {},
  ) {
    this._changeGap = options.changeGap ?? 200;
    this._heartRateGap = options.heartRateGap ?? 1_000;
    this._idleGap = options.idleGap ?? 2_000;
    this._pushTimeout = options.pushTimeout ?? 30_000;
    this._log = options.log ?? ((line) => console.debug(line));
  }

  /** Whether the snapshot should be sent now; a yes records it as sent and marks a push in flight. */
  ask(snapshot: Pm5Snapshot, hr: number | null): boolean {
    const now = this._clock.monotonic();
    if (this._inFlightSince !== null) {
      const waited = now - this._inFlightSince;
      if (waited < this._pushTimeout) return false;
      this._log(`C2 progress push did not end within ${Math.round(waited / 1000)} s; the gate opens again`);
      this._inFlightSince = null;
    }
    const since = this._lastAt === null ? null : now - this._lastAt;
    const strokes = snapshot.strokeCount;
    const phase = phaseKey(snapshot);
    const rowingChanged = strokes !== this._lastStrokes || phase !== this._lastPhase;
    const hrChanged = hr !== null && hr !== this._lastHr;
    const pass =
      since === null ||
      (rowingChanged && since >= this._changeGap) ||
      (hrChanged && since >= this._heartRateGap) ||
      since >= this._idleGap;
    if (!pass) return false;
    this._lastAt = now;
    this._lastStrokes = strokes;
    this._lastPhase = phase;
    if (hr !== null) this._lastHr = hr;
    this._inFlightSince = now;
    return true;
  }

  /** The push that `ask` allowed has ended, successfully or not. */
  done(): void {
    this._inFlightSince = null;
  }

  /** Forgets everything, so that the next `ask` answers yes at once. */
  reset(): void {
    this._lastAt = null;
    this._lastStrokes = null;
    this._lastPhase = null;
    this._lastHr = null;
    this._inFlightSince = null;
  }
}
