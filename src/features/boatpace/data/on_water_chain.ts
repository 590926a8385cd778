import { CausalFusionSplitFilter } from './causal_fusion_split_filter.ts';
import { CausalStrokeNetFilter } from './causal_stroke_net_filter.ts';
import { FixCadence } from './fix_cadence.ts';
import { LongCycleSplit } from './long_cycle_split.ts';
import { GpsWarmupStateMachine, SensorClock, type GpsFix } from './gps_source.ts';
import type { SensorLog } from './log/sensor_log.ts';
import { DistanceIntegrator, type GpsVerdict, type IntegratorStep, type SurgeStep } from './distance_integrator.ts';
import { haversineM } from './speed_math.ts';
import { SpmAutocorrelator } from './spm_autocorrelator.ts';
import { STROKE_INTERVAL_WINDOW, STROKE_MIN_RMS, StrokeDetector } from './stroke_detector.ts';

/** Which stroke-rate channel the board shows: the stroke detector's (`peak`) or the autocorrelator's (`auto`). */
export type SpmChannel = 'peak' | 'auto';
/** How the board chooses between the two channels when it shows `auto`. */
export type BoardRules = 'fast' | 'precise';
/** Which split the board shows. */
export type SplitMode = 'legacy' | 'strokeNet' | 'fusion';

/** The board never shows a split slower than this, s per 500 m. */
const SLOWEST_BOARD_SPLIT_S = 240;
/** Below this smoothed speed the plain speed split is not shown, m/s. */
const LEGACY_MIN_SPEED_MPS = 0.7;
/** A split made from strokes stands at most this long after the last catch, ms (sooner at a brisk rate). */
const STROKE_SPLIT_LAPSE_MS = 6000;
/** A longer interval between catches means the crew stopped rowing in between, ms. */
const ROWING_STOPPED_MS = 8000;
/** Motion samples closer than this to the last one passed on are only summed, ms. */
const MOTION_THIN_MS = 35;
/** Raw-acceleration rows of the sensor log are at least this far apart, ms. */
const RAW_LOG_THIN_MS = 18;
/** The raw positions kept for the board's whole cycles reach back this far before the newest, ms. */
const RAW_CYCLES_KEPT_MS = 20_000;
/** The board's whole cycle by the raw positions lasts this long, ms. */
const RAW_CYCLE_MIN_MS = 800;
const RAW_CYCLE_MAX_MS = 8000;
/** The cycle before it (or the two before it together) differs from it by at most this share of the longer of the two. */
const RAW_CYCLE_AGREE = 0.45;
/** The surge samples kept for the step to the next fix reach back at most this far before the newest, ms. */
const SURGE_KEPT_MS = 30_000;
/** A stream this slow or slower, with a speed field or without, has the board's split over whole cycles up to 75 s (`LongCycleSplit`), ms. */
const LONG_SPLIT_CADENCE_MS = 1400;

/** The sensor log's verdict on a fix the integrator judged: its reason, or for an accepted fix how it was taken. */
function fixVerdict(fix: GpsFix, step: IntegratorStep): GpsVerdict {
  if (step.reason !== 'accepted') return step.reason;
  if (step.bridgedM > 0) return 'bridgeApplied';
  return fix.staleStamp ? 'staleStamp' : 'accepted';
}

/**
 * How long after the newest of `strokes` (catch times, ascending) a split made from them stands, ms: twice the
 * longer of the last two intervals between catches (the one before only while the crew rowed, no longer than
 * `ROWING_STOPPED_MS`), and 6 s at most (also before there is an interval). A catch counted twice splits a
 * cycle in two, and the longer half is at least half of it: the next catch comes before the split lapses.
 */
export function strokeLapseMs(strokes: readonly number[]): number {
  const n = strokes.length;
  if (n < 2) return STROKE_SPLIT_LAPSE_MS;
  const last = strokes[n - 1]! - strokes[n - 2]!;
  const before = n < 3 ? 0 : strokes[n - 2]! - strokes[n - 3]!;
  return Math.min(STROKE_SPLIT_LAPSE_MS, 2 * Math.max(last, before <= ROWING_STOPPED_MS ? before : 0));
}

/**
 * The stroke rate the board shows, from the two channels: the detector's rate where the autocorrelation is
 * weak (slow rowing) or has counted half strokes, the autocorrelation's rate otherwise.
 */
