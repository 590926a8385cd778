import { roundHalfAwayFromZero as round } from '../../../core/utils/split_format.ts';
import { Float64Ring } from './sample_ring.ts';
import { Ema } from './speed_math.ts';

const WINDOW_MS = 10000;
const FIRST_DT_S = 0.04;
const MIN_DT_S = 0.001;
const FAST_TAU_S = 0.25;
const SLOW_TAU_S = 2.5;
/** The shortest period searched: 5/6 s, 72 strokes a minute. */
const MIN_PERIOD_S = 0.8333333333333334;
/** The longest period searched: 10/3 s, 18 strokes a minute. */
const MAX_PERIOD_S = 3.3333333333333335;
const MIN_SECONDS_OF_DATA = 3;
const FLOOR = 1e-12;
/** Rates above this are a suspected octave error and need confirmation. */
const HIGH_SPM = 36;
const TRACK_TOLERANCE_SPM = 3;
const HIGH_CONFIRMATIONS = 5;
const HIGH_MIN_CORRELATION = 0.65;
const CANDIDATES = 8;

/** Median of the last three values; a missing value empties it. */
export class MedianThree {
  private readonly _values: number[] = [];
  private readonly _sorted = [0, 0, 0];

  get length(): number {
    return this._values.length;
  }

  update(value: number | null): number | null {
    if (value === null) {
      this._values.length = 0;
      return null;
    }
    this._values.push(value);
    if (this._values.length > 3) this._values.shift();
    const n = this._values.length;
    const s = this._sorted;
    for (let i = 0; i < n; i++) {
      const v = this._values[i]!;
      let j = i - 1;
      while (j >= 0 && s[j]! > v) {
        s[j + 1] = s[j]!;
        j--;
      }
      s[j + 1] = v;
    }
    return s[Math.floor(n / 2)]!;
  }

  clear(): void {
    this._values.length = 0;
  }
}

/** Holds one agreed stroke rate and follows it while candidates stay near; confirms jumps by agreement. */
export class PeriodTracker {
  locked: number | null = null;
  misses = 0;

  update(primary: number | null, others: readonly (number | null)[]): number | null {
    const locked = this.locked;
    if (locked === null) {
      this.locked = primary;
      return primary;
    }
    // The nearest of the primary and the others to the locked rate; on a tie the earlier one (primary first).
    let nearest: number | null = null;
    let nearestDist = Infinity;
    if (primary !== null) {
      nearest = primary;
      nearestDist = Math.abs(primary - locked);
    }
    for (const o of others) {
      if (o === null) continue;
      const d = Math.abs(o - locked);
      if (d < nearestDist) {
        nearest = o;
        nearestDist = d;
      }
    }
    if (nearest !== null && nearestDist <= TRACK_TOLERANCE_SPM) {
      this.locked = nearest;
      this.misses = 0;
      return nearest;
    }
    if (primary !== null) {
      for (const o of others) {
        if (o !== null && Math.abs(o - primary) <= TRACK_TOLERANCE_SPM) {
          this.locked = primary;
          this.misses = 0;
          return primary;
        }
      }
    }
    this.misses++;
    if (this.misses <= 3) return locked;
    if (this.misses >= 8) {
      this.locked = null;
      this.misses = 0;
    }
    return null;
  }

  reset(): void {
    this.locked = null;
    this.misses = 0;
  }
}

/**
 * The lag of the highest prominent peak of a correlation curve (entry k is lag minLag + k), corrected for
 * octave slips: a strong echo at twice the lag is taken, then a strong half or third of the lag wins back.
 * −1 when the curve has no peak high and prominent enough.
 */
