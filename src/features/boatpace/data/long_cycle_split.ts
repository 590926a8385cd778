/**
 * The board's split for a stream of fixes that comes every 1.4 s or slower, with a speed field or without: the
 * speed of the straight line that best fits the raw positions at the catches of whole stroke cycles, up to 75 s
 * of them while the pace holds. Such a stream's speeds fall at a few points of a stroke, or at one (a fix a
 * stroke), and how far the way between them lies from their trapezoid rests on the motion samples lining up
 * with the fixes' stamps to a tenth of a second, which a receiver whose stamps were moved onto the phone's clock
 * does not give; the positions carry the whole way between them. The receiver's position error wanders slowly
 * (metres over a minute), so over the few cycles the stroke filter spans the split is right within 2 s only part
 * of the time; over a minute and more the wander's share of the way is small, and the fitted line lets the
 * white noise of single fixes count far less than a chord between two of them would. The smoothed positions that
 * make the distance lag a change of pace by tens of seconds, the raw ones do not. On a bend the line's speed
 * reads a little slow.
 *
 * The motion samples tell when the pace changes: the surge summed into a speed (its bias forgotten over a
 * minute; the axis's sign is of no matter), its mean over the newest cycle against its mean over a few cycles
 * before (`_paceChanged`). When the two part by more than `CHANGE_MPS` beyond what forgetting accounts for, the
 * window keeps only the newest cycle, and grows again from there while the pace holds; until it spans
 * `MIN_CYCLES`, it has no split (the stroke filter's stands).
 */

/** The window spans whole cycles up to this long, ms. */
const LONGEST_WINDOW_MS = 75_000;
/** Fewest whole cycles that give a split. */
const MIN_CYCLES = 5;
/** The newest cycle is held against the mean over this many cycles, ending this many before it. */
const BASE_CYCLES = 4;
const BASE_BEFORE_CYCLES = 3;
/** The newest cycle's mean summed surge this far from the one before tells a change of pace, m/s. */
const CHANGE_MPS = 0.12;
/** The summed surge forgets over this long, s: a bias of the motion samples stays near a constant, a change of pace a step. */
const SURGE_LEAK_S = 60;
/** A motion silence longer than this starts the sums afresh, ms. */
const SURGE_SILENCE_MS = 500;
/** A cycle is 0.8 to 8 s from catch to catch (closer: a catch counted twice; longer: the rowing stopped). */
const MIN_CYCLE_MS = 800;
const MAX_CYCLE_MS = 8000;
const EARTH_RADIUS_M = 6_371_000;
const DEG = Math.PI / 180;
/** Fixes kept to place a catch told after the next fix, and catches waiting for the next fix, at most. */
const FIXES_KEPT = 4;
const WAITING_KEPT = 8;

export class LongCycleSplit {
  splitSec: number | null = null;
  /** The summed surge, m/s, and its integral over time, m, at the newest motion sample. */
  private _u = 0;
  private _s = 0;
  private _lastT: number | null = null;
  private _lastA = 0;
  /** The newest fixes of the stretch: time ms, lat, lon triples. */
  private readonly _fixes: number[] = [];
  /** Catches after the newest fix: time ms and the surge's integral when told, pairs. */
  private readonly _waiting: number[] = [];
  /** The window's placed catches: time ms, lat, lon, the surge's integral; from `_from` on. */
  private readonly _times: number[] = [];
  private readonly _lats: number[] = [];
  private readonly _lons: number[] = [];
  private readonly _sums: number[] = [];
  private _from = 0;

  /** One motion sample's surge along the detector's axis, m/s². */
  onSurge(tMs: number, mps2: number): void {
    const last = this._lastT;
    this._lastT = tMs;
    const dt = last === null ? 0 : (tMs - last) / 1000;
    if (last !== null && tMs - last <= SURGE_SILENCE_MS && dt > 0) {
      const u = this._u * Math.exp(-dt / SURGE_LEAK_S) + ((mps2 + this._lastA) / 2) * dt;
      this._s += ((u + this._u) / 2) * dt;
      this._u = u;
    }
    this._lastA = mps2;
  }

  /** A catch at `tMs`, told now; `restart` begins the window afresh (after a lapse of the strokes, in an outage). */
  onCatch(tMs: number, restart: boolean): void {
    if (restart) this._clearWindow();
    const fixes = this._fixes;
    if (fixes.length > 0 && tMs <= fixes[fixes.length - 3]!) {
      this._place(tMs, this._s);
      return;
    }
    const waiting = this._waiting;
    waiting.push(tMs, this._s);
    if (waiting.length > 2 * WAITING_KEPT) waiting.splice(0, 2);
  }