export function boardSpm(
  auto: number | null,
  channel: SpmChannel,
  peak: number | null,
  rules: BoardRules,
  opts: { hasEnergy?: boolean; peakSettled?: boolean } = {},
): number | null {
  const hasEnergy = opts.hasEnergy ?? true;
  const peakSettled = opts.peakSettled ?? true;
  if (channel === 'peak') return peak;
  if (rules === 'fast') return auto;
  if (!hasEnergy) return null;
  if (auto === null) return peakSettled ? peak : null;
  if (peak !== null && peak > 0 && peak <= 18 && peakSettled) return peak;
  if (peak === null) return auto;
  if (peak > 0 && peakSettled && auto >= 1.75 * peak && auto <= 2.25 * peak) return peak;
  return auto;
}

export interface OnWaterChainOptions {
  /** Epoch ms at which the recording started (the tick series count from here). */
  readonly t0Ms: number;
  readonly spmChannel?: SpmChannel;
  readonly boardRules?: BoardRules;
  readonly splitMode?: SplitMode;
  /** The recording's sensor log, written as the samples and fixes come; none when the log is off. */
  readonly sensorLog?: SensorLog | null;
  /** Also log the averaged raw acceleration (the high-rate mode). */
  readonly logRawAcceleration?: boolean;
  /**
   * Handles each catch in place of the chain's own counting (`countCatch`), for a recorder that does more at a
   * catch and counts it itself; the catch is logged afterwards.
   */
  readonly onCatch?: (tMs: number) => void;
}

/**
 * The on-water signal chain of one recording, from the position source's fixes and the motion samples to
 * distance, split and stroke rate, wired as the recorder wires it: fixes held back until the first one the
 * receiver's warm-up counts as good, then the distance integrator, the committed samples feeding both split
 * filters; motion times through one `SensorClock` a stream, raw and linear samples averaged over at least 35 ms
 * before the stroke detector and the autocorrelator, every catch to both split filters, each of which prices
 * it with the distance at the catch's own time once the next fix is in; once a second the two stroke-rate
 * series. Fixes and samples come in through `OnWaterChainIntake`. With a sensor log, every linear sample
 * is logged with the band value of its detector step (0 when it made none), each catch, a gravity snapshot
 * after each gravity update, each fix with its chord from the previous fix and its verdict, and in the
 * high-rate mode the raw acceleration. Without the outage gate, the learner and the workout: those belong to
 * the recorder around it.
 */
export class OnWaterChain {
  readonly t0Ms: number;
  readonly spmChannel: SpmChannel;
  readonly boardRules: BoardRules;
  readonly splitMode: SplitMode;
  readonly sensorLog: SensorLog | null;

  readonly accelClock = new SensorClock();
  readonly linearClock = new SensorClock();
  readonly integrator = new DistanceIntegrator();
  readonly detector = new StrokeDetector();
  readonly autocorrelator = new SpmAutocorrelator();
  readonly strokeNetFilter = new CausalStrokeNetFilter();
  readonly fusionFilter = new CausalFusionSplitFilter();
  /** The stroke split of a sparse stream (`LongCycleSplit`). */
  readonly longSplit = new LongCycleSplit();
  /** How often the accepted fixes come (the integrator's count of them). */
  readonly cadence: FixCadence = this.integrator.cadence;
  /** How often the committed samples come: their steps add moving time unless they are a gap at it, as the stored track's do. */
  private readonly _sampleCadence = new FixCadence();

  /** A fix good enough for the warm-up (20 m or better) has been seen; before it fixes are dropped. */
  gpsWarm = false;
  /** Catch times, epoch ms, ascending. */
  readonly strokes: number[] = [];
  /** Per tick: the detector's rate, the autocorrelator's rate, ms since `t0Ms`. */
  readonly spaSeries: (number | null)[] = [];
  readonly spbSeries: (number | null)[] = [];
  readonly sptSeries: number[] = [];
  /** Moving time of the committed samples, ms. */
  movingMs = 0;
  /** Highest smoothed speed of an accepted fix while moving, m/s. */
  vmaxMovingMps = 0;
  sampleCount = 0;
  lastAcceptedFixAtMs: number | null = null;

