/**
 * The capture of one ergometer work, leg by leg: when each leg's work began
 * and ended and when its rest ended, the strap's heart rate during the work
 * and during the rest, the one-minute recovery after each leg, a coarse
 * heart-rate trail and the mean force curves of each leg and of the whole
 * work. Two feeds drive it: every new monitor snapshot (`observe`) and every
 * heart-rate sample (`sample`); a periodic tick calls `settleOpenRest`.
 *
 * Times are wall-clock ms since the epoch from the phone's clock when the
 * operation runs (a sample may bring its own), except `startedAt` and
 * `lastTrailAt`, which are µs. Heart rates are whole beats per minute,
 * accepted from 25 to 250. Every operation completes at once.
 */
import { installable } from '../../../core/utils/instance_slot.ts';
import { isJsonObject, jsonNumber, wholeNumberText, type JsonObject } from '../../../core/utils/json_read.ts';
import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import type { Clock } from '../../../platform/runtime/clock.ts';
import type { Pm5ForceCurve, Pm5Snapshot } from '../../pm5/index.ts';
import { Pm5WorkoutState } from '../../pm5/index.ts';
import { C2CurveMean } from './c2_curve_mean.ts';
import { C2HrRecovery, C2RecoveryMiss, type C2RecoveryNow, type C2SplitHr } from './c2_recovery.ts';
import { buildSegmentTrace, HR_MAX, HR_MIN, MAX_HR_SAMPLES, STALE_MONITOR_MS, type C2HrSample, type SegmentTraceSource } from './c2_segment_trace.ts';

/** Points the trail keeps at most, and their least distance, µs. */
const MAX_TRAIL_POINTS = 300;
const TRAIL_STEP_US = 15_000_000;
/** The recovery minute, ms. */
const RECOVERY_MS = 60_000;
/** A sample further than this from a moment does not stand for it, ms. */
const NEAREST_MS = 5_000;
/** The longest step between samples inside the recovery minute, ms. */
const RECOVERY_GAP_MS = 10_000;
/** A work-end heart rate below this gives no recovery. */
const LOW_PEAK_HR = 130;
/** A fall smaller than this is no recovery. */
const FLAT_DROP = 10;
/** Leg numbers a checkpoint's leg curves may carry. */
const MAX_LEG = 55;
const CAPTURE_VERSION = 2;

/** Heart rates of one leg's work or rest. */
interface _Bucket {
  sum: number;
  count: number;
  max: number;
  min: number;
}

const newBucket = (): _Bucket => ({ sum: 0, count: 0, max: 0, min: 1000 });

/** Writes `value` under `key` unless the map has the key already: the first value wins. */
function setUnless<K, V>(map: Map<K, V>, key: K, value: V): void {
  if (!map.has(key)) map.set(key, value);
}

/** A checkpoint value made whole; null when absent; a value of another kind fails. */
function wholeOrNull(value: unknown, key: string): number | null {
  if (value === undefined || value === null) return null;
  const number = jsonNumber(value);
  if (number === null) throw new TypeError(`"${key}" is not a number`);
  return Math.trunc(number) + 0;
}

function whole(value: unknown, key: string): number {
  const number = wholeOrNull(value, key);
  if (number === null) throw new TypeError(`"${key}" is not a number`);
  return number;
}

/** A leg key of a checkpoint object; one that is no whole number fails. */
function legOf(text: string, key: string): number {
  const leg = wholeNumberText(text);
  if (leg === null) throw new TypeError(`"${key}" has the leg "${text}"`);
  return leg;
}

/** The entries of a checkpoint object; absent gives none, another kind fails. */
function entriesOf(value: unknown, key: string): Array<[string, unknown]> {
  if (value === undefined || value === null) return [];
  if (!isJsonObject(value)) throw new TypeError(`"${key}" is not an object`);
  return Object.entries(value);
}

function listOf(value: unknown, key: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value;
}

export class C2HrTally extends installable<C2HrTally>('C2HrTally') implements SegmentTraceSource {
  /** The leg being followed. */
  split: number | null = null;
  /** The leg being followed is in its rest (or the work is over). */
  rest = false;
  /** The last curve seen, so that each curve is counted once; its owner may set it after a clear or restore. */
  lastCurve: Pm5ForceCurve | null = null;
  /** Counts the changes of the capture; the segment trace sends it as its sequence number. */
  traceRevision = 0;
  /** `readAt` of the last observed snapshot that had one. */
  observedAt: number | null = null;
  /** µs of the first heart-rate sample or leg start, whichever came first. */
  startedAt: number | null = null;
  /** µs when the last trail point was due. */
  lastTrailAt: number | null = null;
  curveMean = new C2CurveMean();