export function autocorrelationCandidate(
  curve: Float64Array,
  length: number,
  minLag: number,
  maxLag: number,
  minPeak: number,
  minProminence: number,
): number {
  if (length < 3) return -1;
  let best = -1;
  let bestValue = -Infinity;
  let lowest = curve[0]!;
  for (let k = 1; k <= length - 2; k++) {
    const v = curve[k]!;
    if (v >= curve[k - 1]! && v >= curve[k + 1]! && v - lowest >= minProminence && v > bestValue) {
      best = k;
      bestValue = v;
    }
    if (v < lowest) lowest = v;
  }
  if (best < 0 || bestValue < minPeak) return -1;
  let lag = minLag + best;
  let value = bestValue;
  if (2 * lag <= maxLag) {
    const doubled = curve[2 * lag - minLag]!;
    if (doubled >= 0.55 * value) {
      lag = 2 * lag;
      value = doubled;
    }
  }
  for (let divisor = 2; divisor <= 3; divisor++) {
    const g = round(lag / divisor);
    if (g >= minLag && curve[g - minLag]! >= 0.85 * value) {
      lag = g;
      break;
    }
  }
  return lag;
}

/** The highest local maximum within 0.75 to 1.25 times the prior's period; −1 when none reaches 0.05. */
export function candidateNearPrior(
  curve: Float64Array,
  minLag: number,
  maxLag: number,
  priorSpm: number,
  rateHz: number,
): number {
  if (!(priorSpm > 0)) return -1;
  const period = (60 / priorSpm) * rateHz;
  const from = Math.max(minLag + 1, round(0.75 * period));
  const to = Math.min(round(1.25 * period), maxLag - 1);
  let best = -1;
  let bestValue = -Infinity;
  for (let lag = from; lag <= to; lag++) {
    const k = lag - minLag;
    const v = curve[k]!;
    if (v >= curve[k - 1]! && v >= curve[k + 1]! && v > bestValue) {
      best = lag;
      bestValue = v;
    }
  }
  return best >= 0 && bestValue >= 0.05 ? best : -1;
}

/**
 * The automatic stroke-rate channel: the period of the boat's motion over the last 10 s found by
 * autocorrelation. Samples come in through `addLinear` (each averaged motion sample); the rate is worked out
 * once a second by `recompute`.
 */
export class SpmAutocorrelator {
  readonly nominalRateHz = 25;
  /** Band-passed linear acceleration per axis, the detector's band value and the sample times, last 10 s. */
  readonly bufX = new Float64Ring(512);
  readonly bufY = new Float64Ring(512);
  readonly bufZ = new Float64Ring(512);
  readonly bufBand = new Float64Ring(512);
  readonly bufT = new Float64Ring(512);
  readonly fastX = new Ema(FAST_TAU_S);
  readonly fastY = new Ema(FAST_TAU_S);
  readonly fastZ = new Ema(FAST_TAU_S);
  readonly fastBand = new Ema(FAST_TAU_S);
  readonly slowX = new Ema(SLOW_TAU_S);
  readonly slowY = new Ema(SLOW_TAU_S);
  readonly slowZ = new Ema(SLOW_TAU_S);
  readonly slowBand = new Ema(SLOW_TAU_S);
  readonly smoothers: readonly MedianThree[] = Array.from({ length: CANDIDATES }, () => new MedianThree());
  readonly tracker = new PeriodTracker();
  lastT: number | null = null;
  lastSpm: number | null = null;
  pendingHighSpm: number | null = null;
  pendingHighCount = 0;

  // Work arrays of `recompute`, grown when the window holds more samples than before.
  private _x = new Float64Array(0);
  private _y = new Float64Array(0);
  private _z = new Float64Array(0);
  private _b = new Float64Array(0);
  private _sq = new Float64Array(0);
  private _w = new Float64Array(0);
  private readonly _sums = new Float64Array(8);
  private _n = new Float64Array(0);
  private _e = new Float64Array(0);
  private _q = new Float64Array(0);
  private readonly _smoothed: (number | null)[] = new Array<number | null>(CANDIDATES).fill(null);
  private readonly _others: (number | null)[] = new Array<number | null>(CANDIDATES - 1).fill(null);

