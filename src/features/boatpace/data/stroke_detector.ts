import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import { DecayWeight, Ema } from './speed_math.ts';

/** The result of one linear-acceleration sample. */
export interface StrokeTick {
  /** The catch time (epoch ms) when this sample is a catch, else null. */
  readonly strokeMs: number | null;
  /** The band-passed acceleration along the surge axis at this sample. */
  readonly band: number;
}

export const STROKE_REFRACTORY_MS = 1150;
export const STROKE_THRESHOLD_FLOOR = 0.15;
export const STROKE_THRESHOLD_FACTOR = 0.35;
/** Below this signal level no peak rate is published. */
export const STROKE_MIN_RMS = 0.15;
/** A rate older than this after the last catch is withdrawn. */
export const STROKE_STALE_MS = 4000;
export const STROKE_INTERVAL_WINDOW = 4;
export const STROKE_OUTLIER_LOW = 0.6;
export const STROKE_OUTLIER_HIGH = 1.6;
export const STROKE_AXIS_PERIOD_MS = 1000;
const POWER_STEPS = 5;
const COVARIANCE_TAU_S = 30;
const FIRST_RAW_DT_S = 2;
const FIRST_LINEAR_DT_S = 0.04;
const MIN_DT_S = 0.001;

class MutableTick implements StrokeTick {
  strokeMs: number | null = null;
  band = 0;
}

/**
 * Finds the catch of each stroke in the phone's motion samples, whatever way the phone lies in the boat:
 * gravity comes from a slow low-pass of the raw accelerometer, the surge axis is the principal axis of the
 * horizontal acceleration, and a catch is a rising crossing of the band-passed surge over an adaptive
 * threshold, with a refractory time. The peak stroke rate is the median of the last four intervals, shown only
 * while the rhythm is regular.
 */
export class StrokeDetector {
  readonly gravityX = new Ema(2);
  readonly gravityY = new Ema(2);
  readonly gravityZ = new Ema(2);
  /** Unit vector of gravity in phone coordinates; updated in place. */
  readonly gHat = Float64Array.of(0, 0, 1);
  /** Second moment of the horizontal acceleration, 3 × 3 row by row; updated in place. */
  readonly covariance = new Float64Array(9);
  /** Principal horizontal axis; updated in place. */
  readonly axis = Float64Array.of(0.5773, 0.5773, 0.5773);
  readonly bandFast = new Ema(0.12);
  readonly bandSlow = new Ema(2.5);
  readonly energy = new Ema(COVARIANCE_TAU_S);
  lastRawMs: number | null = null;
  lastLinearMs: number | null = null;
  lastStrokeMs: number | null = null;
  prevBand = 0;
  lastAxisMs = 0;
  /** The last stroke intervals (ms), oldest first, at most four. */
  readonly intervals: number[] = [];
  spm: number | null = null;
  /** Signal level: the root of the mean squared band value. */
  rms = 0;
  strokeCount = 0;

  private readonly _tick = new MutableTick();
  private readonly _scratch = new Float64Array(STROKE_INTERVAL_WINDOW);
  private _median = 0;
  private _outliers = 0;
  private readonly _covWeight = new DecayWeight(COVARIANCE_TAU_S);

  /** One averaged raw accelerometer sample (m/s², gravity included). */
  onAccelRaw(tMs: number, ax: number, ay: number, az: number): void {
    const dt = this.lastRawMs === null ? FIRST_RAW_DT_S : Math.max(MIN_DT_S, (tMs - this.lastRawMs) / 1000);
    this.lastRawMs = tMs;
    const gx = this.gravityX.update(ax, dt);
    const gy = this.gravityY.update(ay, dt);
    const gz = this.gravityZ.update(az, dt);
    const n = Math.sqrt(gx * gx + gy * gy + gz * gz);
    if (n > 1e-6) {
      this.gHat[0] = gx / n;
      this.gHat[1] = gy / n;
      this.gHat[2] = gz / n;
    }
  }

