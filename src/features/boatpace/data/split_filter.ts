import { Float64Ring } from './sample_ring.ts';

/** Settings of the per-stroke split filter. */
export interface StrokeNetConfig {
  /** Per-cycle speeds kept. */
  readonly window: number;
  /** Fewest speeds that give a split. */
  readonly minSamples: number;
  /** Speeds dropped at each end of the sorted window before averaging. */
  readonly trim: number;
  /** Shortest catch-to-catch interval, s; closer catches are double detections. */
  readonly minIntervalS: number;
  /** Longest catch-to-catch interval, s; a longer one means the rowing stopped. */
  readonly maxIntervalS: number;
  /** Slowest cycle split that still counts as rowing, s per 500 m. */
  readonly maxSplitS: number;
  /** The stabiliser engages at this split or faster, s per 500 m. */
  readonly engageSplitS: number;
  /** The engaged stabiliser releases when the split is slower than this, s per 500 m. */
  readonly releaseSplitS: number;
  /** The stabiliser's time constant, s; 0 switches it off. */
  readonly stabilizerTauS: number;
}

export const STANDARD_STROKE_NET_CONFIG: StrokeNetConfig = Object.freeze({
  window: 5,
  minSamples: 3,
  trim: 1,
  minIntervalS: 0.8,
  maxIntervalS: 8.0,
  maxSplitS: 600.0,
  engageSplitS: 125.0,
  releaseSplitS: 132.0,
  stabilizerTauS: 7.0,
});

/** The fusion filter's fallback: the standard settings without the stabiliser. */
export const FUSION_FALLBACK_STROKE_NET_CONFIG: StrokeNetConfig = Object.freeze({
  ...STANDARD_STROKE_NET_CONFIG,
  stabilizerTauS: 0,
});

/** Sorts the first n entries of a in place (n is at most a handful). */
function insertionSort(a: Float64Array, n: number): void {
  for (let i = 1; i < n; i++) {
    const v = a[i]!;
    let j = i - 1;
    while (j >= 0 && a[j]! > v) {
      a[j + 1] = a[j]!;
      j--;
    }
    a[j + 1] = v;
  }
}

/**
 * Split per 500 m from whole stroke cycles: the speed of each cycle (metres between two catches over their
 * time), a trimmed mean of the last few cycles, and at fast paces a stabiliser that smooths the result.
 */
export class StrokeNetFilter {
  readonly config: StrokeNetConfig;
  private readonly _speeds: Float64Array;
  private readonly _sorted: Float64Array;
  private _speedHead = 0;
  private _speedCount = 0;
  lastCatchT: number | null = null;
  lastCatchM: number | null = null;
  splitSec: number | null = null;
  speed: number | null = null;
  rejectRun = 0;
  stabilizing = false;
  stableSpeed: number | null = null;
  stableAt: number | null = null;

  constructor(config: StrokeNetConfig = STANDARD_STROKE_NET_CONFIG) {
    this.config = config;
    const size = Math.max(1, config.window);
    this._speeds = new Float64Array(size);
    this._sorted = new Float64Array(size);
  }

  /** Per-cycle speeds in the window, oldest first (m/s). */
  get speeds(): number[] {
    const out: number[] = [];
    for (let i = 0; i < this._speedCount; i++) out.push(this._speeds[(this._speedHead + i) % this._speeds.length]!);
    return out;
  }

  /**
   * While the window holds fewer cycles than give a split (the first strokes of a row, after a stop or after
   * the distance stream broke): the split of the newest of those whole cycles, which a boat gathering speed
   * has not yet outrun; null before the first of them and once `splitSec` stands.
   */
  get earlySplitSec(): number | null {
    const n = this._speedCount;
    if (n === 0 || n >= this.config.minSamples) return null;
    return 500 / this._speeds[(this._speedHead + n - 1) % this._speeds.length]!;
  }

