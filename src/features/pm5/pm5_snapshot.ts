/**
 * The phone's live picture of the monitor during a workout. Immutable: the
 * link replaces it with `apply` at every status packet and with `copyWith`
 * at every whole force curve. Beside the monitor's numbers it keeps the
 * splits (legs) of the workout: those the monitor reported, those the phone
 * closed itself when a split or interval ended, and the one running now; and
 * it freezes the outcome once the monitor says the workout is over.
 *
 * Not kept: the monitor's own heart rate and machine type, the workout type,
 * the average drive force, the work per stroke, the calories and the figures
 * of the end-of-workout summaries other than elapsed time, distance and the
 * average drag factor.
 */
import { roundHalfAwayFromZero } from '../../core/utils/split_format.ts';
import type { Pm5ForceCurve } from './pm5_force_curve.ts';
import type { Pm5Packet } from './pm5_packet.ts';
import { Pm5Split } from './pm5_split.ts';
import { Pm5StrokeState, Pm5WorkoutState } from './pm5_states.ts';

const S = Pm5WorkoutState;

/** Rowing a piece: just row or the work of an interval. */
const WORKING: ReadonlySet<Pm5WorkoutState> = new Set([S.workoutRow, S.intervalWorkTime, S.intervalWorkDistance]);
/** In the rest of an interval workout. */
const RESTING: ReadonlySet<Pm5WorkoutState> = new Set([S.intervalRest, S.intervalRestEndToWorkTime, S.intervalRestEndToWorkDistance]);
/** Resting, or passing from work to rest. */
const REST_TRANSITIONS: ReadonlySet<Pm5WorkoutState> = new Set([...RESTING, S.intervalWorkTimeToRest, S.intervalWorkDistanceToRest]);
/** The workout is over. */
const FINISHED: ReadonlySet<Pm5WorkoutState> = new Set([S.workoutEnd, S.terminate, S.workoutLogged]);
/** The workout has not begun. */
const NOT_STARTED: ReadonlySet<Pm5WorkoutState> = new Set([S.unknown, S.rearm, S.waitToBegin, S.countdownPause]);

const SPLIT_PACKETS = new Set([0x37, 0x38]);
const SUMMARY_PACKETS = new Set([0x39, 0x3a, 0x3c]);

export type Pm5Splits = ReadonlyMap<number, Pm5Split>;

/** Every field of a snapshot; null where the monitor has not told it. */
interface Pm5SnapshotFields {
  /** Wall-clock ms of the last packet other than a split packet. */
  readAt: number | null;
  /** s */
  elapsed: number | null;
  /** m */
  distance: number | null;
  /** s per 500 m */
  pace: number | null;
  /** s per 500 m */
  avgPace: number | null;
  strokesPerMinute: number | null;
  /** Power of the last stroke, W. */
  power: number | null;
  /** W */
  avgPower: number | null;
  dragFactor: number | null;
  workoutState: Pm5WorkoutState;
  strokeState: Pm5StrokeState;
  /** The monitor's rowing state is active. */
  rowing: boolean;
  /** The monitor's interval count (sent to the server as "interval_index"). */
  intervalCount: number | null;
  /** s */
  restTime: number | null;
  strokeCount: number | null;
  /** Time of the last split or interval the monitor finished, s. */
  lastSplitTime: number | null;
  /** Distance of that split or interval, m. */
  lastSplitDistance: number | null;
  /** Distance of the last stroke, m (sent as "m_per_stroke"). */
  strokeDistance: number | null;
  /** m */
  driveLength: number | null;
  /** s */
  driveTime: number | null;
  /** Peak drive force of the last stroke, lbf. */
  peakForce: number | null;
  /** s */
  projectedTime: number | null;
  /** m */
  projectedDistance: number | null;
  /** The splits the monitor reported in split packets. */
  monitorSplits: Pm5Splits;
  /** The splits the phone closed itself when a split or interval ended. */
  closedSplits: Pm5Splits;
  /** The split running now (after the end of a split: the split just closed). */
  currentSplit: Pm5Split | null;
  /** Wall-clock ms of the first stroke of the workout. */
  firstStrokeAt: number | null;
  /** The last whole force curve. */
  curve: Pm5ForceCurve | null;
}

