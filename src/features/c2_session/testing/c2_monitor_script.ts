/**
 * For tests: a monitor driven by hand. Each `status` call sends the general
 * status and the two additional ones as the monitor does every 100 ms, each
 * `stroke` the stroke packets and a force curve, and the live snapshot
 * follows them exactly as the link's does.
 */
import { Pm5ForceCurve, parsePm5Multiplexed, Pm5Snapshot, Pm5StrokeState, type Pm5WorkoutState } from '../../pm5/index.ts';
import {
  additionalStatus,
  additionalStatus2,
  additionalStrokeData,
  generalStatus,
  splitData,
  additionalSplitData,
  strokeData,
} from '../../../platform/simulation/pm5_packets.ts';

export interface C2MonitorStatus {
  state: Pm5WorkoutState;
  /** The monitor's interval count. */
  ic: number;
  /** s */
  elapsed: number;
  /** m */
  distance: number;
  spm?: number;
  /** s per 500 m */
  pace?: number;
  restTime?: number;
  stroking?: boolean;
  lastSplit?: [t: number, m: number];
}

export class C2MonitorScript {
  snapshot: Pm5Snapshot = Pm5Snapshot.empty;
  private _strokes = 0;

  private _apply(bytes: Uint8Array, nowMs: number): Pm5Snapshot {
    const packet = parsePm5Multiplexed(bytes, () => {});
    if (packet !== null) this.snapshot = this.snapshot.apply(packet, nowMs);
    return this.snapshot;
  }

  /** The three status packets of one moment, received at `nowMs`. */
  status(nowMs: number, s: C2MonitorStatus): Pm5Snapshot {
    const stroke = (s.stroking ?? true) ? Pm5StrokeState.driving.code : Pm5StrokeState.waitingForWheelToReachMinSpeed.code;
    const [lastSplitTime, lastSplitDistance] = s.lastSplit ?? [0, 0];
    this._apply(generalStatus({ elapsed: s.elapsed, distance: s.distance, workoutState: s.state.code, strokeState: stroke }), nowMs);
    this.additionalStatus(nowMs, s);
    return this._apply(additionalStatus2({ elapsed: s.elapsed, intervalCount: s.ic, calories: 0, lastSplitTime, lastSplitDistance }), nowMs);
  }

  /** The additional status alone, received at `nowMs`: a link's first notification may be one that tells no workout state. */
  additionalStatus(nowMs: number, s: C2MonitorStatus): Pm5Snapshot {
    return this._apply(
      additionalStatus({ elapsed: s.elapsed, strokesPerMinute: s.spm ?? 24, pace: s.pace ?? 120, avgPace: s.pace ?? 120, restTime: s.restTime ?? 0, avgPower: 203 }),
      nowMs,
    );
  }

  /** One stroke at `nowMs` with its force curve. */
  stroke(nowMs: number, elapsed: number, distance: number, curve: readonly number[]): Pm5Snapshot {
    this._strokes++;
    this._apply(strokeData({ elapsed, distance, driveLength: 1.4, driveTime: 0.8, strokeDistance: 8, peakForce: 150, avgForce: 90, strokeCount: this._strokes }), nowMs);
    this._apply(additionalStrokeData({ elapsed, strokePower: 200, strokeCount: this._strokes, projectedTime: 0, projectedDistance: 0 }), nowMs);
    this.snapshot = this.snapshot.copyWith(new Pm5ForceCurve(curve));
    return this.snapshot;
  }

  /** The two split packets of a finished split. */
  split(nowMs: number, n: number, s: { elapsed: number; distance: number; t: number; m: number; rest?: number }): Pm5Snapshot {
    this._apply(splitData({ elapsed: s.elapsed, distance: s.distance, splitTime: s.t, splitDistance: s.m, splitRestTime: s.rest ?? 0, splitNumber: n }), nowMs);
    return this._apply(
      additionalSplitData({ elapsed: s.elapsed, splitAvgStrokeRate: 24, splitAvgPace: s.t / (s.m / 500), calories: 20, splitPower: 203, splitDragFactor: 120, splitNumber: n }),
      nowMs,
    );
  }
}