  /** One catch at time t (ms) with the distance covered by then (m). */
  onCatch(t: number, metres: number, opts?: { broken?: boolean }): number | null {
    const cfg = this.config;
    if (opts?.broken) {
      this._restartAt(t, metres);
      return null;
    }
    if (this.lastCatchT === null || this.lastCatchM === null) {
      this.lastCatchT = t;
      this.lastCatchM = metres;
      return this.splitSec;
    }
    const dt = (t - this.lastCatchT) / 1000;
    if (dt <= 0 || dt < cfg.minIntervalS) return null;
    const previousM = this.lastCatchM;
    this.lastCatchT = t;
    this.lastCatchM = metres;
    if (dt > cfg.maxIntervalS) {
      this._clearWindow();
      return null;
    }
    const dm = metres - previousM;
    if (!(dm > 0) || (dt * 500) / dm > cfg.maxSplitS) {
      this._rejectNonRowingCycle();
      return null;
    }
    this.rejectRun = 0;
    this._pushSpeed(dm / dt);
    const n = this._speedCount;
    if (n < cfg.minSamples) {
      this.splitSec = null;
      this.speed = null;
      return null;
    }
    const sorted = this._sorted;
    for (let i = 0; i < n; i++) sorted[i] = this._speeds[(this._speedHead + i) % this._speeds.length]!;
    insertionSort(sorted, n);
    const k = Math.min(cfg.trim, Math.floor((n - 1) / 2));
    let sum = 0;
    for (let i = k; i <= n - k - 1; i++) sum += sorted[i]!;
    const mean = sum / (n - 2 * k);
    if (mean > 0) {
      const v = this._stabilizeHighSpeed(t, mean);
      this.speed = v;
      this.splitSec = 500 / v;
    }
    return this.splitSec;
  }

  /** Back to the empty state: window, split, stabiliser and the last catch forgotten. */
  reset(): void {
    this._clearWindow();
    this.lastCatchT = null;
    this.lastCatchM = null;
  }

  private _pushSpeed(v: number): void {
    const cap = this._speeds.length;
    if (this._speedCount < cap) {
      this._speeds[(this._speedHead + this._speedCount) % cap] = v;
      this._speedCount++;
    } else {
      this._speeds[this._speedHead] = v;
      this._speedHead = (this._speedHead + 1) % cap;
    }
  }

  private _restartAt(t: number, metres: number): void {
    this._clearWindow();
    this.lastCatchT = t;
    this.lastCatchM = metres;
  }

  private _clearWindow(): void {
    this._speedHead = 0;
    this._speedCount = 0;
    this.splitSec = null;
    this.speed = null;
    this.rejectRun = 0;
    this._resetStabilizer();
  }

  private _rejectNonRowingCycle(): void {
    this.rejectRun++;
    if (this.rejectRun >= 2) this._clearWindow();
  }

  private _resetStabilizer(): void {
    this.stabilizing = false;
    this.stableSpeed = null;
    this.stableAt = null;
  }

  private _stabilizeHighSpeed(t: number, v: number): number {
    const cfg = this.config;
    if (cfg.stabilizerTauS <= 0 || v <= 0) {
      this._resetStabilizer();
      return v;
    }
    if (this.stabilizing) {
      if (500 / v > cfg.releaseSplitS) {
        this._resetStabilizer();
        return v;
      }
      if (this.stableSpeed !== null && this.stableAt !== null && this.stableAt < t) {
        const raw = 1 - Math.exp(-((t - this.stableAt) / 1000) / cfg.stabilizerTauS);
        const alpha = Math.min(1, Math.max(0, raw));
        const next = this.stableSpeed + alpha * (v - this.stableSpeed);
        this.stableSpeed = next;
        this.stableAt = t;
        return next;
      }
      this.stableSpeed = v;
      this.stableAt = t;
      return v;
    }
    if (500 / v <= cfg.engageSplitS) {
      this.stabilizing = true;
      this.stableSpeed = v;
      this.stableAt = t;
    }
    return v;
  }
}

/** Settings of the phase-matched split filter. */
export interface FusionSplitConfig {
  /** Stroke cycles spanned. */
  readonly cycles: number;
  readonly minIntervalS: number;
  readonly maxIntervalS: number;
  /** Slowest split shown, s per 500 m. */
  readonly maxSplitS: number;
  /** Seconds of distance history kept. */
  readonly historyS: number;
}

export const STANDARD_FUSION_SPLIT_CONFIG: FusionSplitConfig = Object.freeze({
  cycles: 2,
  minIntervalS: 0.8,
  maxIntervalS: 8.0,
  maxSplitS: 600.0,
  historyS: 45.0,
});

const MAX_CATCHES = 5;

/**
 * Split over the last two stroke cycles with phase matching: the distance now against the distance at the same
 * phase of the cycle two strokes back, which cancels the surge inside each stroke. Falls back to a per-stroke
 * filter when the rhythm is irregular.
 */
export class FusionSplitFilter {
  readonly config: FusionSplitConfig;
  readonly fallbackFilter = new StrokeNetFilter(FUSION_FALLBACK_STROKE_NET_CONFIG);
  private readonly _catchTimes = new Float64Ring(8);
  private readonly _catchMetres = new Float64Ring(8);
  private readonly _historyTimes = new Float64Ring(64);
  private readonly _historyMetres = new Float64Ring(64);
  private readonly _periods = new Float64Array(MAX_CATCHES);
  splitSec: number | null = null;