function withSplit(splits: Pm5Splits, split: Pm5Split): Pm5Splits {
  return new Map(splits).set(split.n, split);
}

const byNumber = (a: Pm5Split, b: Pm5Split) => a.n - b.n;

/** The monitor's live picture. Immutable; every getter computes afresh. */
export class Pm5Snapshot implements Readonly<Pm5SnapshotFields> {
  readonly readAt: number | null;
  readonly elapsed: number | null;
  readonly distance: number | null;
  readonly pace: number | null;
  readonly avgPace: number | null;
  readonly strokesPerMinute: number | null;
  readonly power: number | null;
  readonly avgPower: number | null;
  readonly dragFactor: number | null;
  readonly workoutState: Pm5WorkoutState;
  readonly strokeState: Pm5StrokeState;
  readonly rowing: boolean;
  readonly intervalCount: number | null;
  readonly restTime: number | null;
  readonly strokeCount: number | null;
  readonly lastSplitTime: number | null;
  readonly lastSplitDistance: number | null;
  readonly strokeDistance: number | null;
  readonly driveLength: number | null;
  readonly driveTime: number | null;
  readonly peakForce: number | null;
  readonly projectedTime: number | null;
  readonly projectedDistance: number | null;
  readonly monitorSplits: Pm5Splits;
  readonly closedSplits: Pm5Splits;
  readonly currentSplit: Pm5Split | null;
  readonly firstStrokeAt: number | null;
  readonly curve: Pm5ForceCurve | null;

  private constructor(f: Pm5SnapshotFields) {
    this.readAt = f.readAt;
    this.elapsed = f.elapsed;
    this.distance = f.distance;
    this.pace = f.pace;
    this.avgPace = f.avgPace;
    this.strokesPerMinute = f.strokesPerMinute;
    this.power = f.power;
    this.avgPower = f.avgPower;
    this.dragFactor = f.dragFactor;
    this.workoutState = f.workoutState;
    this.strokeState = f.strokeState;
    this.rowing = f.rowing;
    this.intervalCount = f.intervalCount;
    this.restTime = f.restTime;
    this.strokeCount = f.strokeCount;
    this.lastSplitTime = f.lastSplitTime;
    this.lastSplitDistance = f.lastSplitDistance;
    this.strokeDistance = f.strokeDistance;
    this.driveLength = f.driveLength;
    this.driveTime = f.driveTime;
    this.peakForce = f.peakForce;
    this.projectedTime = f.projectedTime;
    this.projectedDistance = f.projectedDistance;
    this.monitorSplits = f.monitorSplits;
    this.closedSplits = f.closedSplits;
    this.currentSplit = f.currentSplit;
    this.firstStrokeAt = f.firstStrokeAt;
    this.curve = f.curve;
  }

  /** Before the first packet, after a disconnection and after a workout is sent: nothing known. */
  static readonly empty = new Pm5Snapshot({
    readAt: null,
    elapsed: null,
    distance: null,
    pace: null,
    avgPace: null,
    strokesPerMinute: null,
    power: null,
    avgPower: null,
    dragFactor: null,
    workoutState: Pm5WorkoutState.unknown,
    strokeState: Pm5StrokeState.unknown,
    rowing: false,
    intervalCount: null,
    restTime: null,
    strokeCount: null,
    lastSplitTime: null,
    lastSplitDistance: null,
    strokeDistance: null,
    driveLength: null,
    driveTime: null,
    peakForce: null,
    projectedTime: null,
    projectedDistance: null,
    monitorSplits: new Map(),
    closedSplits: new Map(),
    currentSplit: null,
    firstStrokeAt: null,
    curve: null,
  });