  private readonly _workStart = new Map<number, number>();
  private readonly _legCurves = new Map<number, C2CurveMean>();
  private readonly _uncertainWorkEnd = new Map<number, number>();
  private _samples: C2HrSample[] = [];
  private readonly _workEnd = new Map<number, number>();
  private readonly _restEnd = new Map<number, number>();
  private readonly _recoveryEnd = new Map<number, number>();
  private readonly _workBuckets = new Map<number, _Bucket>();
  private readonly _restBuckets = new Map<number, _Bucket>();
  private _trail: Array<readonly [s: number, hr: number]> = [];

  constructor(private readonly _clock: Clock) {
    super();
  }

  /** First moment each leg was seen working. */
  get workStart(): ReadonlyMap<number, number> {
    return this._workStart;
  }
  get workEnd(): ReadonlyMap<number, number> {
    return this._workEnd;
  }
  /** When each leg's rest ended, as the monitor showed it. */
  get restEnd(): ReadonlyMap<number, number> {
    return this._restEnd;
  }
  /** End of each leg's recovery window: the rest end, or the time `settleOpenRest` closed it. */
  get recoveryEnd(): ReadonlyMap<number, number> {
    return this._recoveryEnd;
  }
  /** Legs whose work end fell into a break of the monitor's data, with the last time data was seen. */
  get uncertainWorkEnd(): ReadonlyMap<number, number> {
    return this._uncertainWorkEnd;
  }
  get legCurves(): ReadonlyMap<number, C2CurveMean> {
    return this._legCurves;
  }
  /** The accepted samples in order, at most 7 200. */
  get samples(): readonly C2HrSample[] {
    return this._samples;
  }
  /** The coarse trail: whole seconds since `startedAt` and heart rate, at most 300 points 15 s apart or more. */
  get trail(): ReadonlyArray<readonly [s: number, hr: number]> {
    return Object.freeze([...this._trail]);
  }

  workMax(leg: number): number | null {
    const bucket = this._workBuckets.get(leg);
    return bucket !== undefined && bucket.count > 0 ? bucket.max : null;
  }

  /** Follows one live snapshot of the monitor. */
  observe(snapshot: Pm5Snapshot): void {
    const state = snapshot.workoutState;
    if (state === Pm5WorkoutState.unknown || state === Pm5WorkoutState.rearm) {
      this.lastCurve = snapshot.curve;
      return;
    }
    const readAt = snapshot.readAt;
    const leg = snapshot.legNumber;
    const working = snapshot.isWorking;
    if (
      this.observedAt !== null &&
      readAt !== null &&
      readAt - this.observedAt > STALE_MONITOR_MS &&
      this.split !== null &&
      !this.rest &&
      (leg !== this.split || !working)
    ) {
      setUnless(this._uncertainWorkEnd, this.split, this.observedAt);
    }
    if (readAt !== null) this.observedAt = readAt;
    if (snapshot.isFinished) this.finished();
    else this.mark(!working, leg);

    const curve = snapshot.curve;
    if (curve === this.lastCurve) return;
    this.lastCurve = curve;
    if (curve === null || this.split === null || this.rest) return;
    this.traceRevision++;
    this.curveMean.add(curve);
    if (this._monitorFresh(this._clock.now())) {
      let mean = this._legCurves.get(this.split);
      if (mean === undefined) {
        mean = new C2CurveMean();
        this._legCurves.set(this.split, mean);
      }
      mean.add(curve);
    }
  }

  /** Records that the athlete is now on leg `leg` (null: no leg), working or resting. */
  mark(rest: boolean, leg: number | null): void {
    const now = this._clock.now();
    const oldSplit = this.split;
    const oldRest = this.rest;
    if (leg !== oldSplit || rest !== oldRest) this.traceRevision++;
    if (leg !== null && !rest) {
      this.startedAt ??= now * 1000;
      setUnless(this._workStart, leg, now);
      // Straight from one leg's work into the next.
      if (oldSplit !== null && !oldRest && leg !== oldSplit) setUnless(this._workEnd, oldSplit, now);
    }
    if (oldSplit !== null && !oldRest && rest) setUnless(this._workEnd, oldSplit, now);
    if (oldSplit !== null && oldRest && this._workEnd.has(oldSplit) && (!rest || leg !== oldSplit)) {
      setUnless(this._restEnd, oldSplit, now);
      setUnless(this._recoveryEnd, oldSplit, now);
    }
    this.split = leg;
    this.rest = rest;
  }