  /**
   * One averaged linear-acceleration sample (m/s², gravity removed by the platform). The returned tick is
   * reused by the next call: read it at once, do not keep it.
   */
  onLinear(tMs: number, lx: number, ly: number, lz: number): StrokeTick {
    const dt = this.lastLinearMs === null ? FIRST_LINEAR_DT_S : Math.max(MIN_DT_S, (tMs - this.lastLinearMs) / 1000);
    this.lastLinearMs = tMs;

    const g = this.gHat;
    const m = lx * g[0]! + ly * g[1]! + lz * g[2]!;
    const hx = lx - m * g[0]!;
    const hy = ly - m * g[1]!;
    const hz = lz - m * g[2]!;

    const w = this._covWeight.of(dt);
    const keep = 1 - w;
    const c = this.covariance;
    c[0] = c[0]! * keep + hx * hx * w;
    c[1] = c[1]! * keep + hx * hy * w;
    c[2] = c[2]! * keep + hx * hz * w;
    c[3] = c[3]! * keep + hy * hx * w;
    c[4] = c[4]! * keep + hy * hy * w;
    c[5] = c[5]! * keep + hy * hz * w;
    c[6] = c[6]! * keep + hz * hx * w;
    c[7] = c[7]! * keep + hz * hy * w;
    c[8] = c[8]! * keep + hz * hz * w;

    const a = this.axis;
    const p = hx * a[0]! + hy * a[1]! + hz * a[2]!;
    const band = this.bandFast.update(p, dt) - this.bandSlow.update(p, dt);
    const e = this.energy.update(band * band, dt);
    this.rms = Math.sqrt(e);
    const threshold = Math.max(STROKE_THRESHOLD_FLOOR, STROKE_THRESHOLD_FACTOR * this.rms);

    const tick = this._tick;
    tick.strokeMs = null;
    const crossing = this.prevBand < threshold && band >= threshold;
    const allowed = this.lastStrokeMs === null || tMs - this.lastStrokeMs >= STROKE_REFRACTORY_MS;
    if (crossing && allowed) {
      if (this.lastStrokeMs !== null) this._pushInterval(tMs - this.lastStrokeMs);
      this.lastStrokeMs = tMs;
      this.strokeCount++;
      tick.strokeMs = tMs;
    }
    this.prevBand = band;

    if (tMs - this.lastAxisMs >= STROKE_AXIS_PERIOD_MS) {
      this.lastAxisMs = tMs;
      this._powerIterate();
    }
    this._recomputeSpm(tMs);
    tick.band = band;
    return tick;
  }

  /** The signal level under the name the board rules use. */
  get bandRms(): number {
    return this.rms;
  }

  /** Whether the newest interval agrees with the median of the last four (0.6 to 1.6 times it). */
  get rhythmSettled(): boolean {
    if (this.spm === null || this.intervals.length < STROKE_INTERVAL_WINDOW) return false;
    const newest = this.intervals[this.intervals.length - 1]!;
    return newest >= STROKE_OUTLIER_LOW * this._median && newest <= STROKE_OUTLIER_HIGH * this._median;
  }

  private _pushInterval(intervalMs: number): void {
    if (this.intervals.length >= STROKE_INTERVAL_WINDOW) this.intervals.shift();
    this.intervals.push(intervalMs);
    this._refreshMedian();
  }

  /** Median and outlier count change only when an interval arrives, so they are kept, not recomputed. */
  private _refreshMedian(): void {
    const n = this.intervals.length;
    const s = this._scratch;
    for (let i = 0; i < n; i++) {
      const v = this.intervals[i]!;
      let j = i - 1;
      while (j >= 0 && s[j]! > v) {
        s[j + 1] = s[j]!;
        j--;
      }
      s[j + 1] = v;
    }
    let med = 0;
    if (n > 0) med = n % 2 === 1 ? s[(n - 1) / 2]! : (s[n / 2 - 1]! + s[n / 2]!) / 2;
    let outliers = 0;
    for (let i = 0; i < n; i++) {
      const v = this.intervals[i]!;
      if (v < STROKE_OUTLIER_LOW * med || v > STROKE_OUTLIER_HIGH * med) outliers++;
    }
    this._median = med;
    this._outliers = outliers;
  }

  private _recomputeSpm(tMs: number): void {
    if (
      this.lastStrokeMs === null ||
      tMs - this.lastStrokeMs > STROKE_STALE_MS ||
      this.rms < STROKE_MIN_RMS ||
      this.intervals.length !== STROKE_INTERVAL_WINDOW
    ) {
      this.spm = null;
      return;
    }
    if (this._outliers <= 1) {
      this.spm = roundHalfAwayFromZero(60000 / this._median);
    } else {
      this.intervals.length = 0;
      this._refreshMedian();
      this.spm = null;
    }
  }

  private _powerIterate(): void {
    const c = this.covariance;
    let vx = this.axis[0]!;
    let vy = this.axis[1]!;
    let vz = this.axis[2]!;
    for (let i = 0; i < POWER_STEPS; i++) {
      const ux = c[0]! * vx + c[1]! * vy + c[2]! * vz;
      const uy = c[3]! * vx + c[4]! * vy + c[5]! * vz;
      const uz = c[6]! * vx + c[7]! * vy + c[8]! * vz;
      const r = Math.sqrt(ux * ux + uy * uy + uz * uz);
      if (r < 1e-9) return;
      vx = ux / r;
      vy = uy / r;
      vz = uz / r;
    }
    this.axis[0] = vx;
    this.axis[1] = vy;
    this.axis[2] = vz;
  }
}