  private _lastSampleT = 0;
  private _lastSampleMoving = false;
  private _accelSumX = 0;
  private _accelSumY = 0;
  private _accelSumZ = 0;
  private _accelCount = 0;
  private _accelLastMs: number | null = null;
  private _linearSumX = 0;
  private _linearSumY = 0;
  private _linearSumZ = 0;
  private _linearCount = 0;
  private _linearLastMs: number | null = null;
  private readonly _logRaw: boolean;
  private readonly _onCatch: ((tMs: number) => void) | null;
  private _rawSumX = 0;
  private _rawSumY = 0;
  private _rawSumZ = 0;
  private _rawCount = 0;
  private _rawLastMs: number | null = null;
  /** Where in `strokes` the catches began again after the last lapse (no catch for `strokeLapseMs`). */
  private _runFrom = 0;
  /**
   * The raw positions of the committed samples since the distance stream last broke, as (time ms, lat, lon)
   * triples, the last `RAW_CYCLES_KEPT_MS`: where the boat was at a catch, for the board's whole cycles.
   */
  private readonly _raw: number[] = [];
  /**
   * The surge along the detector's axis of each averaged linear sample since the last accepted fix, as
   * (time ms, m/s²) pairs from `_surgeFrom` on: the way inside the step to the next fix.
   */
  private readonly _surge: number[] = [];
  private _surgeFrom = 0;
  /**
   * The newest accepted fix came in a stream of one fix every 1.4 s or slower: the board's stroke split is the
   * one over whole cycles up to 75 s (`LongCycleSplit`), which is fed only then and begins afresh whenever
   * this changes. Such a stream samples the boat's speed at a few points of a stroke, or at one: the way
   * between its positions is whole, the trapezoid of its speeds is not.
   */
  private _sparse = false;
  /** The position of the previous fix received, accepted or not: the sensor log's chord starts there. */
  private _previousFix: GpsFix | null = null;
  /** The fix received before that one: the chord of a fix that takes the previous one's place starts there. */
  private _fixBeforePrevious: GpsFix | null = null;

  constructor(options: OnWaterChainOptions) {
    this.t0Ms = options.t0Ms;
    this.spmChannel = options.spmChannel ?? 'auto';
    this.boardRules = options.boardRules ?? 'precise';
    this.splitMode = options.splitMode ?? 'strokeNet';
    this.sensorLog = options.sensorLog ?? null;
    this._logRaw = options.logRawAcceleration ?? false;
    this._onCatch = options.onCatch ?? null;
    this.integrator.strokeTimes = this.strokes;
  }

  /** The recording distance: the integrator's (no metres are credited by strokes without the outage mode). */
  get distanceM(): number {
    return this.integrator.distanceM;
  }

  /** The split on the board at `nowMs` by the chain's split mode (`splitFor`). */
  boardSplitAt(nowMs: number): number | null {
    return this.splitFor(this.splitMode, nowMs);
  }

  /**
   * The split on the board at `nowMs`, by the given split mode, s per 500 m; null while not moving and beyond
   * 4:00. A split made from strokes is never older than the strokes behind it: once no catch has come for
   * `strokeLapseMs`, the board follows the fixes' smoothed speed (as the `legacy` mode does). While the filter
   * has no split (the first strokes of the row, after such a lapse, after the distance stream broke across a
   * gap or a jump), the board shows the whole cycles rowed since (`earlySplitSec`) and, before the first of
   * them, the fixes' speed: a split comes back with the fixes and the strokes, and the first strokes after a
   * stop never bring back the split from before it. Where those read slower than 4:00 or the boat does not yet
   * count as moving while the crew rows (fixes without a speed field, whose smoothed positions hold the metres
   * back while the boat gathers speed), the board shows the newest whole cycle by the raw positions
   * (`rawCyclesSplitSec`); the distance stays the smoothed one.
   */
  splitFor(mode: SplitMode, nowMs: number): number | null {
    const rowing = mode !== 'legacy' && this.strokes.length > 0 && !this.strokesLapsed(nowMs);
    if (!this.integrator.moving) return rowing ? this.rawCyclesSplitSec() : null;
    let split: number | null;
    if (!rowing) {
      split = this._speedSplit();
    } else {
      const filter = mode === 'fusion' ? this.fusionFilter : this.strokeNetFilter;
      const long = mode === 'strokeNet' && this._sparse ? this.longSplit.splitSec : null;
      split = long ?? filter.splitSec ?? filter.earlySplitSec;
      if (split === null || split > SLOWEST_BOARD_SPLIT_S) split = this.rawCyclesSplitSec() ?? split ?? this._speedSplit();
    }
    return split !== null && split > SLOWEST_BOARD_SPLIT_S ? null : split;
  }