  /** Records the end of the work. */
  finished(): void {
    if (this.split === null) return;
    if (!this.rest) {
      setUnless(this._workEnd, this.split, this._clock.now());
      this.traceRevision++;
    }
    this.rest = true;
  }

  /** Takes one heart-rate sample of `hr` bpm read at wall time `at` (ms; now when not given). */
  sample(hr: number, at: number = this._clock.now()): void {
    if (!(hr >= HR_MIN && hr <= HR_MAX)) return;
    this.traceRevision++;
    if (this._samples.length < MAX_HR_SAMPLES) this._samples.push([hr, at]);
    const nowUs = at * 1000;
    this.startedAt ??= nowUs;
    if (this.lastTrailAt === null || nowUs - this.lastTrailAt >= TRAIL_STEP_US) {
      this.lastTrailAt = nowUs;
      if (this._trail.length < MAX_TRAIL_POINTS) this._trail.push([Math.floor((nowUs - this.startedAt) / 1_000_000), hr]);
    }
    if (this.split === null || (!this.rest && !this._monitorFresh(at))) return;
    const buckets = this.rest ? this._restBuckets : this._workBuckets;
    let bucket = buckets.get(this.split);
    if (bucket === undefined) {
      bucket = newBucket();
      buckets.set(this.split, bucket);
    }
    bucket.sum += hr;
    bucket.count++;
    bucket.max = Math.max(bucket.max, hr);
    bucket.min = Math.min(bucket.min, hr);
  }

  /** Closes the recovery window of every leg whose work ended more than a minute ago without a rest end. */
  settleOpenRest(): void {
    const now = this._clock.now();
    for (const [leg, end] of this._workEnd) {
      if (this._recoveryEnd.has(leg) || now - end <= RECOVERY_MS) continue;
      this._recoveryEnd.set(leg, now);
      this.traceRevision++;
    }
  }

  /** The work is closed: every recovery window still open ends now, however short it was; no minute is counted later. */
  closeOpenRests(): void {
    const now = this._clock.now();
    for (const leg of this._workEnd.keys()) {
      if (this._recoveryEnd.has(leg)) continue;
      this._recoveryEnd.set(leg, now);
      this.traceRevision++;
    }
  }

  recoveryAfter(leg: number): C2HrRecovery {
    const end = this._workEnd.get(leg);
    if (end === undefined) return new C2HrRecovery(null, null, C2RecoveryMiss.pending);
    return this._recoveryWithin(leg, end, this._recoveryEnd.get(leg) ?? this._restEnd.get(leg) ?? null);
  }

  /** The recovery of `leg`, whose work ended at `end`, over a window that closes at `windowEnd` (none: still open). */
  private _recoveryWithin(leg: number, end: number, windowEnd: number | null): C2HrRecovery {
    if (this._uncertainWorkEnd.has(leg)) return new C2HrRecovery(null, null, C2RecoveryMiss.gap);
    if (windowEnd === null) return new C2HrRecovery(this._nearest(end)?.[0] ?? null, null, C2RecoveryMiss.pending, end);
    if (windowEnd - end <= RECOVERY_MS) return new C2HrRecovery(null, null, C2RecoveryMiss.shortRest, end);
    const a = this._nearest(end);
    const b = this._nearest(end + RECOVERY_MS);
    if (a === null || b === null) return new C2HrRecovery(null, null, C2RecoveryMiss.noSensor, end);
    let previous = a[1];
    for (const [, t] of this._samples) {
      if (t <= a[1] || t > b[1]) continue;
      if (t - previous > RECOVERY_GAP_MS) return new C2HrRecovery(null, null, C2RecoveryMiss.gap, end);
      previous = t;
    }
    if (a[0] < LOW_PEAK_HR) return new C2HrRecovery(null, null, C2RecoveryMiss.lowPeak, end);
    if (Math.abs(a[0] - b[0]) < FLAT_DROP) return new C2HrRecovery(null, null, C2RecoveryMiss.flat, end);
    return new C2HrRecovery(a[0], b[0], null, end);
  }

