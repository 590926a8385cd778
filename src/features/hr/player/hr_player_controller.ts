/**
 * The state of one heart-rate player: its tracks on one time axis (epoch ms
 * of the sessions' own clocks, so tracks recorded at the same moment line
 * up), the view window, the playhead and playback, the value unit, the
 * spread of the lanes, the mean line and the A–B selection, with the
 * queries the chart, the summary and the screen read. Every change notifies
 * the listeners; playback notifies once a frame. The screen makes one for
 * the tracks it was opened with and disposes it when it goes.
 */
import { AnimationController } from '../../../core/motion/animation_controller.ts';
import type { FrameScheduler } from '../../../core/motion/frame_scheduler.ts';
import { ChangeNotifier } from '../../../core/utils/observable.ts';
import { HR_GAP_MS, type HrSample } from '../../../domain/hr/hr_session.ts';
import { HrZones } from '../../../domain/hr/hr_zones.ts';
import type { HrTrack, HrUnit } from './hr_track.ts';

/** The shortest player range and view window, ms. */
export const MIN_SPAN_MS = 10_000;
/** A selection's ends must lie this far apart, ms. */
export const MIN_SELECTION_MS = 1_000;
/** The spread from which the lanes show their zones. */
export const ZONES_SPREAD = 0.995;
const ZONES_FADE_MS = 200;
/** While playing, the window follows once the playhead comes nearer its end than this share of it (so it stays at 67 %). */
const FOLLOW_MARGIN = 0.33;

/** Statistics of one track over a span: mean and max in the current unit, drift in bpm, whole seconds in zones 1…5. */
export interface HrSegmentStat {
  readonly mean: number;
  readonly max: number;
  readonly drift: number | null;
  readonly zoneSecs: readonly number[];
}

/** A point of a curve: whether a gap of more than 5 s lies before it, its time (epoch ms) and value. */
export interface HrPoint {
  readonly gapBefore: boolean;
  readonly t: number;
  readonly v: number;
}

/** Takes one point of a curve: whether a gap lies before it, its time (epoch ms) and value. */
export type PointVisitor = (gapBefore: boolean, t: number, v: number) => void;

/** Calls back once a frame with the time since it started, ms; the first call after a start gets 0. */
export interface FrameTicker {
  start(): void;
  stop(): void;
  dispose(): void;
  readonly isActive: boolean;
}

