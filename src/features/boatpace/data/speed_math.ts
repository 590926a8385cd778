import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';

/**
 * The weight 1 − exp(−dt / tau) of a time step. Sensor samples come at a period with a little jitter, so the
 * steps take a handful of values (39, 40, 41 ms…); the weights of the last four are kept and reused.
 */
export class DecayWeight {
  readonly tau: number;
  private readonly _dts = new Float64Array(4).fill(Number.NaN);
  private readonly _weights = new Float64Array(4);
  private _slot = 0;

  constructor(tau: number) {
    this.tau = tau;
  }

  of(dt: number): number {
    const dts = this._dts;
    for (let i = 0; i < 4; i++) if (dts[i] === dt) return this._weights[i]!;
    const weight = 1 - Math.exp(-dt / this.tau);
    const slot = this._slot;
    this._slot = (slot + 1) & 3;
    dts[slot] = dt;
    this._weights[slot] = weight;
    return weight;
  }
}

/**
 * Time-constant exponential average. The first update (and the first after a reset) adopts its input; later
 * ones move toward the input by 1 − exp(−dt / tau).
 */
export class Ema {
  readonly tau: number;
  value: number | null = null;
  private readonly _weight: DecayWeight;

  constructor(tau: number) {
    this.tau = tau;
    this._weight = new DecayWeight(tau);
  }

  update(x: number, dt: number): number {
    const value = this.value;
    if (value === null) {
      this.value = x;
      return x;
    }
    const alpha = this._weight.of(dt);
    const next = alpha * x + (1 - alpha) * value;
    this.value = next;
    return next;
  }

  reset(): void {
    this.value = null;
  }
}

/** Moving/stopped switch: two quick fixes start a boat, three slow seconds stop it. */
export class MovingHysteresis {
  moving = false;
  risingCount = 0;
  stillSeconds = 0;

  update(dt: number, smoothedSpeed: number, instantSpeed: number): boolean {
    if (!this.moving) {
      if (instantSpeed >= 0.7) {
        this.risingCount++;
        if (this.risingCount >= 2) {
          this.moving = true;
          this.stillSeconds = 0;
          return true;
        }
      } else {
        this.risingCount = 0;
      }
    } else if (smoothedSpeed < 0.45) {
      this.stillSeconds += dt;
      if (this.stillSeconds >= 3) {
        this.moving = false;
        this.risingCount = 0;
        return false;
      }
    } else {
      this.stillSeconds = 0;
    }
    return this.moving;
  }
}

const DEG = 0.017453292519943295;

/** Great-circle distance in metres on a sphere of radius 6 371 000 m. */
export function haversineM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p1 = lat1 * DEG;
  const p2 = lat2 * DEG;
  const sDp = Math.sin((p2 - p1) / 2);
  const sDl = Math.sin(((lon2 - lon1) * DEG) / 2);
  const a = sDp * sDp + Math.cos(p1) * Math.cos(p2) * sDl * sDl;
  return 12742000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Initial great-circle bearing in degrees, 0 ≤ b < 360; null for points less than 5 m apart. */
export function bearingDeg(lat1: number, lon1: number, lat2: number, lon2: number): number | null {
  if (haversineM(lat1, lon1, lat2, lon2) < 5) return null;
  const p1 = lat1 * DEG;
  const p2 = lat2 * DEG;
  const dl = (lon2 - lon1) * DEG;
  const theta = Math.atan2(Math.sin(dl) * Math.cos(p2), Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl));
  const deg = (theta * 180) / Math.PI;
  const b = deg < 0 ? deg + 360 : deg;
  // A tiny negative angle plus 360 can round to exactly 360.
  return b >= 360 ? 0 : b;
}

const NO_SPLIT = '\u2014:\u2014';

/**
 * The on-water split text per 500 m: "1:45" or, with `tenths`, "1:45,3" (decimal comma, as every Russian
 * decimal). Missing, non-positive and 4:00-or-slower splits read "—:—". Unlike the application-wide split text
 * this one is capped.
 */
export function formatSplit(seconds: number | null | undefined, opts: { tenths?: boolean } = {}): string {
  if (seconds === null || seconds === undefined || !Number.isFinite(seconds) || seconds <= 0) return NO_SPLIT;
  if (opts.tenths) {
    const n = roundHalfAwayFromZero(seconds * 10);
    if (n >= 2400) return NO_SPLIT;
    return `${Math.floor(n / 600)}:${((n % 600) / 10).toFixed(1).padStart(4, '0').replace('.', ',')}`;
  }
  const n = roundHalfAwayFromZero(seconds);
  if (n >= 240) return NO_SPLIT;
  return `${Math.floor(n / 60)}:${String(n % 60).padStart(2, '0')}`;
}