  /**
   * The snapshot after one status packet that arrived at wall-clock `nowMs`.
   * A packet without data gives this snapshot itself. Never fails.
   */
  apply(packet: Pm5Packet, nowMs: number): Pm5Snapshot {
    if (!packet.hasData) return this;
    const c = this.currentSplit;
    const splitPacket = SPLIT_PACKETS.has(packet.id);

    // The monitor's own splits.
    let monitorSplits = this.monitorSplits;
    if (splitPacket && packet.splitNumber !== null) {
      const reported = new Pm5Split(packet.splitNumber, {
        t: packet.splitTime,
        m: packet.splitDistance,
        pace: packet.splitAvgPace,
        w: packet.splitPower,
        spm: packet.splitAvgStrokeRate,
        restSec: packet.splitRestTime,
        drag: packet.splitDragFactor,
      });
      const known = monitorSplits.get(reported.n);
      monitorSplits = withSplit(monitorSplits, known === undefined ? reported : known.merge(reported));
    }

    const strokeState = packet.strokeState === null ? this.strokeState : Pm5StrokeState.parse(packet.strokeState);
    const firstStrokeAt =
      this.firstStrokeAt === null && strokeState.isStroking && !this.strokeState.isStroking ? nowMs : this.firstStrokeAt;

    // After the end only the end-of-workout summaries move the totals; split packets never do.
    const wasFinished = FINISHED.has(this.workoutState);
    const movesTotals = !splitPacket && (!wasFinished || SUMMARY_PACKETS.has(packet.id));
    const elapsed = movesTotals && packet.elapsed !== null ? packet.elapsed : this.elapsed;
    const distance = movesTotals && packet.distance !== null ? packet.distance : this.distance;
    const avgPace = packet.avgPace ?? (packet.blanks.has('avgPace') ? null : this.avgPace);
    const strokesPerMinute = packet.strokesPerMinute ?? this.strokesPerMinute;
    const avgPower = packet.avgPower ?? this.avgPower;

    let workoutState = packet.workoutState === null ? S.unknown : Pm5WorkoutState.parse(packet.workoutState);
    if (wasFinished || workoutState === S.unknown) workoutState = this.workoutState;
    const intervalCount = wasFinished ? this.intervalCount : (packet.intervalCount ?? this.intervalCount);

    const closedSplits = c === null ? this.closedSplits : this._closeSplit(c, packet, monitorSplits, workoutState, intervalCount);

    let currentSplit = c;
    if (WORKING.has(workoutState)) {
      currentSplit = this._runningSplit(c, workoutState, intervalCount, elapsed, distance, avgPower, strokesPerMinute, monitorSplits, closedSplits);
    }

    return new Pm5Snapshot({
      readAt: splitPacket ? (this.readAt ?? nowMs) : nowMs,
      elapsed,
      distance,
      pace: packet.pace ?? (packet.blanks.has('pace') ? null : this.pace),
      avgPace,
      strokesPerMinute,
      power: packet.strokePower ?? this.power,
      avgPower,
      // The live drag factor of 0x31 and the average of 0x39; once known, never cleared.
      dragFactor: packet.dragFactor ?? this.dragFactor,
      workoutState,
      strokeState,
      rowing: packet.rowingState === null ? this.rowing : packet.rowingState === 1,
      intervalCount,
      restTime: packet.restTime ?? this.restTime,
      strokeCount: packet.strokeCount ?? this.strokeCount,
      lastSplitTime: packet.lastSplitTime ?? this.lastSplitTime,
      lastSplitDistance: packet.lastSplitDistance ?? this.lastSplitDistance,
      strokeDistance: packet.strokeDistance ?? this.strokeDistance,
      driveLength: packet.driveLength ?? this.driveLength,
      driveTime: packet.driveTime ?? this.driveTime,
      peakForce: packet.peakForce ?? this.peakForce,
      projectedTime: packet.projectedTime ?? this.projectedTime,
      projectedDistance: packet.projectedDistance ?? this.projectedDistance,
      monitorSplits,
      closedSplits,
      currentSplit,
      firstStrokeAt,
      curve: this.curve,
    });
  }