  /** One averaged linear-acceleration sample and the stroke detector's band value; returns the last rate. */
  addLinear(tMs: number, x: number, y: number, z: number, band: number): number | null {
    const dt = this.lastT === null ? FIRST_DT_S : Math.max(MIN_DT_S, (tMs - this.lastT) / 1000);
    this.lastT = tMs;
    const fx = this.fastX.update(x, dt);
    const bx = fx - this.slowX.update(fx, dt);
    const fy = this.fastY.update(y, dt);
    const by = fy - this.slowY.update(fy, dt);
    const fz = this.fastZ.update(z, dt);
    const bz = fz - this.slowZ.update(fz, dt);
    const fb = this.fastBand.update(band, dt);
    const bb = fb - this.slowBand.update(fb, dt);
    this.bufX.push(bx);
    this.bufY.push(by);
    this.bufZ.push(bz);
    this.bufBand.push(bb);
    const times = this.bufT;
    times.push(tMs);
    while (times.length >= 2 && times.last() - times.first() > WINDOW_MS) {
      times.dropFirst();
      this.bufX.dropFirst();
      this.bufY.dropFirst();
      this.bufZ.dropFirst();
      this.bufBand.dropFirst();
    }
    return this.lastSpm;
  }

  /** Clears everything: buffers, averages, smoothers, tracker and the pending high rate. */
  reset(): void {
    this.bufX.clear();
    this.bufY.clear();
    this.bufZ.clear();
    this.bufBand.clear();
    this.bufT.clear();
    for (const ema of [this.fastX, this.fastY, this.fastZ, this.fastBand, this.slowX, this.slowY, this.slowZ, this.slowBand]) {
      ema.reset();
    }
    for (const s of this.smoothers) s.clear();
    this.tracker.reset();
    this.lastT = null;
    this.lastSpm = null;
    this.pendingHighSpm = null;
    this.pendingHighCount = 0;
  }

  /** The sample rate of the window; the nominal rate while it cannot be measured. */
  get rateHz(): number {
    const n = this.bufT.length;
    if (n >= 2) {
      const spanS = (this.bufT.last() - this.bufT.first()) / 1000;
      if (spanS > 0) return (n - 1) / spanS;
    }
    return this.nominalRateHz;
  }

  /** Works out the rate from the window, with the peak channel's rate (or null) as prior. Once a second. */
  recompute(prior: number | null): number | null {
    const rate = this.rateHz;
    const n = this.bufT.length;
    if (n < round(MIN_SECONDS_OF_DATA * rate)) return this._unavailable();
    const minLag = round(rate * MIN_PERIOD_S);
    const maxLag = Math.min(n - 1, round(rate * MAX_PERIOD_S));
    if (minLag >= maxLag) return this._unavailable();
    const length = maxLag - minLag + 1;
    this._ensureCapacity(n, length);
    this._computeCurves(n, minLag, maxLag);
    const curveN = this._n;

    const lags = [
      autocorrelationCandidate(curveN, length, minLag, maxLag, 0.4, 0.1),
      autocorrelationCandidate(curveN, length, minLag, maxLag, 0.5, 0.1),
      autocorrelationCandidate(curveN, length, minLag, maxLag, 0.3, 0.08),
      autocorrelationCandidate(curveN, length, minLag, maxLag, 0.25, 0.05),
      autocorrelationCandidate(this._e, length, minLag, maxLag, 0.35, 0.08),
      autocorrelationCandidate(this._q, length, minLag, maxLag, 0.35, 0.08),
      autocorrelationCandidate(this._q, length, minLag, maxLag, 0.25, 0.05),
      prior !== null ? candidateNearPrior(curveN, minLag, maxLag, prior, rate) : -1,
    ];
    const smoothed = this._smoothed;
    for (let c = 0; c < CANDIDATES; c++) {
      const lag = lags[c]!;
      smoothed[c] = this.smoothers[c]!.update(lag > 0 ? round(60 / (lag / rate)) : null);
    }
    const primary = smoothed[0] ?? smoothed[7] ?? null;
    const others = this._others;
    for (let c = 1; c < CANDIDATES; c++) others[c - 1] = smoothed[c] ?? null;
    const tracked = this.tracker.update(primary, others);
    if (tracked === null) {
      this.lastSpm = null;
      return null;
    }
    const lagS = round((60 / tracked) * rate);
    const idx = lagS - minLag;
    const correlation = idx >= 0 && idx < length ? curveN[idx]! : 0;
    this.lastSpm = this._resolveOctave(tracked, prior, correlation);
    return this.lastSpm;
  }