  /**
   * The split of the newest whole stroke cycle rowed since the catches began again (0.8 to 8 s from catch to
   * catch, as long as the one before it or the two before it together within 45 %: not a catch counted twice,
   * though one may have been counted twice before it, as the detector may at the row's first strokes) by the raw positions of the
   * committed fixes since the distance stream last broke: the straight line between where the boat was at its
   * two catches (each between two fixes no gap apart) over its time, which the smoothing does not hold back
   * while the boat gathers speed. None before the first such cycle, and none slower than 4:00 (a boat not
   * under way).
   */
  rawCyclesSplitSec(): number | null {
    const strokes = this.strokes;
    // The newest catch the positions reach, and the one before it.
    let i = strokes.length - 1;
    let later = this._rawAt(strokes[i]);
    if (later === null) later = this._rawAt(strokes[--i]);
    const earlier = later && i - 1 >= this._runFrom ? this._rawAt(strokes[i - 1]) : null;
    if (!later || !earlier) return null;
    const ms = strokes[i]! - strokes[i - 1]!;
    const agrees = (before: number) => Math.abs(ms - before) <= RAW_CYCLE_AGREE * Math.max(ms, before);
    // A cycle of its own length after the one before it: not a catch counted twice, nor the first after a stop.
    // Or after the two before it together: a catch counted twice split that cycle, not this one.
    const before = strokes[i - 1]! - (strokes[i - 2] ?? -Infinity);
    const twoBefore = i >= 3 ? strokes[i - 1]! - strokes[i - 3]! : null;
    if (ms < RAW_CYCLE_MIN_MS || ms > RAW_CYCLE_MAX_MS || !(agrees(before) || (twoBefore !== null && agrees(twoBefore)))) return null;
    const metres = haversineM(earlier[0], earlier[1], later[0], later[1]);
    const split = metres > 0 ? (ms / 1000) * (500 / metres) : Infinity;
    return split > SLOWEST_BOARD_SPLIT_S ? null : split;
  }

  /** Where the raw positions put the boat at `tMs`, between two of them no gap apart; null outside them. */
  private _rawAt(tMs: number | undefined): [number, number] | null {
    const raw = this._raw;
    if (tMs === undefined || raw.length < 6 || tMs < raw[0]! || tMs > raw[raw.length - 3]!) return null;
    let i = raw.length - 6;
    while (i > 0 && raw[i]! > tMs) i -= 3;
    const t0 = raw[i]!;
    const t1 = raw[i + 3]!;
    if (t1 - t0 > this.integrator.gapMs) return null;
    const f = t1 > t0 ? (tMs - t0) / (t1 - t0) : 0;
    return [raw[i + 1]! + f * (raw[i + 4]! - raw[i + 1]!), raw[i + 2]! + f * (raw[i + 5]! - raw[i + 2]!)];
  }

  /** Keeps the raw position of a committed sample; a break in the stream, or a sample without one, starts them afresh. */
  private _keepRaw(t: number, broken: boolean, at: { readonly lat: number; readonly lon: number } | undefined): void {
    const raw = this._raw;
    if (broken || at === undefined) raw.length = 0;
    if (at === undefined) return;
    raw.push(t, at.lat, at.lon);
    let drop = 0;
    while (t - raw[drop]! > RAW_CYCLES_KEPT_MS) drop += 3;
    if (drop > 0) raw.splice(0, drop);
  }

  /** The split of the fixes' smoothed speed; null below 0.7 m/s. */
  private _speedSplit(): number | null {
    const v = this.integrator.vHat;
    return v >= LEGACY_MIN_SPEED_MPS ? 500 / v : null;
  }

  /** There have been catches, and none for `strokeLapseMs` before `nowMs`. */
  strokesLapsed(nowMs: number): boolean {
    const last = this.strokes.at(-1);
    return last !== undefined && nowMs - last > strokeLapseMs(this.strokes);
  }

  /**
   * The stroke detector's rate is made of the catches since the strokes last began again after a lapse alone:
   * its window of intervals lies after the first of them (before any lapse, since the first catch).
   */
  get rateSinceLapse(): boolean {
    return this.strokes.length - this._runFrom > STROKE_INTERVAL_WINDOW;
  }

  /** The stroke rate on the board. */
  get currentSpm(): number | null {
    return this.spmFor(this.spmChannel, this.boardRules);
  }