  /**
   * The closed splits once the running split `c` is reached by the interval
   * count or its work has ended: from the monitor's last-split numbers of a
   * fresh 0x33 packet of its interval, else from the running values.
   */
  private _closeSplit(
    c: Pm5Split,
    packet: Pm5Packet,
    monitorSplits: Pm5Splits,
    workoutState: Pm5WorkoutState,
    intervalCount: number | null,
  ): Pm5Splits {
    const reached = intervalCount !== null && intervalCount >= c.n;
    // A change to `terminate` does not end the work here.
    const workEnded =
      WORKING.has(this.workoutState) &&
      (REST_TRANSITIONS.has(workoutState) || workoutState === S.workoutEnd || workoutState === S.workoutLogged);
    if (!reached && !workEnded) return this.closedSplits;
    const t = packet.id === 0x33 ? packet.lastSplitTime : null;
    const d = packet.id === 0x33 ? packet.lastSplitDistance : null;
    // The monitor's last-split numbers may still describe the split before.
    const stale =
      c.n >= 2 &&
      t !== null &&
      d !== null &&
      [...monitorSplits.values(), ...this.closedSplits.values()].some(
        (s) => s.n === c.n - 1 && s.t !== null && Math.abs(s.t - t) < 0.05 && s.m === d,
      );
    const fromMonitor = !stale && packet.intervalCount === c.n && t !== null && t > 0 && d !== null && d > 0;
    const closed = fromMonitor
      ? new Pm5Split(c.n, { t, m: d, pace: packet.splitAvgPace ?? t / (d / 500), w: packet.splitAvgPower ?? c.w, spm: c.spm })
      : c;
    const known = this.closedSplits.get(c.n);
    if (known === undefined) return withSplit(this.closedSplits, closed);
    return fromMonitor ? withSplit(this.closedSplits, known.merge(closed)) : this.closedSplits;
  }

  /** The split running now, in a working state. */
  private _runningSplit(
    c: Pm5Split | null,
    workoutState: Pm5WorkoutState,
    intervalCount: number | null,
    elapsed: number | null,
    distance: number | null,
    avgPower: number | null,
    strokesPerMinute: number | null,
    monitorSplits: Pm5Splits,
    closedSplits: Pm5Splits,
  ): Pm5Split | null {
    const countReached = c !== null && intervalCount !== null && intervalCount >= c.n;
    const known = c === null ? undefined : (monitorSplits.get(c.n) ?? closedSplits.get(c.n));
    const rowReached = workoutState === S.workoutRow && countReached;
    // The monitor's counters start again from 0 for the next interval.
    const restarted =
      countReached &&
      known !== undefined &&
      known.t !== null &&
      known.m !== null &&
      elapsed !== null &&
      elapsed > 0 &&
      elapsed < known.t &&
      distance !== null &&
      distance > 0 &&
      distance < known.m;
    const keep = WORKING.has(this.workoutState) && c !== null && !rowReached && !restarted;
    const n = keep ? c.n : (intervalCount ?? 0) + 1;
    const ahead = intervalCount !== null && intervalCount >= n;

    // Just row counts on from the start: the splits before are taken off.
    let time = elapsed;
    let metres = distance;
    if (workoutState === S.workoutRow && n > 1) {
      for (let i = 1; i < n && time !== null && metres !== null; i++) {
        const before = monitorSplits.get(i) ?? closedSplits.get(i);
        if (before === undefined || before.t === null || before.m === null) {
          time = null;
          metres = null;
        } else {
          time -= before.t;
          metres -= before.m;
        }
      }
    }

    if (ahead || time === null || metres === null || !(time > 0) || !(metres > 0)) return keep ? c : null;
    const m = roundHalfAwayFromZero(metres);
    if (!(m > 0)) return keep ? c : null;
    return new Pm5Split(n, { t: time, m, pace: time / (m / 500), w: avgPower, spm: strokesPerMinute });
  }