  /**
   * The recovery to show during the rest after `leg`, with the strap's
   * current heart rate `hr`. While the minute runs, the fall from the work's
   * end to now; once it is over, the minute's own figure, the one that is
   * kept and reported (none when it gives no value, such as a fall too small
   * to count), settled as if its window closed now when the tick has not
   * closed it yet; a heart rate that goes on falling or rising after the
   * minute no longer moves it.
   */
  liveRecovery(leg: number | null, hr: number | null): C2RecoveryNow | null {
    if (leg === null || this._uncertainWorkEnd.has(leg)) return null;
    const end = this._workEnd.get(leg);
    if (end === undefined) return null;
    const now = this._clock.now();
    const elapsed = now - end;
    if (elapsed >= RECOVERY_MS) {
      const kept = this.recoveryAfter(leg);
      const settled = kept.miss === C2RecoveryMiss.pending ? this._recoveryWithin(leg, end, now) : kept;
      return { complete: true, secondsLeft: null, drop: settled.drop };
    }
    const peak = this._nearest(end)?.[0] ?? null;
    return { complete: false, secondsLeft: Math.ceil((RECOVERY_MS - elapsed) / 1000), drop: peak !== null && hr !== null ? peak - hr : null };
  }

  /** Mean heart rates by leg: the legs with a work bucket in their order, then those with only a rest bucket. */
  get bySplit(): Map<number, C2SplitHr> {
    const mean = (bucket: _Bucket | undefined) =>
      bucket === undefined || bucket.count === 0 ? null : roundHalfAwayFromZero(bucket.sum / bucket.count);
    const out = new Map<number, C2SplitHr>();
    for (const leg of [...this._workBuckets.keys(), ...this._restBuckets.keys()]) {
      if (!out.has(leg)) out.set(leg, { hr: mean(this._workBuckets.get(leg)), restHr: mean(this._restBuckets.get(leg)) });
    }
    return out;
  }

  /** One recovery per leg whose work ended, in that order. */
  get recoveries(): Map<number, C2HrRecovery> {
    return new Map([...this._workEnd.keys()].map((leg) => [leg, this.recoveryAfter(leg)]));
  }

  /** The segment trace of the capture so far; an empty object before it began. */
  reportTrace(): JsonObject {
    return buildSegmentTrace(this, this._clock.now());
  }

  checkpoint(): JsonObject {
    const times = (map: ReadonlyMap<number, number>) => Object.fromEntries([...map].map(([leg, t]) => [String(leg), t]));
    const buckets = (map: ReadonlyMap<number, _Bucket>) =>
      Object.fromEntries([...map].map(([leg, b]) => [String(leg), [b.sum, b.count, b.max, b.min]]));
    const ms = (us: number | null) => (us === null ? null : Math.floor(us / 1000));
    return {
      capture_v: CAPTURE_VERSION,
      trace_revision: this.traceRevision,
      split: this.split,
      rest: this.rest,
      points: this._samples.map(([hr, t]) => [t, hr]),
      work_end: times(this._workEnd),
      rest_end: times(this._restEnd),
      recovery_end: times(this._recoveryEnd),
      observed_at_ms: this.observedAt,
      uncertain_work_end: times(this._uncertainWorkEnd),
      work: buckets(this._workBuckets),
      rest_buckets: buckets(this._restBuckets),
      trail: this._trail.map(([s, hr]) => [s, hr]),
      started_at: ms(this.startedAt),
      last_trail_at: ms(this.lastTrailAt),
      work_start: times(this._workStart),
      curve_mean: this.curveMean.checkpoint(),
      leg_curves: Object.fromEntries([...this._legCurves].map(([leg, mean]) => [String(leg), mean.checkpoint()])),
    };
  }