  constructor(config: FusionSplitConfig = STANDARD_FUSION_SPLIT_CONFIG) {
    this.config = config;
  }

  /** One catch: its time, whether the distance stream broke since the last one, and the distance then. */
  onCatch(t: number, broken: boolean, metres: number): number | null {
    this.fallbackFilter.onCatch(t, metres, { broken });
    if (broken) {
      this._catchTimes.clear();
      this._catchMetres.clear();
      this._historyTimes.clear();
      this._historyMetres.clear();
      this.splitSec = null;
    }
    this._catchTimes.push(t);
    this._catchMetres.push(metres);
    this._pushHistory(t, metres);
    while (this._catchTimes.length > MAX_CATCHES) {
      this._catchTimes.dropFirst();
      this._catchMetres.dropFirst();
    }
    return broken ? null : this._emit(t, metres);
  }

  /** One accepted fix: its time, moving flag and distance. */
  onSample(t: number, moving: boolean, metres: number): number | null {
    this._pushHistory(t, metres);
    return moving ? this._emit(t, metres) : this.splitSec;
  }

  /** The newest point of the distance history, when it lies at `t`, now at `metres` (another fix with its stamp took its place). */
  amendNewest(t: number, metres: number): void {
    const n = this._historyTimes.length;
    if (n > 0 && this._historyTimes.last() === t) this._historyMetres.set(n - 1, metres);
  }

  reset(): void {
    this.fallbackFilter.reset();
    this._catchTimes.clear();
    this._catchMetres.clear();
    this._historyTimes.clear();
    this._historyMetres.clear();
    this.splitSec = null;
  }

  private _pushHistory(t: number, metres: number): void {
    const times = this._historyTimes;
    if (times.length > 0 && !(t > times.last())) return;
    times.push(t);
    this._historyMetres.push(metres);
    const oldestKept = t - this.config.historyS * 1000;
    while (times.length > 2 && times.first() < oldestKept) {
      times.dropFirst();
      this._historyMetres.dropFirst();
    }
  }

  private _fallBack(): number | null {
    this.splitSec = this.fallbackFilter.splitSec;
    return this.splitSec;
  }

  private _emit(t: number, metres: number): number | null {
    const cfg = this.config;
    const catches = this._catchTimes;
    const n = catches.length;
    if (n < cfg.cycles + 1) return this._fallBack();
    const i0 = n - 1 - cfg.cycles;
    const minMs = cfg.minIntervalS * 1000;
    const maxMs = cfg.maxIntervalS * 1000;
    for (let i = i0; i < n - 1; i++) {
      const d = catches.get(i + 1) - catches.get(i);
      if (d < minMs || d > maxMs) return this._fallBack();
    }
    const period = this._periodMs();
    if (period === null) return this._fallBack();
    const newest = catches.get(n - 1);
    const phase = Math.min(1, Math.max(0, (t - newest) / period));
    const c0 = catches.get(i0);
    const anchorT = c0 + phase * (catches.get(i0 + 1) - c0);
    const anchorM = this._interpHistory(anchorT);
    if (anchorM === null) return this._fallBack();
    const dt = (t - anchorT) / 1000;
    const dm = metres - anchorM;
    if (dt <= 0 || dm <= 0 || (dt * 500) / dm > cfg.maxSplitS) return this.splitSec;
    this.splitSec = (dt * 500) / dm;
    return this.splitSec;
  }

  /** The upper median of the last (at most 4) catch intervals, ms; null when unknown or not positive. */
  private _periodMs(): number | null {
    const catches = this._catchTimes;
    const n = catches.length;
    if (n < 2) return null;
    const count = Math.min(n - 1, 4);
    const p = this._periods;
    for (let k = 0; k < count; k++) p[k] = catches.get(n - 1 - k) - catches.get(n - 2 - k);
    insertionSort(p, count);
    const median = p[Math.floor(count / 2)]!;
    return median > 0 ? median : null;
  }

  private _interpHistory(t: number): number | null {
    const times = this._historyTimes;
    const n = times.length;
    if (n < 2 || t < times.first() || t > times.last()) return null;
    let lo = times.lastIndexAtOrBelow(t);
    if (lo >= n - 1) lo = n - 2;
    const tLo = times.get(lo);
    const tHi = times.get(lo + 1);
    const mLo = this._historyMetres.get(lo);
    if (tHi === tLo) return mLo;
    return mLo + ((this._historyMetres.get(lo + 1) - mLo) * (t - tLo)) / (tHi - tLo);
  }
}