  /**
   * The three correlation curves over lags minLag … maxLag of the centred window (entry L − minLag):
   * N normalised by the energies of both ends of the pairs, E by the whole energy of the three axes, Q the
   * same for the band channel alone.
   */
  private _computeCurves(n: number, minLag: number, maxLag: number): void {
    const x = this._x;
    const y = this._y;
    const z = this._z;
    const b = this._b;
    centre(this.bufX, x, n);
    centre(this.bufY, y, n);
    centre(this.bufZ, z, n);
    centre(this.bufBand, b, n);
    // Prefix sums of the squared axes give the energies of both ends of every lag's pairs at once.
    const sq = this._sq;
    sq[0] = 0;
    let bandEnergy = 0;
    for (let j = 0; j < n; j++) {
      const xj = x[j]!;
      const yj = y[j]!;
      const zj = z[j]!;
      sq[j + 1] = sq[j]! + xj * xj + yj * yj + zj * zj;
      bandEnergy += b[j]! * b[j]!;
    }
    const axesEnergy = sq[n]!;
    // The four channels side by side, so that one pass over the window serves four lags at once. Each lag's
    // sums still add their terms in window order, so the curves are the same to the last bit as lag by lag.
    const w = this._w;
    for (let j = 0; j < n; j++) {
      const o = 4 * j;
      w[o] = x[j]!;
      w[o + 1] = y[j]!;
      w[o + 2] = z[j]!;
      w[o + 3] = b[j]!;
    }
    const sums = this._sums;
    let lag = minLag;
    for (; lag + 3 <= maxLag; lag += 4) {
      lagSums4(w, n, lag, sums);
      for (let d = 0; d < 4; d++) this._store(lag + d, minLag, n, sums[2 * d]!, sums[2 * d + 1]!, axesEnergy, bandEnergy);
    }
    for (; lag <= maxLag; lag++) {
      lagSums1(w, n - lag, 4 * lag, sums);
      this._store(lag, minLag, n, sums[0]!, sums[1]!, axesEnergy, bandEnergy);
    }
  }

  private _store(lag: number, minLag: number, n: number, sxyz: number, sb: number, axesEnergy: number, bandEnergy: number): void {
    const sq = this._sq;
    const head = sq[n - lag]!;
    const tail = axesEnergy - sq[lag]!;
    const i = lag - minLag;
    this._n[i] = sxyz / Math.sqrt(Math.max(FLOOR, head * tail));
    this._e[i] = sxyz / Math.max(FLOOR, axesEnergy);
    this._q[i] = sb / Math.max(FLOOR, bandEnergy);
  }

  /**
   * Rates above 36 are accepted when the peak channel confirms them (or shows their half, which is then taken),
   * otherwise only after five agreeing recomputes with a strong correlation. Internal step of `recompute`.
   */
  _resolveOctave(spm: number, prior: number | null, correlation: number): number | null {
    if (spm <= HIGH_SPM) {
      this._clearPending();
      return spm;
    }
    if (prior !== null && prior > 0) {
      const ratio = spm / prior;
      if (ratio >= 1.75 && ratio <= 2.25) {
        this._clearPending();
        return round(spm / 2);
      }
      if (Math.abs(spm - prior) <= TRACK_TOLERANCE_SPM) {
        this._clearPending();
        return spm;
      }
    }
    if (correlation < HIGH_MIN_CORRELATION) {
      this._clearPending();
      return null;
    }
    if (this.pendingHighSpm === null || Math.abs(spm - this.pendingHighSpm) > TRACK_TOLERANCE_SPM) {
      this.pendingHighSpm = spm;
      this.pendingHighCount = 1;
    } else {
      this.pendingHighCount++;
    }
    return this.pendingHighCount < HIGH_CONFIRMATIONS ? null : spm;
  }

  private _clearPending(): void {
    this.pendingHighSpm = null;
    this.pendingHighCount = 0;
  }