  /** The board's stroke rate by the given channel and rules. */
  spmFor(channel: SpmChannel, rules: BoardRules): number | null {
    const d = this.detector;
    return boardSpm(this.autocorrelator.lastSpm, channel, d.spm, rules, {
      hasEnergy: d.rms >= STROKE_MIN_RMS,
      peakSettled: d.rhythmSettled,
    });
  }

  /** One fix of the position source; null while the receiver has not yet been warm (the fix is dropped). */
  onFix(fix: GpsFix): IntegratorStep | null {
    this.logFix(fix);
    const step = this.judgeFix(fix);
    if (step?.reason === 'accepted') this.commitAccepted(fix.t, step, fix);
    return step;
  }

  /**
   * The sensor log's row of a fix, with the chord from the previous fix received; its verdict starts as
   * accepted. The row of a fix that takes the previous one's place (`rejudgeFix`, the same stamp) has its chord
   * from the fix before that one, where the replaced fix was measured from: the log's replay judges such a row
   * in the previous row's place, as the recording did, and the replaced row keeps its verdict.
   */
  logFix(fix: GpsFix, replacing = false): void {
    const log = this.sensorLog;
    if (!log) return;
    if (!replacing) this._fixBeforePrevious = this._previousFix;
    const from = replacing ? this._fixBeforePrevious : this._previousFix;
    this._previousFix = fix;
    log.addGps(from && haversineM(from.lat, from.lon, fix.lat, fix.lon), fix.t, fix.accuracy, fix.speedAccuracy ?? -1, fix.speed ?? -1);
  }

  /**
   * The warm-up gate and the distance integrator's verdict on a logged fix, written to the log: null for a fix
   * before the first good one (dropped as not warmed). An accepted fix also sets the moving top speed and the
   * time of the last accepted fix; whether it is committed is the caller's decision (`commitAccepted`).
   */
  judgeFix(fix: GpsFix): IntegratorStep | null {
    const log = this.sensorLog;
    if (!this.gpsWarm) {
      if (!GpsWarmupStateMachine.isGood(fix.accuracy)) {
        log?.setGpsVerdict('notWarmed');
        return null;
      }
      this.gpsWarm = true;
    }
    const surge = this._surgeTo(fix.t);
    const step = this.integrator.onFix(fix, surge);
    this._dropSurge(this.integrator.lastT ?? fix.t);
    if (log) {
      if (surge) log.setGpsSurge(surge.deltaMps, surge.wayM);
      log.setGpsVerdict(fixVerdict(fix, step));
    }
    if (step.reason !== 'accepted') return step;
    if (step.moving && step.emaSpeed > this.vmaxMovingMps) this.vmaxMovingMps = step.emaSpeed;
    this.lastAcceptedFixAtMs = fix.t;
    const sparse = this.cadence.periodMs >= LONG_SPLIT_CADENCE_MS;
    if (sparse !== this._sparse) this.longSplit.reset();
    this._sparse = sparse;
    return step;
  }

  /**
   * A fix with the stamp of the last one judged, at another position: judged in that one's place
   * (`DistanceIntegrator.replaceLast`), its verdict written to its log row. An accepted one also sets the
   * moving top speed.
   */
  rejudgeFix(fix: GpsFix): IntegratorStep {
    const step = this.integrator.replaceLast(fix);
    this.sensorLog?.setGpsVerdict(fixVerdict(fix, step));
    if (step.reason === 'accepted' && step.moving && step.emaSpeed > this.vmaxMovingMps) this.vmaxMovingMps = step.emaSpeed;
    return step;
  }

  /**
   * The last committed sample, at `t`, now with another fix's step (at `at`, the fix's position): its moving
   * flag, the split filters' newest point and its raw position.
   */
  amendCommitted(t: number, step: IntegratorStep, at?: { readonly lat: number; readonly lon: number }): void {
    if (this.sampleCount === 0 || this._lastSampleT !== t) return;
    this._lastSampleMoving = step.moving;
    const raw = this._raw;
    if (at !== undefined && raw.length >= 3 && raw[raw.length - 3] === t) {
      raw[raw.length - 2] = at.lat;
      raw[raw.length - 1] = at.lon;
    }
    this.strokeNetFilter.amendNewest(t, step.distanceM);
    this.fusionFilter.amendNewest(t, step.distanceM);
  }

