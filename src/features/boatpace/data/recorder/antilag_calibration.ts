/**
 * The calibration of stroke counting while the satellite fix is good: the
 * accepted track cut into consecutive windows of 20 s, each judged (clean
 * motion, enough strokes, positive distance, a stroke rate, sane values) and,
 * when clean, kept as a calibration window of the session: its metres per
 * stroke into the session's bins, the window itself into the prediction
 * ladder and the current estimate. Every decision leaves a trace event.
 * Windows run only while the outage mode is off; a window open when it
 * began is judged by the first fix after it (usually as too long).
 */
import { AntilagCalibrationWindow, type StrokeSignature } from '../context/calibration_window.ts';
import { antilagCalibrationSanityReason, quantileSorted } from '../context/context_antilag_predictor.ts';
import { ReciprocalCurrentTally } from '../context/reciprocal_current_estimator.ts';
import { SpeedSessionContext, type WaterCurrentSnapshot } from '../context/speed_context.ts';
import { SpmBins } from '../context/spm_bins.ts';
import type { GpsFix } from '../gps_source.ts';
import type { OnWaterChain } from '../on_water_chain.ts';
import { AntilagTraceEvent } from '../session/antilag_trace_event.ts';
import type { IntegratorStep } from '../distance_integrator.ts';
import { bearingDeg } from '../speed_math.ts';
import { headingSectorOf } from './antilag_turn_tracker.ts';

export const CALIBRATION_WINDOW_MS = 20_000;
/** A window needs more strokes than this. */
const MAX_FEW_STROKES = 3;
/** A new estimate of the current this much off the last one makes a new context revision, m/s. */
const CURRENT_EPOCH_MPS = 0.05;

export const CURRENT_UPDATE_KINDS = ['none', 'refinement', 'epoch'] as const;
export type CurrentUpdateKind = (typeof CURRENT_UPDATE_KINDS)[number];

/** Whether a new current estimate keeps the context, refines it, or begins a new revision of it. */
export function classifyCurrentUpdate(previous: WaterCurrentSnapshot, estimate: WaterCurrentSnapshot): CurrentUpdateKind {
  if (previous.origin === 'unknown' || previous.speedMs === null || previous.directionDeg === null) return 'epoch';
  if (estimate.speedMs === null) return 'none';
  const d = Math.abs(previous.speedMs - estimate.speedMs);
  if (d >= CURRENT_EPOCH_MPS) return 'epoch';
  return d > 0 || estimate.confidence > previous.confidence ? 'refinement' : 'none';
}

/** A percentile of ascending values for the bin trace: 0 for none, else interpolated. */
export function traceQuantile(sorted: readonly number[], q: number): number {
  return sorted.length === 0 ? 0 : quantileSorted(sorted, q);
}

/** What the calibration reads and changes of its recording. */
export interface CalibratedRecording {
  readonly sessionId: string;
  readonly t0Ms: number;
  readonly chain: OnWaterChain;
  readonly calibrationWindows: AntilagCalibrationWindow[];
  readonly sessionBins: SpmBins;
  context: SpeedSessionContext;
  headingSector: number;
  readonly lastAcceptedFix: GpsFix | null;
  readonly strokeCount: number;
  strokeSignature(fromMs: number, toMs: number): StrokeSignature;
  addTrace(event: AntilagTraceEvent): void;
  now(): number;
}

const REJECTION_TEXTS: Readonly<Record<string, string>> = {
  dirty: 'Окно пересекает стоянку, GPS gap или нечистый мост',
  too_few_strokes: 'В окне меньше четырёх гребков',
  no_distance: 'В окне нет положительной дистанции',
  no_spm: 'Не удалось получить SPM канала A',
  spm_below_antilag_gate: 'SPM ниже темпа, при котором ANTILAG вообще может включиться',
  meters_per_stroke_outlier: 'Цена гребка вне физического диапазона 3–25 м',
  calibration_window_too_long: 'Калибровочное окно растянулось дольше 30 секунд',
};

export class AntilagCalibration {
  windowStartMs: number | null = null;
  windowStartDistanceM = 0;
  windowStartStrokes = 0;
  windowDirty = false;
  windowDirtyReason: string | null = null;
  windowStartFix: GpsFix | null = null;
  windowAccuracySumM = 0;
  windowFixCount = 0;