  private _unavailable(clearTracker = true): null {
    this.lastSpm = null;
    if (clearTracker) {
      for (const s of this.smoothers) s.clear();
      this.tracker.reset();
      this._clearPending();
    }
    return null;
  }

  private _ensureCapacity(samples: number, lags: number): void {
    if (this._x.length < samples) {
      const size = Math.max(samples, this._x.length * 2);
      this._x = new Float64Array(size);
      this._y = new Float64Array(size);
      this._z = new Float64Array(size);
      this._b = new Float64Array(size);
      this._sq = new Float64Array(size + 1);
      this._w = new Float64Array(4 * size);
    }
    if (this._n.length < lags) {
      const size = Math.max(lags, this._n.length * 2);
      this._n = new Float64Array(size);
      this._e = new Float64Array(size);
      this._q = new Float64Array(size);
    }
  }
}

/** Copies the ring into `out` with its mean subtracted. */
/**
 * The axes' and the band's lag sums over the first `m` pairs of the interleaved window `w` (x, y, z, band per
 * sample), the partner `offset` values further on; into `out[0]` and `out[1]`.
 */
export function lagSums1(w: Float64Array, m: number, offset: number, out: Float64Array): void {
  let sxyz = 0;
  let sb = 0;
  for (let o = 0, end = 4 * m; o < end; o += 4) {
    const k = o + offset;
    sxyz += w[o]! * w[k]! + w[o + 1]! * w[k + 1]! + w[o + 2]! * w[k + 2]!;
    sb += w[o + 3]! * w[k + 3]!;
  }
  out[0] = sxyz;
  out[1] = sb;
}

/** `lagSums1` for the lags `lag` … `lag + 3` of an `n`-sample window in one pass; into `out[0…7]`, two per lag. */
export function lagSums4(w: Float64Array, n: number, lag: number, out: Float64Array): void {
  let a0 = 0, b0 = 0, a1 = 0, b1 = 0, a2 = 0, b2 = 0, a3 = 0, b3 = 0;
  const common = n - lag - 3;
  const k0 = 4 * lag;
  for (let o = 0, end = 4 * common; o < end; o += 4) {
    const x = w[o]!;
    const y = w[o + 1]!;
    const z = w[o + 2]!;
    const v = w[o + 3]!;
    let k = o + k0;
    a0 += x * w[k]! + y * w[k + 1]! + z * w[k + 2]!;
    b0 += v * w[k + 3]!;
    k += 4;
    a1 += x * w[k]! + y * w[k + 1]! + z * w[k + 2]!;
    b1 += v * w[k + 3]!;
    k += 4;
    a2 += x * w[k]! + y * w[k + 1]! + z * w[k + 2]!;
    b2 += v * w[k + 3]!;
    k += 4;
    a3 += x * w[k]! + y * w[k + 1]! + z * w[k + 2]!;
    b3 += v * w[k + 3]!;
  }
  // The shorter lags have up to three pairs more than the longest one.
  for (let j = common; j < n - lag; j++) {
    const o = 4 * j;
    for (let d = 0; d < 3; d++) {
      if (j >= n - lag - d) break;
      const k = o + 4 * (lag + d);
      const t = w[o]! * w[k]! + w[o + 1]! * w[k + 1]! + w[o + 2]! * w[k + 2]!;
      const u = w[o + 3]! * w[k + 3]!;
      if (d === 0) {
        a0 += t;
        b0 += u;
      } else if (d === 1) {
        a1 += t;
        b1 += u;
      } else {
        a2 += t;
        b2 += u;
      }
    }
  }
  out[0] = a0;
  out[1] = b0;
  out[2] = a1;
  out[3] = b1;
  out[4] = a2;
  out[5] = b2;
  out[6] = a3;
  out[7] = b3;
}

function centre(ring: Float64Ring, out: Float64Array, n: number): void {
  ring.copyTo(out);
  let sum = 0;
  for (let j = 0; j < n; j++) sum += out[j]!;
  const mean = sum / n;
  for (let j = 0; j < n; j++) out[j] = out[j]! - mean;
}
