/**
 * The live state of a running on-water recording as the phone posts it for
 * trainers every few seconds: the value and its JSON (optional keys left out
 * rather than written as null), its reading back on the trainer's side, and
 * the builders of its workout and segment parts from the workout engine.
 *
 * Reading is strict on types and lenient on presence: a missing or null key
 * takes its default, any JSON number is taken (an integer field drops the
 * fraction toward zero), and a value of another JSON type fails with a
 * `TypeError`. The values compare by their fields (`equals`).
 */
import {
  optionalBool,
  optionalInt,
  optionalList,
  optionalNumber,
  optionalObject,
  optionalText,
  requireObjects,
  type JsonObject,
} from '../../../../core/utils/json_read.ts';
import type { WorkoutPosition } from '../workout/workout_engine.ts';
import type { WorkoutSegment, WorkoutSpec } from '../workout/speed_models.ts';

export const LIVE_STATES = ['warmup', 'work', 'rest', 'cooldown', 'paused', 'finished'] as const;
export type LiveState = (typeof LIVE_STATES)[number];

export const LIVE_GNSS = ['ok', 'weak', 'jamming', 'unknown'] as const;
export type LiveGnss = (typeof LIVE_GNSS)[number];

export const LAP_RECOVERY_MISSES = ['pending', 'noSensor', 'shortRest', 'gap', 'lowPeak', 'flat', 'unknown'] as const;
export type LapRecoveryMiss = (typeof LAP_RECOVERY_MISSES)[number];

/** The state a snapshot names: the member of that name, warm-up for any other text and for none. */
export function liveStateFromWire(text: string | null | undefined): LiveState {
  return LIVE_STATES.find((state) => state === text) ?? 'warmup';
}

/** The receiver status a snapshot names: the member of that name, unknown for any other text and for none. */
export function liveGnssFromWire(text: string | null | undefined): LiveGnss {
  return LIVE_GNSS.find((gnss) => gnss === text) ?? 'unknown';
}

/** Why a lap has no recovery: the member of that name, none for any other text and for none. */
export function lapRecoveryMissFromWire(text: string | null | undefined): LapRecoveryMiss | null {
  return LAP_RECOVERY_MISSES.find((miss) => miss === text) ?? null;
}

/** The heart-rate recovery after a lap: the rates at its end and 60 s later, or why there is none. */
export interface LapRecovery {
  readonly rec1: number | null;
  readonly rec2: number | null;
  readonly miss: LapRecoveryMiss | null;
}

function put(json: JsonObject, key: string, value: number | string | null): void {
  if (value !== null) json[key] = value;
}

/** Where the workout program stands. */
export class LiveWorkout {
  constructor(
    readonly label: string,
    readonly round: number | null,
    readonly rounds: number | null,
    readonly rep: number | null,
    readonly reps: number | null,
    readonly workDone: number,
    readonly workTotal: number,
  ) {}

  static fromJson(json: JsonObject): LiveWorkout {
    return new LiveWorkout(
      optionalText(json, 'label') ?? '',
      optionalInt(json, 'round'),
      optionalInt(json, 'rounds'),
      optionalInt(json, 'rep'),
      optionalInt(json, 'reps'),
      optionalInt(json, 'work_done') ?? 0,
      optionalInt(json, 'work_total') ?? 0,
    );
  }

  equals(other: LiveWorkout | null): boolean {
    return (
      other !== null &&
      this.label === other.label &&
      this.round === other.round &&
      this.rounds === other.rounds &&
      this.rep === other.rep &&
      this.reps === other.reps &&
      this.workDone === other.workDone &&
      this.workTotal === other.workTotal
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = { label: this.label };
    put(json, 'round', this.round);
    put(json, 'rounds', this.rounds);
    put(json, 'rep', this.rep);
    put(json, 'reps', this.reps);
    json.work_done = this.workDone;
    json.work_total = this.workTotal;
    return json;
  }
}

/** The current segment of the program. */
export class LiveSeg {
  constructor(
    readonly isWork: boolean,
    readonly elapsedMs: number,
    readonly leftMs: number | null,
    readonly leftM: number | null,
    readonly doneM: number | null,
  ) {}

  static fromJson(json: JsonObject): LiveSeg {
    return new LiveSeg(
      optionalBool(json, 'is_work') ?? false,
      optionalInt(json, 'elapsed_ms') ?? 0,
      optionalInt(json, 'left_ms'),
      optionalNumber(json, 'left_m'),
      optionalNumber(json, 'done_m'),
    );
  }