  /** The current's tally of the session's windows, and how many of them it holds. */
  private _tally = new ReciprocalCurrentTally();
  private _tallied = 0;

  constructor(private readonly _r: CalibratedRecording) {}

  /** The tally brought up to the session's windows, which only grow (a new context leaves what the current reads of them). */
  private _currentTally(): ReciprocalCurrentTally {
    const windows = this._r.calibrationWindows;
    if (windows.length < this._tallied) {
      this._tally = new ReciprocalCurrentTally();
      this._tallied = 0;
    }
    for (; this._tallied < windows.length; this._tallied++) this._tally.add(windows[this._tallied]!);
    return this._tally;
  }

  private _windowId(fromMs: number): string {
    return `${this._r.sessionId || 'session'}-cal-${fromMs}`;
  }

  private _open(fix: GpsFix, moving: boolean): void {
    const r = this._r;
    this.windowStartMs = fix.t;
    this.windowStartDistanceM = r.chain.integrator.distanceM;
    this.windowStartStrokes = r.strokeCount;
    this.windowDirty = !moving;
    this.windowDirtyReason = moving ? null : 'not_moving';
    this.windowStartFix = fix;
    this.windowAccuracySumM = fix.accuracy;
    this.windowFixCount = 1;
  }

  /** An accepted fix committed while the outage mode is off. */
  calibrate(fix: GpsFix, step: IntegratorStep): void {
    const r = this._r;
    if (!step.moving || step.gap || step.bridgedM > 0) {
      this.windowDirty = true;
      this.windowDirtyReason ??= !step.moving ? 'not_moving' : step.gap ? 'gps_gap' : 'bridge_applied';
    }
    const from = this.windowStartMs;
    if (from === null) {
      this._open(fix, step.moving);
      r.addTrace(
        new AntilagTraceEvent({
          t: fix.t,
          kind: 'windowCandidate',
          reason: 'window_started',
          text: 'Открыто новое 20-секундное окно калибровки',
          from: fix.t,
          windowId: this._windowId(fix.t),
          gps: 1,
        }),
      );
      return;
    }
    this.windowAccuracySumM += fix.accuracy;
    this.windowFixCount += 1;
    if (fix.t - from < CALIBRATION_WINDOW_MS) return;
    this._close(from, fix);
    this._open(fix, true);
    this.windowDirty = false;
    this.windowDirtyReason = null;
  }

  private _close(from: number, fix: GpsFix): void {
    const r = this._r;
    const to = fix.t;
    const distance = r.chain.integrator.distanceM - this.windowStartDistanceM;
    const strokes = r.strokeCount - this.windowStartStrokes;
    const duration = (to - from) / 1000;
    const spm = this.windowSpmMedian(from, to);
    const quality = Math.min(1, Math.max(0, 1 - ((this.windowAccuracySumM / this.windowFixCount) * 0.3) / 25));
    const mps = strokes > 0 ? distance / strokes : null;
    let reason: string | null = null;
    let text = '';
    if (this.windowDirty) [reason, text] = [this.windowDirtyReason ?? 'dirty_window', REJECTION_TEXTS.dirty!];
    else if (strokes <= MAX_FEW_STROKES) reason = 'too_few_strokes';
    else if (distance <= 0) reason = 'no_distance';
    else if (spm === null) reason = 'no_spm';
    else reason = antilagCalibrationSanityReason(duration, mps ?? NaN, spm);
    if (reason !== null && text === '') text = REJECTION_TEXTS[reason]!;
    const windowId = this._windowId(from);
    const fields = { from, to, windowId, strokes, gps: this.windowFixCount, spm, distance, moving: duration, quality, production: true };
    if (reason !== null) {
      r.addTrace(new AntilagTraceEvent({ ...fields, t: to, kind: 'windowRejected', reason, text }));
      return;
    }
    r.sessionBins.add(spm!, mps!);
    let window: AntilagCalibrationWindow | null = null;
    const start = this.windowStartFix;
    if (start) {
      const sector = headingSectorOf(bearingDeg(start.lat, start.lon, fix.lat, fix.lon));
      if (sector >= 0) r.headingSector = sector;
      window = new AntilagCalibrationWindow({
        id: windowId,
        context: r.context,
        from,
        to,
        heading: sector,
        spm: spm!,
        strokes,
        distance,
        mps: mps!,
        speed: duration > 0 ? distance / duration : 0,
        quality,
        strokeSignature: r.strokeSignature(from, to),
      });
      r.calibrationWindows.push(window);
      this._updateInferredCurrent();
    }
    r.addTrace(
      new AntilagTraceEvent({ ...fields, t: to, kind: 'windowAccepted', reason: 'accepted', text: 'Чистое окно добавлено в session calibration bin', mps }),
    );
    if (window) this._traceBinUpdated(window);
  }

