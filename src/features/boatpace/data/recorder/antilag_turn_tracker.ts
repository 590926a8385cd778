/** Yaw rates below this are drift, not a turn, rad/s. */
const MIN_YAW_RATE = 0.08;
/** Samples further apart than this count as this far, s. */
const MAX_STEP_S = 0.25;
/** A turn of this much reverses the heading, rad (120°). */
const TURN_RAD = (2 * Math.PI) / 3;

/**
 * While distance is counted by strokes (no satellite bearing), notices the
 * boat turning round from the gyroscope: the rotation about the vertical is
 * integrated, and a turn of 120° or more flips the heading sector to the
 * opposite one of the 16.
 */
export class AntilagTurnTracker {
  private _lastMs: number | null = null;
  private _turnRad = 0;

  /** The accumulated turn, rad. */
  get turnRad(): number {
    return this._turnRad;
  }

  /** One gyroscope sample; answers the new heading sector after a turn, else null. */
  onYawRate(active: boolean, sector: number, tMs: number, yawRate: number): number | null {
    if (!active || sector < 0) {
      this.reset();
      return null;
    }
    const previous = this._lastMs;
    this._lastMs = tMs;
    if (previous === null) return null;
    const dt = Math.min(MAX_STEP_S, Math.max(0, (tMs - previous) / 1000));
    if (dt === 0 || yawRate === 0 || Math.abs(yawRate) < MIN_YAW_RATE) return null;
    this._turnRad += yawRate * dt;
    if (Math.abs(this._turnRad) < TURN_RAD) return null;
    this.reset();
    return (sector + 8) % 16;
  }

  reset(): void {
    this._lastMs = null;
    this._turnRad = 0;
  }
}

/** The heading sector (0 to 15, 22.5° each, 0 is north, 4 east) of a bearing in degrees; −1 without one. */
export function headingSectorOf(bearingDeg: number | null): number {
  if (bearingDeg === null || !Number.isFinite(bearingDeg)) return -1;
  const b = ((bearingDeg % 360) + 360) % 360;
  return Math.round(b / 22.5) % 16;
}