  /** One raw accelerometer event (gravity included): `timestamp` on the sensor's base, `nowMs` epoch. */
  onAccelerometer(x: number, y: number, z: number, timestamp: number, nowMs: number): void {
    const t = this.accelClock.toEpoch(Math.floor(timestamp), Math.floor(nowMs));
    if (this._logRaw && this.sensorLog) this._logRawRow(t, x, y, z, this.sensorLog);
    this._accelSumX += x;
    this._accelSumY += y;
    this._accelSumZ += z;
    this._accelCount++;
    if (this._accelLastMs !== null && t - this._accelLastMs < MOTION_THIN_MS) return;
    this._accelLastMs = t;
    const n = this._accelCount;
    const mx = this._accelSumX / n;
    const my = this._accelSumY / n;
    const mz = this._accelSumZ / n;
    this._accelSumX = this._accelSumY = this._accelSumZ = 0;
    this._accelCount = 0;
    this.detector.onAccelRaw(t, mx, my, mz);
    this.sensorLog?.snapshotGHat(t, this.detector.gHat);
  }

  /** The raw samples averaged into one log row at the first and then at the first 18 ms or more after the last row. */
  private _logRawRow(t: number, x: number, y: number, z: number, log: SensorLog): void {
    this._rawSumX += x;
    this._rawSumY += y;
    this._rawSumZ += z;
    this._rawCount++;
    if (this._rawLastMs !== null && t - this._rawLastMs < RAW_LOG_THIN_MS) return;
    this._rawLastMs = t;
    const n = this._rawCount;
    log.addRaw(t, this._rawSumX / n, this._rawSumY / n, this._rawSumZ / n);
    this._rawSumX = this._rawSumY = this._rawSumZ = 0;
    this._rawCount = 0;
  }

  /** One linear-acceleration event (gravity removed); returns the catch time when this event made one. */
  onLinearAcceleration(x: number, y: number, z: number, timestamp: number, nowMs: number): number | null {
    const t = this.linearClock.toEpoch(Math.floor(timestamp), Math.floor(nowMs));
    this._linearSumX += x;
    this._linearSumY += y;
    this._linearSumZ += z;
    this._linearCount++;
    if (this._linearLastMs !== null && t - this._linearLastMs < MOTION_THIN_MS) {
      this.sensorLog?.addLinear(t, x, y, z, 0);
      return null;
    }
    this._linearLastMs = t;
    const n = this._linearCount;
    const mx = this._linearSumX / n;
    const my = this._linearSumY / n;
    const mz = this._linearSumZ / n;
    this._linearSumX = this._linearSumY = this._linearSumZ = 0;
    this._linearCount = 0;
    const tick = this.detector.onLinear(t, mx, my, mz);
    this._keepSurge(t, mx, my, mz);
    const strokeMs = tick.strokeMs;
    this.autocorrelator.addLinear(t, mx, my, mz, tick.band);
    this.sensorLog?.addLinear(t, x, y, z, tick.band);
    if (strokeMs !== null) {
      if (this._onCatch) this._onCatch(strokeMs);
      else this.countCatch(strokeMs);
      this.sensorLog?.addStroke(strokeMs);
    }
    return strokeMs;
  }

  /** Keeps the surge of an averaged linear sample: its horizontal part along the detector's axis. */
  private _keepSurge(t: number, x: number, y: number, z: number): void {
    const d = this.detector;
    const g = d.gHat;
    const a = d.axis;
    const up = x * g[0]! + y * g[1]! + z * g[2]!;
    const surge = (x - up * g[0]!) * a[0]! + (y - up * g[1]!) * a[1]! + (z - up * g[2]!) * a[2]!;
    if (this._sparse) this.longSplit.onSurge(t, surge);
    const kept = this._surge;
    kept.push(t, surge);
    if (t - kept[this._surgeFrom]! > SURGE_KEPT_MS) this._dropSurge(t - SURGE_KEPT_MS);
  }