  /** A committed fix's position; `broken`, the distance stream broke before it (a gap, a bridge): all begins afresh. */
  onFix(tMs: number, at: { readonly lat: number; readonly lon: number } | undefined, broken: boolean): void {
    const fixes = this._fixes;
    if (broken || at === undefined) this.reset();
    if (at === undefined) return;
    if (fixes.length > 0 && !(tMs > fixes[fixes.length - 3]!)) return;
    fixes.push(tMs, at.lat, at.lon);
    if (fixes.length > 3 * FIXES_KEPT) fixes.splice(0, 3);
    const waiting = this._waiting;
    let i = 0;
    for (; i < waiting.length && waiting[i]! <= tMs; i += 2) this._place(waiting[i]!, waiting[i + 1]!);
    if (i > 0) waiting.splice(0, i);
  }

  /** Forgets the window, the fixes and the waiting catches (not the surge's sums). */
  reset(): void {
    this._clearWindow();
    this._fixes.length = 0;
    this._waiting.length = 0;
  }

  private _clearWindow(): void {
    this._times.length = 0;
    this._lats.length = 0;
    this._lons.length = 0;
    this._sums.length = 0;
    this._from = 0;
    this.splitSec = null;
  }

  /** A catch between two kept fixes goes into the window at its place between them; one outside them is dropped. */
  private _place(tMs: number, sum: number): void {
    const fixes = this._fixes;
    let i = fixes.length - 6;
    while (i > 0 && fixes[i]! > tMs) i -= 3;
    if (i < 0 || tMs < fixes[i]! || tMs > fixes[i + 3]!) return;
    const t0 = fixes[i]!;
    const t1 = fixes[i + 3]!;
    const f = t1 > t0 ? (tMs - t0) / (t1 - t0) : 0;
    const lat = fixes[i + 1]! + f * (fixes[i + 4]! - fixes[i + 1]!);
    const lon = fixes[i + 2]! + f * (fixes[i + 5]! - fixes[i + 2]!);
    const times = this._times;
    const n = times.length;
    if (n > this._from) {
      const dt = tMs - times[n - 1]!;
      if (dt < MIN_CYCLE_MS) return;
      if (dt > MAX_CYCLE_MS) this._clearWindow();
    }
    times.push(tMs);
    this._lats.push(lat);
    this._lons.push(lon);
    this._sums.push(sum);
    this._measure();
  }

  /**
   * The newest cycle's mean summed surge (`k - 1` to `k`) parts from the mean over the cycles `a` to `b` before it
   * by more than `CHANGE_MPS` beyond what the summed surge forgetting their level accounts for over the time
   * between them (after a start from rest it forgets metres a second over a minute).
   */
  private _paceChanged(a: number, b: number, k: number): boolean {
    const times = this._times;
    const sums = this._sums;
    const before = (sums[b]! - sums[a]!) / (times[b]! - times[a]!);
    const newest = (sums[k]! - sums[k - 1]!) / (times[k]! - times[k - 1]!);
    const apartS = ((times[k]! + times[k - 1]! - times[b]! - times[a]!) / 2) / 1000;
    const forgotten = Math.abs(before) * (1 - Math.exp(-apartS / SURGE_LEAK_S));
    return Math.abs(newest - before) > (CHANGE_MPS / 1000) + forgotten;
  }

  private _measure(): void {
    const times = this._times;
    const sums = this._sums;
    const k = times.length - 1;
    const tK = times[k]!;
    while (k - this._from > MIN_CYCLES && tK - times[this._from]! > LONGEST_WINDOW_MS) this._from++;
    const b = Math.max(this._from + 1, k - BASE_BEFORE_CYCLES);
    const a = Math.max(this._from, b - BASE_CYCLES);
    if (b < k && this._paceChanged(a, b, k)) this._from = k - 1;
    if (this._from > 256) {
      const drop = this._from;
      for (const list of [times, this._lats, this._lons, sums]) list.splice(0, drop);
      this._from = 0;
    }
    const j = this._from;
    const last = times.length - 1;
    if (last - j < MIN_CYCLES) {
      this.splitSec = null;
      return;
    }
    // The velocity of the least-squares line through the positions at the window's catches, in local metres
    // about the first of them.
    const lat0 = this._lats[j]!;
    const lon0 = this._lons[j]!;
    const kx = EARTH_RADIUS_M * DEG * Math.cos(lat0 * DEG);
    const ky = EARTH_RADIUS_M * DEG;
    const count = last - j + 1;
    let st = 0;
    let sx = 0;
    let sy = 0;
    for (let p = j; p <= last; p++) {
      st += times[p]! - times[j]!;
      sx += (this._lons[p]! - lon0) * kx;
      sy += (this._lats[p]! - lat0) * ky;
    }
    const mt = st / count;
    const mx = sx / count;
    const my = sy / count;
    let stt = 0;
    let stx = 0;
    let sty = 0;
    for (let p = j; p <= last; p++) {
      const dt = (times[p]! - times[j]!) / 1000 - mt / 1000;
      stt += dt * dt;
      stx += dt * ((this._lons[p]! - lon0) * kx - mx);
      sty += dt * ((this._lats[p]! - lat0) * ky - my);
    }
    const speed = stt > 0 ? Math.hypot(stx, sty) / stt : 0;
    this.splitSec = speed > 0 ? 500 / speed : null;
  }
}