  equals(other: LiveSeg | null): boolean {
    return (
      other !== null &&
      this.isWork === other.isWork &&
      this.elapsedMs === other.elapsedMs &&
      this.leftMs === other.leftMs &&
      this.leftM === other.leftM &&
      this.doneM === other.doneM
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = { is_work: this.isWork, elapsed_ms: this.elapsedMs };
    put(json, 'left_ms', this.leftMs);
    put(json, 'left_m', this.leftM);
    put(json, 'done_m', this.doneM);
    return json;
  }
}

/** One closed work piece. */
export class LiveLap {
  constructor(
    readonly n: number,
    readonly m: number,
    readonly sec: number | null,
    readonly spm: number | null,
    readonly hr: number | null = null,
    readonly ms: number | null = null,
    readonly at: number | null = null,
    readonly rec1: number | null = null,
    readonly rec2: number | null = null,
    readonly recMiss: LapRecoveryMiss | null = null,
  ) {}

  /** The same lap with the heart-rate extras given. */
  withExtras(hr: number | null, rec1: number | null, rec2: number | null, recMiss: LapRecoveryMiss | null): LiveLap {
    return new LiveLap(this.n, this.m, this.sec, this.spm, hr, this.ms, this.at, rec1, rec2, recMiss);
  }

  static fromJson(json: JsonObject): LiveLap {
    return new LiveLap(
      optionalInt(json, 'n') ?? 0,
      optionalNumber(json, 'm') ?? 0,
      optionalNumber(json, 'sec'),
      optionalInt(json, 'spm'),
      optionalInt(json, 'hr'),
      optionalInt(json, 'ms'),
      optionalInt(json, 'at'),
      optionalInt(json, 'rec1'),
      optionalInt(json, 'rec2'),
      lapRecoveryMissFromWire(optionalText(json, 'rec_miss')),
    );
  }

  equals(other: LiveLap): boolean {
    return (
      this.n === other.n &&
      this.m === other.m &&
      this.sec === other.sec &&
      this.spm === other.spm &&
      this.hr === other.hr &&
      this.ms === other.ms &&
      this.at === other.at &&
      this.rec1 === other.rec1 &&
      this.rec2 === other.rec2 &&
      this.recMiss === other.recMiss
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = { n: this.n, m: this.m };
    put(json, 'sec', this.sec);
    put(json, 'spm', this.spm);
    put(json, 'hr', this.hr);
    put(json, 'ms', this.ms);
    put(json, 'at', this.at);
    put(json, 'rec1', this.rec1);
    put(json, 'rec2', this.rec2);
    put(json, 'rec_miss', this.recMiss);
    return json;
  }
}

/** The board of a running recording for the trainers' live view. */
export class SpeedLiveSnapshot {
  readonly sessionId: string;
  readonly startedAt: number;
  readonly sentAt: number;
  readonly state: LiveState;
  readonly workout: LiveWorkout | null;
  readonly seg: LiveSeg | null;
  readonly splitSec: number | null;
  readonly splitAvgSec: number | null;
  readonly spm: number | null;
  readonly spmAvg: number | null;
  readonly hr: number | null;
  readonly distanceM: number;
  readonly elapsedMs: number;
  readonly strokes: number;
  readonly approx: boolean;
  readonly gnss: LiveGnss;
  readonly laps: readonly LiveLap[];

  constructor(init: SpeedLiveSnapshotInit) {
    this.sessionId = init.sessionId;
    this.startedAt = init.startedAt;
    this.sentAt = init.sentAt;
    this.state = init.state;
    this.workout = init.workout;
    this.seg = init.seg;
    this.splitSec = init.splitSec;
    this.splitAvgSec = init.splitAvgSec;
    this.spm = init.spm;
    this.spmAvg = init.spmAvg;
    this.hr = init.hr;
    this.distanceM = init.distanceM;
    this.elapsedMs = init.elapsedMs;
    this.strokes = init.strokes;
    this.approx = init.approx;
    this.gnss = init.gnss;
    this.laps = init.laps;
  }