/** A ticker over `frames`. */
export function frameTicker(frames: FrameScheduler, onTick: (elapsedMs: number) => void): FrameTicker {
  let cancel: (() => void) | null = null;
  let startedAt: number | null = null;
  let disposed = false;
  const frame = (time: number) => {
    startedAt ??= time;
    cancel = frames.request(frame);
    onTick(time - startedAt);
  };
  return {
    start() {
      if (disposed || cancel) return;
      startedAt = null;
      cancel = frames.request(frame);
    },
    stop() {
      cancel?.();
      cancel = null;
    },
    dispose() {
      this.stop();
      disposed = true;
    },
    get isActive() {
      return cancel !== null;
    },
  };
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export class HrPlayerController extends ChangeNotifier {
  tracks: readonly HrTrack[];
  playing = false;
  speed = 1;
  unit: HrUnit;
  spread = 0;
  showMean = true;
  a: number | null = null;
  b: number | null = null;

  private readonly _minT: number;
  private readonly _maxT: number;
  private _viewStart: number;
  private _viewEnd: number;
  private _playhead: number;
  private readonly _ticker: FrameTicker;
  private readonly _zonesCtrl: AnimationController;
  private _lastElapsed = 0;
  private _spreadMoment: { t: number; spread: number } | null = null;
  private _spreadDirty = true;
  private _revision = 0;

  /** `tracks` must not be empty; `frames` drive playback and the fade of the zone bands. */
  constructor(
    tracks: readonly HrTrack[],
    /** The frames that drive playback; their time base is the player's. */
    readonly frames: FrameScheduler,
  ) {
    super();
    if (tracks.length === 0) throw new Error('the player needs at least one track');
    this.tracks = tracks;
    let minT = Infinity;
    let maxT = -Infinity;
    for (const track of tracks) {
      minT = Math.min(minT, track.session.startMs);
      maxT = Math.max(maxT, track.session.endMs);
    }
    if (maxT - minT < MIN_SPAN_MS) maxT = minT + MIN_SPAN_MS;
    this._minT = minT;
    this._maxT = maxT;
    this._viewStart = minT;
    this._viewEnd = maxT;
    this._playhead = minT;
    this.unit = this.canPercent ? 'percent' : 'bpm';
    this._ticker = frameTicker(frames, (elapsed) => this._onTick(elapsed));
    this._zonesCtrl = new AnimationController({ duration: ZONES_FADE_MS, frames });
    this._zonesCtrl.subscribe(() => this._notify());
  }

  /** Counts the notifications; views take it as their snapshot. */
  get revision(): number {
    return this._revision;
  }

  get minT(): number {
    return this._minT;
  }

  get maxT(): number {
    return this._maxT;
  }

  get viewStart(): number {
    return this._viewStart;
  }

  get viewEnd(): number {
    return this._viewEnd;
  }

  get playhead(): number {
    return this._playhead;
  }

  get canPercent(): boolean {
    return this.tracks.every((track) => track.allowsPercent);
  }

  get visibleTracks(): HrTrack[] {
    return this.tracks.filter((track) => track.visible);
  }

  get viewSpan(): number {
    return this._viewEnd - this._viewStart;
  }

  get totalMs(): number {
    return this._maxT - this._minT;
  }

  /** The playhead from the range start, whole ms. */
  get playheadOffset(): number {
    return Math.round(this._playhead - this._minT);
  }

  /** The playhead from the track's own start, whole ms, held within the track's length. */
  trackElapsed(track: HrTrack): number {
    const { startMs, endMs } = track.session;
    return clamp(Math.round(this._playhead - startMs), 0, endMs - startMs);
  }

  get isFullView(): boolean {
    return this._viewStart <= this._minT + 1 && this._viewEnd >= this._maxT - 1;
  }

  /** The A–B selection in time order, once its ends lie at least 1 s apart. */
  get selection(): readonly [number, number] | null {
    if (this.a === null || this.b === null || Math.abs(this.b - this.a) < MIN_SELECTION_MS) return null;
    return this.a <= this.b ? [this.a, this.b] : [this.b, this.a];
  }

  get hasSelection(): boolean {
    return this.selection !== null;
  }

  get zonesFade(): number {
    return this._zonesCtrl.value;
  }

  /** A heart rate of `track` in the current unit (not rounded). */
  inUnit(track: HrTrack, hr: number): number {
    return this.unit === 'bpm' ? hr : (hr / track.maxHr) * 100;
  }

  // The value of a track at a time, not the object's primitive value: nothing converts a controller to a primitive.
  override valueOf(track: HrTrack, t: number): number | null {
    const hr = track.hrAt(t);
    return hr === null ? null : this.inUnit(track, hr);
  }

  meanAt(t: number): number | null {
    let sum = 0;
    let count = 0;
    for (const track of this.tracks) {
      if (!track.visible) continue;
      const v = this.valueOf(track, t);
      if (v === null) continue;
      sum += v;
      count++;
    }
    return count === 0 ? null : sum / count;
  }

  spreadAt(t: number): number | null {
    let low = Infinity;
    let high = -Infinity;
    let count = 0;
    for (const track of this.tracks) {
      if (!track.visible) continue;
      const v = this.valueOf(track, t);
      if (v === null) continue;
      low = Math.min(low, v);
      high = Math.max(high, v);
      count++;
    }
    return count < 2 ? null : high - low;
  }

  /** When the visible tracks lay furthest apart, on a 1-s step over the whole range; worked out again only after a change of unit or visibility. */
  get maxSpreadMoment(): { t: number; spread: number } | null {
    if (!this._spreadDirty) return this._spreadMoment;
    this._spreadDirty = false;
    let best: { t: number; spread: number } | null = null;
    if (this.visibleTracks.length >= 2) {
      for (let t = this._minT; t <= this._maxT; t += 1_000) {
        const spread = this.spreadAt(t);
        if (spread !== null && (best === null || spread > best.spread)) best = { t, spread };
      }
    }
    this._spreadMoment = best;
    return best;
  }

  private _padded(low: number, high: number, share: number, floor: number): readonly [number, number] {
    const pad = Math.max(share * (high - low), floor);
    return [low - pad, high + pad];
  }

  private _unitRange(track: HrTrack): { low: number; high: number } | null {
    const range = track.hrRange;
    return range === null ? null : { low: this.inUnit(track, range.low), high: this.inUnit(track, range.high) };
  }

  /** The padded value range of every sample of the visible tracks, current unit; (0, 100) without any. */
  get valueRange(): readonly [number, number] {
    let low = Infinity;
    let high = -Infinity;
    for (const track of this.tracks) {
      if (!track.visible) continue;
      const range = this._unitRange(track);
      if (range === null) continue;
      low = Math.min(low, range.low);
      high = Math.max(high, range.high);
    }
    if (low > high) return [0, 100];
    return this._padded(low, high, 0.12, this.unit === 'bpm' ? 5 : 3);
  }

  /** The padded value range of one track's samples, current unit; `valueRange` without samples. */
  trackRange(track: HrTrack): readonly [number, number] {
    const range = this._unitRange(track);
    if (range === null) return this.valueRange;
    return this._padded(range.low, range.high, 0.18, this.unit === 'bpm' ? 3 : 2);
  }

  /** The samples of `track` inside the window with a margin of 2 % of it, and one neighbour on each side. */
  visiblePoints(track: HrTrack): HrPoint[] {
    const points: HrPoint[] = [];
    this.eachVisiblePoint(track, (gapBefore, t, v) => points.push({ gapBefore, t, v }));
    return points;
  }

  /** `visiblePoints` handed one by one to `visit`, without a list: what the chart draws on every frame. */
  eachVisiblePoint(track: HrTrack, visit: PointVisitor): void {
    const margin = 0.02 * this.viewSpan;
    this.eachPointBetween(track, this._viewStart - margin, this._viewEnd + margin, visit);
  }

  /** The samples of `track` from `from` to `to` (epoch ms) and one neighbour on each side, handed to `visit`; found by halving, so a window costs its own samples, not the track's. */
  eachPointBetween(track: HrTrack, from: number, to: number, visit: PointVisitor): void {
    const samples = track.session.samples;
    const first = track.firstIndexFrom(from);
    if (first > 0 && first < samples.length) {
      const left = samples[first - 1]!;
      visit(false, left.tMs, this.inUnit(track, left.hr));
    }
    for (let i = first; i < samples.length; i++) {
      const s = samples[i]!;
      if (s.tMs > to) {
        visit(false, s.tMs, this.inUnit(track, s.hr));
        break;
      }
      visit(i > 0 && s.tMs - samples[i - 1]!.tMs > HR_GAP_MS, s.tMs, this.inUnit(track, s.hr));
    }
  }

  /** How many points `visiblePoints` gives for `track`, found without a list. */
  visiblePointCount(track: HrTrack): number {
    const n = track.session.samples.length;
    const margin = 0.02 * this.viewSpan;
    const first = track.firstIndexFrom(this._viewStart - margin);
    const after = track.firstIndexAfter(this._viewEnd + margin);
    return (first > 0 && first < n ? 1 : 0) + (after - first) + (after < n ? 1 : 0);
  }

  /** Mean, max, drift and zone seconds of the samples of `track` from `from` to `to` (both included); null with fewer than two. */
  segmentStat(track: HrTrack, from: number, to: number): HrSegmentStat | null {
    const samples = track.session.samples;
    const taken: HrSample[] = [];
    for (let i = track.firstIndexFrom(from); i < samples.length && samples[i]!.tMs <= to; i++) taken.push(samples[i]!);
    if (taken.length < 2) return null;
    let sum = 0;
    let max = 0;
    for (const s of taken) {
      const v = this.inUnit(track, s.hr);
      sum += v;
      max = Math.max(max, v);
    }
    const mid = (from + to) / 2;
    let firstSum = 0;
    let firstCount = 0;
    let secondSum = 0;
    let secondCount = 0;
    for (const s of taken) {
      if (s.tMs < mid) {
        firstSum += s.hr;
        firstCount++;
      } else {
        secondSum += s.hr;
        secondCount++;
      }
    }
    const drift = firstCount === 0 || secondCount === 0 ? null : secondSum / secondCount - firstSum / firstCount;
    const zones = new HrZones(track.session.zoneBounds, track.maxHr);
    const zoneSecs = zones.valid ? zones.secondsInZones(taken) : [0, 0, 0, 0, 0];
    return { mean: sum / taken.length, max, drift, zoneSecs };
  }

  /** The mean of the visible tracks' means over the span; null when none has a statistic. */
  teamAvg(from: number, to: number): number | null {
    let sum = 0;
    let count = 0;
    for (const track of this.tracks) {
      if (!track.visible) continue;
      const stat = this.segmentStat(track, from, to);
      if (stat === null) continue;
      sum += stat.mean;
      count++;
    }
    return count === 0 ? null : sum / count;
  }

  /** The time the samples cover: the steps between neighbours above 0 and at most 5 s, ms. */
  zoneSecsTotalMs(samples: readonly HrSample[]): number {
    let total = 0;
    for (let i = 1; i < samples.length; i++) {
      const step = samples[i]!.tMs - samples[i - 1]!.tMs;
      if (step > 0 && step <= HR_GAP_MS) total += step;
    }
    return total;
  }

  togglePlay(): void {
    this.playing = !this.playing;
    if (this.playing) {
      if (this._playhead >= this._maxT - 1) this._playhead = this._minT;
      this._lastElapsed = 0;
      this._ticker.start();
    } else {
      this._ticker.stop();
    }
    this._notify();
  }

  setSpeed(n: number): void {
    this.speed = n;
    this._notify();
  }

  seek(t: number): void {
    this._playhead = clamp(t, this._minT, this._maxT);
    this._notify();
  }

  fitAll(): void {
    this._viewStart = this._minT;
    this._viewEnd = this._maxT;
    this._notify();
  }

  centerOnPlayhead(): void {
    const span = this.viewSpan;
    let start = this._playhead - span / 2;
    if (start < this._minT) start = this._minT;
    let end = start + span;
    if (end > this._maxT) {
      end = this._maxT;
      start = end - span;
    }
    this._viewStart = start;
    this._viewEnd = end;
    this._notify();
  }

  /** Drags the window with the content: `dx` pixels of a chart `width` pixels wide. */
  panByPixels(dx: number, width: number): void {
    if (width <= 0) return;
    this._panBy((-dx / width) * this.viewSpan);
    this._notify();
  }

  /** Narrows the window by `factor` (above 1 zooms in), keeping the share `focus` of it in place. */
  zoomBy(factor: number, focus: number): void {
    const f = clamp(focus, 0, 1);
    const span = this.viewSpan;
    const anchor = this._viewStart + span * f;
    const next = clamp(span / factor, MIN_SPAN_MS, this._maxT - this._minT);
    let start = anchor - next * f;
    if (start < this._minT) start = this._minT;
    let end = start + next;
    if (end > this._maxT) {
      end = this._maxT;
      start = end - next;
    }
    this._viewStart = start;
    this._viewEnd = end;
    this._notify();
  }

  /** Moves the selection's second end to `t`, and its first to `a` when given, both held within the range. */
  dragSelection(t: number, a?: number): void {
    if (a !== undefined) this.a = clamp(a, this._minT, this._maxT);
    this.b = clamp(t, this._minT, this._maxT);
    this._notify();
  }

  clearSelection(): void {
    this.a = null;
    this.b = null;
    this._notify();
  }

  /** Percent is refused while a track has no usable maximum. */
  setUnit(unit: HrUnit): void {
    if (unit === this.unit || (unit === 'percent' && !this.canPercent)) return;
    this.unit = unit;
    this._spreadDirty = true;
    this._notify();
  }

  setShowMean(flag: boolean): void {
    this.showMean = flag;
    this._notify();
  }

  setSpread(value: number): void {
    this.spread = clamp(value, 0, 1);
    if (this.spread >= ZONES_SPREAD) this._zonesCtrl.forward();
    else this._zonesCtrl.reverse();
    this._notify();
  }

  toggleTrack(index: number): void {
    const track = this.tracks[index];
    if (!track) return;
    this.tracks = this.tracks.map((t, i) => (i === index ? t.withVisible(!t.visible) : t));
    this._spreadDirty = true;
    this._notify();
  }

  /** Takes a remembered view: the unit where it can be had, the spread, a selection that fits the range, the hidden tracks. */
  restoreView(hidden: readonly string[], a: number | null, b: number | null, unitPct: boolean, spread: number): void {
    this.unit = unitPct && this.canPercent ? 'percent' : 'bpm';
    this.spread = clamp(spread, 0, 1);
    this._zonesCtrl.value = this.spread >= ZONES_SPREAD ? 1 : 0;
    if (a !== null && b !== null && a >= this._minT && b <= this._maxT && Math.abs(b - a) >= MIN_SELECTION_MS) {
      this.a = a;
      this.b = b;
    } else {
      this.a = null;
      this.b = null;
    }
    if (hidden.length > 0) {
      const ids = new Set(hidden);
      this.tracks = this.tracks.map((t) => (ids.has(t.session.id) ? t.withVisible(false) : t));
    }
    this._spreadDirty = true;
    this._notify();
  }

  override dispose(): void {
    this._ticker.dispose();
    this._zonesCtrl.dispose();
    super.dispose();
  }

  private _onTick(elapsed: number): void {
    if (this._lastElapsed === 0) {
      this._lastElapsed = elapsed;
      return;
    }
    const dt = elapsed - this._lastElapsed;
    this._lastElapsed = elapsed;
    this._playhead += dt * this.speed;
    if (this._playhead >= this._maxT) {
      this._playhead = this._maxT;
      this.playing = false;
      this._ticker.stop();
    } else {
      const edge = this._viewEnd - FOLLOW_MARGIN * this.viewSpan;
      if (this._playhead > edge) this._panBy(this._playhead - edge);
    }
    this._notify();
  }

  private _panBy(d: number): void {
    const span = this.viewSpan;
    let start = this._viewStart + d;
    let end: number;
    if (start < this._minT) {
      start = this._minT;
      end = start + span;
    } else {
      end = this._viewEnd + d;
    }
    if (end > this._maxT) {
      end = this._maxT;
      start = end - span;
    }
    this._viewStart = start;
    this._viewEnd = end;
  }

  private _notify(): void {
    this._revision++;
    this.notifyListeners();
  }
}
