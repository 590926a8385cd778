/**
 * A constant-velocity smoother of the positions of one stretch of fixes, for the steps of fixes that carry no
 * speed. A phone's positions carry a few metres of noise, independent from fix to fix; the chord between two
 * fixes is lengthened by it (|d + e| is longer than d on average), so summed chords run long and the distance
 * at a catch, read off them, swings. The smoother is a Kalman filter in local metres (east and north, the same
 * filter for both axes) whose state is the position and the velocity; its speed is the length of the filtered
 * velocity and a step's metres are the trapezoid of the speeds at its two ends, so the noise across the track
 * adds only the small variance left in the filtered velocity.
 *
 * The measurement noise is learned from the stream itself: the reported accuracy does not tell it (phones
 * report a few metres whatever their noise), but it does tell when a fix is worse than usual (a cold start,
 * a poor sky). So the noise of a fix is its accuracy times a factor k, and k² is the running mean of what
 * the second differences of three consecutive fixes show across the track (the boat's surge inside each
 * stroke is along it). A sample more than 9 times the current mean is clipped to that, so that one wild fix
 * does not loosen the filter for a minute.
 *
 * The filtered velocity lags a change of pace by some seconds: the metres it misses while the boat speeds up
 * it gives back when the boat slows down. A stretch mostly begins with the boat setting off, and a stream
 * that stops with the strokes (a fix at each catch) never shows the slowing down, so over the first 20 s of a
 * stretch the lag is made good from the filtered positions, and what is still owed when the stretch ends in a
 * gap is credited there (`owedM`).
 *
 * The smoother starts from two fixes at least 2 m apart (the reference and the fix of the step that reaches
 * 2 m), with the velocity of the chord between them: the jitter of a still boat never starts it, and on a
 * clean track it measures exactly the chords.
 */

const EARTH_RADIUS_M = 6_371_000;
const DEG = 0.017453292519943295;
/**
 * The spectral density of the acceleration the filter allows, m²/s³: the pace of a boat changes by a few
 * tenths of a metre a second over some seconds; the surge inside the stroke is left to the split filters.
 */
const ACCELERATION_DENSITY = 0.003;
/** Before the stream tells, the noise is taken as a quarter of the reported accuracy, with the weight of this many samples. */
const PRIOR_K2 = 0.0625;
const PRIOR_WEIGHT = 3;
/** The running mean of k² is over about this many samples. */
const K2_SAMPLES = 60;
/** A sample of k² above this many times the current mean is clipped to it. */
const K2_CLIP = 9;
/** The least noise factor: positions exact to a few centimetres still have some. */
const MIN_K2 = 1e-4;
/**
 * For this long after the start the lag is made good: the filtered positions' way along the track beyond the
 * speeds' steps goes into the steps with this time constant. Later it stays owed, as the split must not carry
 * a minute of it after each change of pace.
 */
const SETTING_OFF_MS = 20_000;
const SETTING_OFF_TAU_S = 3;
/** Beyond this from the origin the local metres are moved to a new one, m. */
const REBASE_M = 1000;
/** The second difference needs fixes at most this far apart, ms (a gap is no cadence); a step is taken up to it unless told otherwise. */
const MAX_STEP_MS = 5000;

/** The smoother's state: positions (m, from the stretch's origin), velocities (m/s) and the shared covariance. */
interface SmootherState {
  readonly t: number;
  readonly e: number;
  readonly n: number;
  readonly ve: number;
  readonly vn: number;
  readonly p00: number;
  readonly p01: number;
  readonly p11: number;
  readonly speed: number;
  /** The filtered positions' way along the track not yet in the steps (the lag), m. */
  readonly owedM: number;
  /** When the smoother started, epoch ms. */
  readonly startT: number;
}

/** A fix as the smoother would take it: the speed there and the metres of the step to it. */
export interface SmoothedStep {
  readonly speedMps: number;
  readonly stepM: number;
  readonly state: SmootherState;
}

/** A raw position in local metres with its time and accuracy, for the noise estimate. */
interface RawPoint {
  readonly t: number;
  readonly e: number;
  readonly n: number;
  readonly accuracy: number;
}