  /**
   * The snapshot of a work closed here, before its program's end (by the
   * athlete on the phone, or cut short on the monitor): the leg under way,
   * which neither the monitor reported nor the phone closed, is closed with
   * what was rowed of it, so the rowed metres and time stay in the work.
   * This snapshot itself when there is no such leg.
   */
  stoppedHere(): Pm5Snapshot {
    const c = this.currentSplit;
    if (c === null || this.monitorSplits.has(c.n) || this.closedSplits.has(c.n)) return this;
    if (c.t === null || c.m === null || !(c.t > 0) || !(c.m > 0)) return this;
    return new Pm5Snapshot({ ...this, closedSplits: withSplit(this.closedSplits, c) });
  }

  /** A copy with another force curve, every other field shared. */
  copyWith(curve: Pm5ForceCurve | null): Pm5Snapshot {
    return new Pm5Snapshot({ ...this, curve });
  }

  get isFinished(): boolean {
    return FINISHED.has(this.workoutState);
  }

  get isTerminated(): boolean {
    return this.workoutState === S.terminate;
  }

  get isResting(): boolean {
    return RESTING.has(this.workoutState);
  }

  /** In a working state: just row or the work of an interval, with or without strokes. */
  get isWorking(): boolean {
    return WORKING.has(this.workoutState);
  }

  /** A workout under way: working, resting or passing from one to the other. The monitor takes no new workout then. */
  get isUnderWay(): boolean {
    return WORKING.has(this.workoutState) || REST_TRANSITIONS.has(this.workoutState);
  }

  /** In a working state and taking strokes. */
  get isRowing(): boolean {
    return WORKING.has(this.workoutState) && this.strokeState.isStroking;
  }

  /** The leg the athlete is on or has just finished. */
  get legNumber(): number | null {
    const count = this.intervalCount;
    if (count === null || NOT_STARTED.has(this.workoutState)) return null;
    const c = this.currentSplit;
    const working = WORKING.has(this.workoutState);
    if (c !== null) {
      if ((this.workoutState === S.intervalWorkTime || this.workoutState === S.intervalWorkDistance) && c.n >= count) return c.n;
      if (!working && c.n > count && (this.closedSplits.has(c.n) || this.monitorSplits.has(c.n))) return c.n;
    }
    if (working) return count + 1;
    return count !== 0 ? count : null;
  }

  /** The finished splits: the monitor's, then those the phone closed that it did not report, by number. */
  get workSplits(): Pm5Split[] {
    const splits = [...this.monitorSplits.values()];
    for (const split of this.closedSplits.values()) if (!this.monitorSplits.has(split.n)) splits.push(split);
    return splits.sort(byNumber);
  }

  /** The leg that has just ended while the monitor has not yet reported it as a split. */
  get pendingLeg(): Pm5Split | null {
    const leg = this.legNumber;
    if (WORKING.has(this.workoutState) || leg === null) return null;
    const splits = this.workSplits;
    if (splits.some((s) => s.n === leg)) return null;
    const t = this.lastSplitTime;
    const m = this.lastSplitDistance;
    if (t === null || m === null || !(t > 0) || !(m > 0)) return null;
    // The last-split numbers still of the leg before.
    const before = splits.find((s) => s.n === leg - 1);
    if (before !== undefined && before.t !== null && Math.abs(before.t - t) < 0.05 && before.m === m) return null;
    return new Pm5Split(leg, { t, m, pace: t / (m / 500) });
  }

  /** What the screens list as finished legs. */
  get shownSplits(): Pm5Split[] {
    const pending = this.pendingLeg;
    const splits = this.workSplits;
    return pending === null ? splits : [...splits, pending];
  }

  /** What the progress pushes send as "splits". */
  get reportedSplits(): Pm5Split[] {
    const splits = this.workSplits;
    const pending = this.pendingLeg;
    if (pending !== null && !splits.some((s) => s.n === pending.n)) splits.push(pending);
    return splits.sort(byNumber);
  }
}