  static fromJson(json: JsonObject): SpeedLiveSnapshot {
    const workout = optionalObject(json, 'workout');
    const seg = optionalObject(json, 'seg');
    return new SpeedLiveSnapshot({
      sessionId: optionalText(json, 'session_id') ?? '',
      startedAt: optionalInt(json, 'started_at') ?? 0,
      sentAt: optionalInt(json, 'sent_at') ?? 0,
      state: liveStateFromWire(optionalText(json, 'state') ?? ''),
      workout: workout ? LiveWorkout.fromJson(workout) : null,
      seg: seg ? LiveSeg.fromJson(seg) : null,
      splitSec: optionalNumber(json, 'split_sec'),
      splitAvgSec: optionalNumber(json, 'split_avg_sec'),
      spm: optionalInt(json, 'spm'),
      spmAvg: optionalNumber(json, 'spm_avg'),
      hr: optionalInt(json, 'hr'),
      distanceM: optionalNumber(json, 'distance_m') ?? 0,
      elapsedMs: optionalInt(json, 'elapsed_ms') ?? 0,
      strokes: optionalInt(json, 'strokes') ?? 0,
      approx: optionalBool(json, 'approx') ?? false,
      gnss: liveGnssFromWire(optionalText(json, 'gnss')),
      laps: requireObjects(optionalList(json.laps, 'laps'), 'laps').map((lap) => LiveLap.fromJson(lap)),
    });
  }

  equals(other: SpeedLiveSnapshot): boolean {
    return (
      this.sessionId === other.sessionId &&
      this.startedAt === other.startedAt &&
      this.sentAt === other.sentAt &&
      this.state === other.state &&
      (this.workout === null ? other.workout === null : this.workout.equals(other.workout)) &&
      (this.seg === null ? other.seg === null : this.seg.equals(other.seg)) &&
      this.splitSec === other.splitSec &&
      this.splitAvgSec === other.splitAvgSec &&
      this.spm === other.spm &&
      this.spmAvg === other.spmAvg &&
      this.hr === other.hr &&
      this.distanceM === other.distanceM &&
      this.elapsedMs === other.elapsedMs &&
      this.strokes === other.strokes &&
      this.approx === other.approx &&
      this.gnss === other.gnss &&
      this.laps.length === other.laps.length &&
      this.laps.every((lap, i) => lap.equals(other.laps[i]!))
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = { session_id: this.sessionId, started_at: this.startedAt, sent_at: this.sentAt, state: this.state };
    if (this.workout) json.workout = this.workout.toJson();
    if (this.seg) json.seg = this.seg.toJson();
    put(json, 'split_sec', this.splitSec);
    put(json, 'split_avg_sec', this.splitAvgSec);
    put(json, 'spm', this.spm);
    put(json, 'spm_avg', this.spmAvg);
    put(json, 'hr', this.hr);
    json.distance_m = this.distanceM;
    json.elapsed_ms = this.elapsedMs;
    json.strokes = this.strokes;
    json.approx = this.approx;
    json.gnss = this.gnss;
    json.laps = this.laps.map((lap) => lap.toJson());
    return json;
  }
}

/** The fields of a snapshot. */
export type SpeedLiveSnapshotInit = Omit<SpeedLiveSnapshot, 'toJson' | 'equals'>;

const LABEL_MAX = 80;

/** Where a workout stands, for the snapshot; none without a program or a position. */
export function liveWorkoutOf(spec: WorkoutSpec | null, position: WorkoutPosition | null): LiveWorkout | null {
  if (!spec || !position) return null;
  const label = spec.label.length > LABEL_MAX ? `${spec.label.slice(0, LABEL_MAX - 1)}…` : spec.label;
  const rounds = position.rounds >= 2;
  const reps = position.workTotal >= 2;
  return new LiveWorkout(
    label,
    rounds ? position.round : null,
    rounds ? position.rounds : null,
    reps ? position.rep : null,
    reps ? position.reps : null,
    position.workDone,
    position.workTotal,
  );
}

/** The current segment, for the snapshot: its time and metres since its start; none without a segment. */
export function liveSegOf(
  elapsedSec: number,
  segment: WorkoutSegment | null,
  segmentStartSec: number,
  distanceM: number,
  segmentStartM: number,
): LiveSeg | null {
  if (!segment) return null;
  const t = Math.trunc(elapsedSec - segmentStartSec);
  const d = distanceM - segmentStartM;
  const clamp = (v: number, max: number) => Math.min(max, Math.max(0, v));
  return new LiveSeg(
    segment.role === 'work',
    Math.max(t, 0) * 1000,
    segment.metric === 'time' ? clamp(segment.value - t, segment.value) * 1000 : null,
    segment.metric === 'distance' ? clamp(segment.value - d, segment.value) : null,
    Math.max(d, 0),
  );
}