/** What `PositionSmoother.save` keeps. */
export interface SmootherSnapshot {
  readonly lat0: number;
  readonly lon0: number;
  readonly cosLat0: number;
  readonly state: SmootherState | null;
  readonly raw: readonly RawPoint[];
  readonly k2: number;
  readonly k2Weight: number;
}

export class PositionSmoother {
  private _lat0 = 0;
  private _lon0 = 0;
  private _cosLat0 = 1;
  private _state: SmootherState | null = null;
  /** The last two raw positions taken, oldest first. */
  private _raw: RawPoint[] = [];
  private _k2 = PRIOR_K2;
  private _k2Weight = PRIOR_WEIGHT;

  /** The smoother has started and takes fixes. */
  get running(): boolean {
    return this._state !== null;
  }

  /** The way along the track the speeds' steps have left out since the start, m (0 before it). */
  get owedM(): number {
    return this._state?.owedM ?? 0;
  }

  /** The noise factor learned so far: the position noise per axis over the reported accuracy. */
  get noiseFactor(): number {
    return Math.sqrt(this._k2);
  }

  /**
   * Starts at `lat`, `lon` (epoch ms `t`) with the velocity of the chord from the reference fix at `refT`;
   * `accuracy` and `refAccuracy` are theirs, m. The noise learned is kept.
   */
  start(refT: number, refLat: number, refLon: number, refAccuracy: number, t: number, lat: number, lon: number, accuracy: number): void {
    this._lat0 = refLat;
    this._lon0 = refLon;
    this._cosLat0 = Math.cos(refLat * DEG);
    const dt = (t - refT) / 1000;
    const [e, n] = this._local(lat, lon);
    const r = this._k2 * accuracy * accuracy;
    const r0 = this._k2 * refAccuracy * refAccuracy;
    const ve = e / dt;
    const vn = n / dt;
    this._state = { t, e, n, ve, vn, p00: r, p01: r / dt, p11: (r + r0) / (dt * dt), speed: Math.hypot(ve, vn), owedM: 0, startT: t };
    this._raw = [
      { t: refT, e: 0, n: 0, accuracy: refAccuracy },
      { t, e, n, accuracy },
    ];
  }

  /**
   * What a fix would give, without taking it; null before the start, or after more than `maxStepMs` (5 s, or the
   * gap of a slower stream) since the last fix taken.
   */
  preview(t: number, lat: number, lon: number, accuracy: number, maxStepMs = MAX_STEP_MS): SmoothedStep | null {
    const s = this._state;
    if (s === null || !(t > s.t) || t - s.t > maxStepMs) return null;
    const dt = (t - s.t) / 1000;
    const [ze, zn] = this._local(lat, lon);
    const q = ACCELERATION_DENSITY;
    // Predict: x ← x + v·dt, P ← F·P·Fᵀ + Q.
    const e = s.e + s.ve * dt;
    const n = s.n + s.vn * dt;
    const p00 = s.p00 + 2 * dt * s.p01 + dt * dt * s.p11 + (q * dt * dt * dt) / 3;
    const p01 = s.p01 + dt * s.p11 + (q * dt * dt) / 2;
    const p11 = s.p11 + q * dt;
    // Update with the fix, its noise k²·accuracy².
    const sInn = p00 + this._k2 * accuracy * accuracy;
    const k0 = p00 / sInn;
    const k1 = p01 / sInn;
    const ye = ze - e;
    const yn = zn - n;
    const ve = s.ve + k1 * ye;
    const vn = s.vn + k1 * yn;
    const speed = Math.hypot(ve, vn);
    const stepE = k0 * ye + s.ve * dt;
    const stepN = k0 * yn + s.vn * dt;
    // The way along the track (the mean of the two velocities) that the speeds' trapezoid leaves out.
    const ue = s.ve + ve;
    const un = s.vn + vn;
    const u = Math.hypot(ue, un);
    const trapezoid = ((s.speed + speed) / 2) * dt;
    const owed = s.owedM + (u > 0 ? (stepE * ue + stepN * un) / u : 0) - trapezoid;
    const released = t - s.startT <= SETTING_OFF_MS ? Math.max(-trapezoid, owed * (1 - Math.exp(-dt / SETTING_OFF_TAU_S))) : 0;
    const state: SmootherState = {
      t,
      e: e + k0 * ye,
      n: n + k0 * yn,
      ve,
      vn,
      p00: (1 - k0) * p00,
      p01: (1 - k0) * p01,
      p11: p11 - k1 * p01,
      speed,
      owedM: owed - released,
      startT: s.startT,
    };
    return { speedMps: speed, stepM: trapezoid + released, state };
  }