  /**
   * The surge over the step from the last accepted fix to one stamped `tMs`, from the samples between the two
   * stamps (trapezoids between them); null for the first fix of a stretch or fewer than two samples.
   */
  private _surgeTo(tMs: number): SurgeStep | null {
    const fromMs = this.integrator.lastT;
    if (fromMs === null || !(tMs > fromMs)) return null;
    const kept = this._surge;
    const midS = (tMs - fromMs) / 2000;
    let deltaMps = 0;
    let wayM = 0;
    let prevT = Number.NaN;
    let prevA = 0;
    // The samples' trapezoids, the first and the last sample's value held out to the two stamps.
    const add = (t0: number, t1: number, mps2: number) => {
      const dv = mps2 * ((t1 - t0) / 1000);
      deltaMps += dv;
      wayM += (midS - ((t0 + t1) / 2 - fromMs) / 1000) * dv;
    };
    for (let i = this._surgeFrom; i < kept.length; i += 2) {
      const t = kept[i]!;
      if (t <= fromMs) continue;
      if (t > tMs) break;
      const a = kept[i + 1]!;
      if (prevT === prevT) add(prevT, t, (a + prevA) / 2);
      else add(fromMs, t, a);
      prevT = t;
      prevA = a;
    }
    if (prevT === prevT) add(prevT, tMs, prevA);
    return prevT === prevT && deltaMps !== 0 ? { deltaMps, wayM } : null;
  }

  /** Forgets the surge samples up to `tMs`. */
  private _dropSurge(tMs: number): void {
    const kept = this._surge;
    let from = this._surgeFrom;
    while (from < kept.length && kept[from]! <= tMs) from += 2;
    if (from >= 4096 || from === kept.length) {
      kept.splice(0, from);
      from = 0;
    }
    this._surgeFrom = from;
  }

  /** The once-a-second recording tick: both stroke-rate series. */
  tick(nowMs: number): void {
    const peak = this.detector.spm;
    this.spaSeries.push(peak);
    this.spbSeries.push(this.autocorrelator.recompute(peak));
    this.sptSeries.push(nowMs - this.t0Ms);
  }

  /**
   * Counts a catch: the stroke list and both split filters; `restart` tells the stroke filter that distance is
   * counted by strokes. A catch after a lapse begins the filters' cycles afresh (their fixes kept).
   */
  countCatch(tMs: number, restart = false): void {
    const strokes = this.strokes;
    const lapsed = strokes.length > 0 && tMs - strokes[strokes.length - 1]! > strokeLapseMs(strokes);
    strokes.push(tMs);
    if (lapsed) {
      this._runFrom = strokes.length - 1;
      this.strokeNetFilter.reset({ preserveSamples: true });
      this.fusionFilter.reset({ preserveSamples: true });
    }
    this.strokeNetFilter.onCatch(tMs, restart);
    this.fusionFilter.onCatch(tMs);
    if (this._sparse) this.longSplit.onCatch(tMs, lapsed || restart);
  }

  /**
   * An accepted fix as a committed sample: moving time (steps after a moving sample that are no gap at the
   * samples' cadence, and bridged gaps) and both split filters. Answers whether the distance stream broke before it (a gap since the previous
   * sample by the integrator's measure, which one missing fix of a slow stream is not, or a bridge).
   * `at`, the fix's position, is kept for the board's whole cycles (`rawCyclesSplitSec`); without it they start afresh.
   */
  commitAccepted(t: number, step: IntegratorStep, at?: { readonly lat: number; readonly lon: number }): boolean {
    let broken = false;
    const gapMs = this.integrator.gapMs;
    this.strokeNetFilter.maxGapMs = gapMs;
    this.fusionFilter.maxGapMs = gapMs;
    this._sampleCadence.onAccepted(t);
    if (this.sampleCount > 0) {
      const dt = t - this._lastSampleT;
      if (dt > 0 && dt <= this._sampleCadence.gapMs && this._lastSampleMoving) this.movingMs += dt;
      broken = dt > gapMs;
      if (step.bridgedM > 0) {
        if (dt > 0) this.movingMs += dt;
        broken = true;
      }
    }
    this._keepRaw(t, broken, at);
    if (this._sparse) this.longSplit.onFix(t, at, broken);
    this.sampleCount++;
    this._lastSampleT = t;
    this._lastSampleMoving = step.moving;
    this.strokeNetFilter.onSample(t, step.distanceM, { brokenFromPrevious: broken });
    this.fusionFilter.onSample(t, step.moving, step.distanceM, { brokenFromPrevious: broken });
    return broken;
  }

  /** After a pause: the next fix starts a new distance stretch, and the split filters and the autocorrelation begin again. */
  breakStretch(): void {
    this.integrator.breakContinuity();
    this._raw.length = 0;
    this.longSplit.reset();
    this.strokeNetFilter.reset();
    this.fusionFilter.reset();
    this.autocorrelator.reset();
  }
}
