import type { GpsFix } from '../gps_source.ts';
import { haversineM } from '../speed_math.ts';
import type { GnssVerdict } from './gnss_diag.ts';

/** Quality limits of a fix that may count toward reacquisition: accuracy m, speed m/s, speed accuracy m/s. */
const MAX_ACCURACY_M = 20;
const MAX_SPEED_MPS = 12;
const MAX_SPEED_ACCURACY_MPS = 3;
/**
 * Consecutive fixes further apart than this, or implying a faster boat, start the window afresh. The step and the
 * span limits are written for one fix a second; a slower stream (up to one fix every three seconds) stretches them
 * by its period, so that the same run of fixes confirms the return at any cadence.
 */
const MAX_STEP_MS = 4000;
const MAX_IMPLIED_SPEED_MPS = 15;
const WINDOW = 4;
/** The window's span that confirms the satellites are back, ms. */
const MIN_SPAN_MS = 1500;
const MAX_SPAN_MS = 8000;
const SECOND_MS = 1000;

/** Each good fix of the window with whether the distance integrator accepted it. */
interface Observed {
  readonly accepted: boolean;
  readonly fix: GpsFix;
}

/**
 * While distance is counted by strokes, watches the returning fixes for a
 * steady run that says the satellites are really back: 3 good, continuous
 * fixes over 1.5 to 8 s when the receiver reports itself fine, 4 otherwise
 * (with the step and the span stretched by a slower stream's period).
 */
export class AntilagGpsReacquisition {
  private readonly _window: Observed[] = [];

  /** True when this fix, of a stream that brings one every `periodMs` (1000 to 3000), makes the satellite fix count as reacquired. */
  observe(fix: GpsFix, verdict: GnssVerdict, accepted: boolean, periodMs = SECOND_MS): boolean {
    const scale = Math.max(SECOND_MS, periodMs) / SECOND_MS;
    if (fix.accuracy > MAX_ACCURACY_M || fix.staleStamp) return false;
    if ((fix.speed ?? 0) > MAX_SPEED_MPS || (fix.speedAccuracy ?? 0) > MAX_SPEED_ACCURACY_MPS) return false;
    // A fix with the newest one's stamp (two positions given with one stamp) takes its place.
    if (this._window.at(-1)?.fix.t === fix.t) this._window.pop();
    const newest = this._window.at(-1);
    if (newest) {
      const dt = fix.t - newest.fix.t;
      const implied = dt >= 1 ? haversineM(newest.fix.lat, newest.fix.lon, fix.lat, fix.lon) / (dt / 1000) : Infinity;
      if (dt < 1 || dt > MAX_STEP_MS * scale || implied > MAX_IMPLIED_SPEED_MPS) this._window.length = 0;
    }
    this._window.push({ accepted, fix });
    while (this._window.length > WINDOW) this._window.shift();
    const needed = verdict === 'ok' ? 3 : 4;
    if (this._window.length < needed) return false;
    const span = fix.t - this._window[0]!.fix.t;
    return span >= MIN_SPAN_MS * scale && span <= MAX_SPAN_MS * scale;
  }

  /** The window's fixes, oldest first. */
  get fixes(): readonly GpsFix[] {
    return Object.freeze(this._window.map((o) => o.fix));
  }

  /** Some fix of the window was rejected by the integrator. */
  get hasIntegratorRejection(): boolean {
    return this._window.some((o) => !o.accepted);
  }

  reset(): void {
    this._window.length = 0;
  }
}