  /** Takes the fix that `preview` gave `step` for: the state moves on and the noise estimate learns from it. */
  take(step: SmoothedStep, lat: number, lon: number, accuracy: number): void {
    this._state = step.state;
    const [e, n] = this._local(lat, lon);
    this._learnNoise({ t: step.state.t, e, n, accuracy });
    if (Math.abs(e) > REBASE_M || Math.abs(n) > REBASE_M) this._rebase(lat, lon, e, n);
  }

  /** Moves the origin to `lat`, `lon`, which lies `e`, `n` metres from the old one, so that the local metres stay flat. */
  private _rebase(lat: number, lon: number, e: number, n: number): void {
    const s = this._state!;
    this._state = { ...s, e: s.e - e, n: s.n - n };
    this._raw = this._raw.map((p) => ({ ...p, e: p.e - e, n: p.n - n }));
    this._lat0 = lat;
    this._lon0 = lon;
    this._cosLat0 = Math.cos(lat * DEG);
  }

  /** Everything the smoother holds, to be put back by `restore` (a fix judged again in another's place). */
  save(): SmootherSnapshot {
    return { lat0: this._lat0, lon0: this._lon0, cosLat0: this._cosLat0, state: this._state, raw: [...this._raw], k2: this._k2, k2Weight: this._k2Weight };
  }

  restore(saved: SmootherSnapshot): void {
    this._lat0 = saved.lat0;
    this._lon0 = saved.lon0;
    this._cosLat0 = saved.cosLat0;
    this._state = saved.state;
    this._raw = [...saved.raw];
    this._k2 = saved.k2;
    this._k2Weight = saved.k2Weight;
  }

  /** Forgets the stretch (a gap, a break); the noise learned is kept, as it belongs to the receiver. */
  stop(): void {
    this._state = null;
    this._raw = [];
  }

  private _learnNoise(p2: RawPoint): void {
    const raw = this._raw;
    const [p0, p1] = raw;
    raw.push(p2);
    if (raw.length > 2) raw.shift();
    if (p0 === undefined || p1 === undefined) return;
    const dt1 = p1.t - p0.t;
    const dt2 = p2.t - p1.t;
    if (!(dt1 > 0 && dt2 > 0) || dt1 > MAX_STEP_MS || dt2 > MAX_STEP_MS) return;
    const r = dt2 / dt1;
    // The second difference, and its part across the line from the first fix to the last.
    const we = p2.e - p1.e - r * (p1.e - p0.e);
    const wn = p2.n - p1.n - r * (p1.n - p0.n);
    const de = p2.e - p0.e;
    const dn = p2.n - p0.n;
    const len = Math.hypot(de, dn);
    const across = len > 0 ? (we * dn - wn * de) / len : Math.hypot(we, wn) / Math.SQRT2;
    const variance = r * r * p0.accuracy * p0.accuracy + (1 + r) * (1 + r) * p1.accuracy * p1.accuracy + p2.accuracy * p2.accuracy;
    if (!(variance > 0)) return;
    const sample = Math.min((across * across) / variance, K2_CLIP * this._k2);
    this._k2Weight = Math.min(this._k2Weight + 1, K2_SAMPLES);
    this._k2 = Math.max(MIN_K2, this._k2 + (sample - this._k2) / this._k2Weight);
  }

  /** East and north metres of a position from the origin. */
  private _local(lat: number, lon: number): [number, number] {
    return [(lon - this._lon0) * DEG * EARTH_RADIUS_M * this._cosLat0, (lat - this._lat0) * DEG * EARTH_RADIUS_M];
  }
}