  /**
   * The median of the peak channel's per-second rates from `fromMs` to `toMs`; null without any. The
   * series' times only grow, so it is read back from its end to the window's start: a window's cost
   * does not grow with the row.
   */
  windowSpmMedian(fromMs: number, toMs: number): number | null {
    const chain = this._r.chain;
    const values: number[] = [];
    const n = Math.min(chain.spaSeries.length, chain.sptSeries.length);
    for (let i = n - 1; i >= 0; i--) {
      const t = this._r.t0Ms + chain.sptSeries[i]!;
      if (t < fromMs) break;
      const v = chain.spaSeries[i];
      if (t <= toMs && v !== null && v !== undefined) values.push(v);
    }
    if (values.length === 0) return null;
    values.sort((a, b) => a - b);
    const mid = values.length >> 1;
    return values.length % 2 === 1 ? values[mid]! : (values[mid - 1]! + values[mid]!) / 2;
  }

  private _traceBinUpdated(window: AntilagCalibrationWindow): void {
    const centre = SpmBins.binCenter(window.spm);
    const same = this._r.calibrationWindows.filter((w) => SpmBins.binCenter(w.spm) === centre);
    const values = same.map((w) => w.mps).sort((a, b) => a - b);
    const q20 = traceQuantile(values, 0.2);
    const q80 = traceQuantile(values, 0.8);
    this._r.addTrace(
      new AntilagTraceEvent({
        t: window.to,
        kind: 'binUpdated',
        reason: 'bin_updated',
        text: 'Калибровочное значение добавлено в session bin',
        from: window.from,
        to: window.to,
        spm: window.spm,
        mps: window.mps,
        quality: same.length > 0 ? same.reduce((sum, w) => sum + w.quality, 0) / same.length : null,
        q20,
        median: traceQuantile(values, 0.5),
        q80,
        spread: q80 - q20,
        sampleCount: values.length,
        bin: `spm-${centre}`,
        source: 'sameSession',
        production: true,
      }),
    );
  }

  /** A current seen in the session's own windows refines the context or begins a new revision of it. */
  private _updateInferredCurrent(): void {
    const r = this._r;
    const estimate = this._currentTally().estimate();
    if (!estimate) return;
    const context = r.context;
    const kind = classifyCurrentUpdate(context.current, estimate);
    if (kind === 'none') return;
    const next =
      kind === 'refinement'
        ? new SpeedSessionContext({ ...context, current: estimate, v: 1 })
        : new SpeedSessionContext({
            id: `${r.sessionId}-ctx-${context.revision + 1}-current`,
            sessionId: context.sessionId,
            revision: context.revision + 1,
            createdAt: Math.floor(r.now()),
            boat: context.boat,
            weather: context.weather,
            current: estimate,
            waterbody: context.waterbody,
            v: 1,
          });
    const windows = r.calibrationWindows;
    for (let i = 0; i < windows.length; i++) windows[i] = new AntilagCalibrationWindow({ ...windows[i]!, context: next });
    r.context = next;
  }

  /** At the finish: a window open since before the last accepted fix is traced as incomplete. */
  finalize(): void {
    const r = this._r;
    const from = this.windowStartMs;
    if (from !== null) {
      const end = r.lastAcceptedFix?.t ?? from;
      if (from < end) {
        r.addTrace(
          new AntilagTraceEvent({
            t: end,
            kind: 'windowRejected',
            reason: 'incomplete_window',
            text: 'Тренировка закончилась до закрытия 20-секундного окна',
            from,
            to: end,
            windowId: this._windowId(from),
            strokes: r.strokeCount - this.windowStartStrokes,
            gps: this.windowFixCount,
            distance: r.chain.integrator.distanceM - this.windowStartDistanceM,
            production: true,
          }),
        );
      }
    }
    this.windowStartMs = null;
    this.windowStartFix = null;
    this.windowDirtyReason = null;
  }
}