  /**
   * Takes a checkpoint back. A key of the wrong kind fails with a `TypeError`
   * and leaves the capture cleared but for what was restored before it.
   */
  restore(map: JsonObject): void {
    this.clear();
    this.traceRevision = wholeOrNull(map.trace_revision, 'trace_revision') ?? 0;
    this.split = wholeOrNull(map.split, 'split');
    this.rest = map.rest === true;
    for (const point of listOf(map.points, 'points')) {
      if (this._samples.length >= MAX_HR_SAMPLES) break;
      if (!Array.isArray(point) || point.length !== 2) continue;
      this._samples.push([whole(point[1], 'points'), whole(point[0], 'points')]);
    }
    const times = (target: Map<number, number>, key: string) => {
      for (const [leg, t] of entriesOf(map[key], key)) target.set(legOf(leg, key), whole(t, key));
    };
    times(this._workEnd, 'work_end');
    this.observedAt = wholeOrNull(map.observed_at_ms, 'observed_at_ms');
    times(this._uncertainWorkEnd, 'uncertain_work_end');
    if (map.capture_v === CAPTURE_VERSION) {
      times(this._restEnd, 'rest_end');
      times(this._recoveryEnd, 'recovery_end');
    } else {
      // Older checkpoints knew one rest end only.
      times(this._recoveryEnd, 'rest_end');
    }
    times(this._workStart, 'work_start');
    this.curveMean.restore(map.curve_mean);
    if (isJsonObject(map.leg_curves)) {
      for (const [key, value] of Object.entries(map.leg_curves)) {
        const leg = wholeNumberText(key);
        if (leg === null || leg < 1 || leg > MAX_LEG) continue;
        const mean = new C2CurveMean();
        mean.restore(value);
        this._legCurves.set(leg, mean);
      }
    }
    const bucketsOf = (target: Map<number, _Bucket>, key: string) => {
      for (const [leg, value] of entriesOf(map[key], key)) {
        if (!Array.isArray(value) || value.length < 4) throw new TypeError(`"${key}" holds a bucket of fewer than four numbers`);
        const [sum, count, max, min] = value.slice(0, 4).map((item) => whole(item, key)) as [number, number, number, number];
        target.set(legOf(leg, key), { sum, count, max, min });
      }
    };
    bucketsOf(this._workBuckets, 'work');
    bucketsOf(this._restBuckets, 'rest_buckets');
    for (const point of listOf(map.trail, 'trail')) {
      if (this._trail.length >= MAX_TRAIL_POINTS) break;
      if (!Array.isArray(point) || point.length !== 2) continue;
      this._trail.push([whole(point[0], 'trail'), whole(point[1], 'trail')]);
    }
    const startedAt = wholeOrNull(map.started_at, 'started_at');
    const lastTrailAt = wholeOrNull(map.last_trail_at, 'last_trail_at');
    this.startedAt = startedAt === null ? null : startedAt * 1000;
    this.lastTrailAt = lastTrailAt === null ? null : lastTrailAt * 1000;
  }

  clear(): void {
    for (const map of [this._workBuckets, this._restBuckets, this._workEnd, this._restEnd, this._recoveryEnd, this._workStart, this._legCurves, this._uncertainWorkEnd]) {
      map.clear();
    }
    this._samples = [];
    this._trail = [];
    this.startedAt = null;
    this.lastTrailAt = null;
    this.split = null;
    this.lastCurve = null;
    this.observedAt = null;
    this.rest = false;
    this.traceRevision = 0;
    this.curveMean = new C2CurveMean();
  }

  /** The monitor's data is at most 5 s old at `now` (or there was none yet). */
  private _monitorFresh(now: number): boolean {
    return this.observedAt === null || now - this.observedAt <= STALE_MONITOR_MS;
  }

  /** The sample nearest to `t`, within 5 s; the earlier of equally near ones. */
  private _nearest(t: number): C2HrSample | null {
    let best: C2HrSample | null = null;
    let bestDistance = Infinity;
    for (const sample of this._samples) {
      const distance = Math.abs(sample[1] - t);
      if (distance <= NEAREST_MS && distance < bestDistance) {
        best = sample;
        bestDistance = distance;
      }
    }
    return best;
  }
}

/** The share (0..1) of the work time of the legs with a time above 0 whose leg has a work heart rate above 0. */
export function c2HrShareOfWork(splits: ReadonlyArray<{ readonly n: number; readonly t: number | null }>, bySplit: ReadonlyMap<number, C2SplitHr>): number {
  let total = 0;
  let covered = 0;
  for (const split of splits) {
    if (split.t === null || !(split.t > 0)) continue;
    total += split.t;
    if ((bySplit.get(split.n)?.hr ?? 0) > 0) covered += split.t;
  }
  return total === 0 ? 0 : covered / total;
}
