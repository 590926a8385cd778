/**
 * The trainer's live room of a group session as the server sends it: the
 * session, its members with their state and their last progress push
 * (`C2Live`, with its splits), and the team figures the room shows (team
 * pace, spread, drag median and outliers, who is still waiting, whose
 * numbers are fresh). Read-only; a missing optional key gives its empty
 * value, a present key of the wrong kind fails the whole read with a
 * `TypeError`. Times are ISO 8601 texts turned into local time.
 */
import {
  isJsonObject,
  isoDateTime,
  optionalInt,
  optionalList,
  optionalNumber,
  optionalObject,
  optionalText,
  requiredInt,
  requiredObject,
  requireObjects,
  type JsonObject,
} from '../../../core/utils/json_read.ts';
import { averageSplitSec, usableSplitTotals } from '../../../core/utils/split_format.ts';
import { splitFromWatts } from '../../../domain/training/composition/composition_figures.ts';
import { Pm5ForceCurve } from '../../pm5/index.ts';
import { AthleteHrZones } from '../../../shared/charts/athlete_hr_zones.ts';
import { c2LegStrokes } from '../capture/c2_leg_figures.ts';
import { C2RecoveryMiss } from '../capture/c2_recovery.ts';
import { trailPairs } from './c2_my_report.ts';
import { C2MemberState, C2Session, deviceHasNoBluetooth } from './c2_session.ts';

/** Live numbers older than this are stale, s. */
const FRESH_SEC = 12.0;
/** The recovery minute, s. */
const RECOVERY_SEC = 60;
/** A drag factor this far from the room's median is an outlier. */
const DRAG_OUTLIER = 15;

const timeOf = (json: JsonObject, key: string) => isoDateTime(optionalText(json, key));

/** Watts of a pace by the ergometer's power rule: 2.8 / (pace / 500)³. */
function wattsOfPace(pace: number): number {
  return 2.8 / Math.pow(pace / 500, 3);
}

/** One split of a member's live numbers: a work split, or the rest after one. */
export class C2LiveSplit {
  private constructor(
    readonly n: number,
    /** s */
    readonly t: number | null,
    /** m */
    readonly m: number | null,
    /** s per 500 m */
    readonly pace: number | null,
    readonly w: number | null,
    readonly spm: number | null,
    /** Mean heart rate during the work. */
    readonly hr: number | null,
    /** Heart rate at the end of the work and 60 s later. */
    readonly hrEnd: number | null,
    readonly hrAfter60: number | null,
    readonly recMiss: C2RecoveryMiss | null,
    /** When the one-minute recovery began. */
    readonly recAt: Date | null,
    /** A rest entry; false for a work split. */
    readonly rest: boolean,
  ) {}

  static fromJson(json: JsonObject): C2LiveSplit {
    return new C2LiveSplit(
      optionalInt(json, 'n') ?? 0,
      optionalNumber(json, 't'),
      optionalInt(json, 'm'),
      optionalNumber(json, 'pace'),
      optionalInt(json, 'w'),
      optionalInt(json, 'spm'),
      optionalInt(json, 'hr'),
      optionalInt(json, 'hr_end'),
      optionalInt(json, 'hr_after_60'),
      C2RecoveryMiss.fromWire(optionalText(json, 'rec_miss')),
      timeOf(json, 'rec_at'),
      json.rest === true,
    );
  }

  /** round(spm × t / 60); null when either is missing or not above 0. */
  get strokes(): number | null {
    return c2LegStrokes(this.spm, this.t);
  }

  /** The drop after the split: end minus a minute later when both are known, else end minus the current heart rate `hr`. */
  liveDrop(hr: number | null): number | null {
    if (this.hrEnd === null) return null;
    if (this.hrAfter60 !== null && this.hrEnd >= 1 && this.hrAfter60 >= 1) return this.hrEnd - this.hrAfter60;
    return hr === null ? null : this.hrEnd - hr;
  }

  /** Seconds left of the recovery minute at `now`: 1 to 60, else null (the minute ran out, or the clocks disagree). */
  recoveryLeft(now: Date | null): number | null {
    if (this.recAt === null || now === null) return null;
    const left = RECOVERY_SEC - Math.trunc((now.getTime() - this.recAt.getTime()) / 1000);
    return left >= 1 && left <= RECOVERY_SEC ? left : null;
  }
}

/** A member's last progress push as the server relays it; every value is optional. */
export class C2Live {
  private constructor(
    /** When the server received it. */
    readonly receivedAt: Date | null,
    /** s */
    readonly elapsedS: number | null,
    /** m; restarts per interval on some workouts. */
    readonly distanceM: number | null,
    /** s per 500 m, current and average. */
    readonly paceS: number | null,
    readonly avgPaceS: number | null,
    readonly strokeRate: number | null,
    /** W, current and average. */
    readonly powerW: number | null,
    readonly avgPowerW: number | null,
    readonly hr: number | null,
    /** "row", "rest", "end" or "wait". */
    readonly state: string | null,
    readonly leg: number | null,
    readonly mPerStroke: number | null,
    readonly projectedTimeS: number | null,
    readonly projectedDistanceM: number | null,
    /** s of the current rest. */
    readonly restS: number | null,
    /** The workout was cut short. */
    readonly stopped: boolean,
    readonly splits: readonly C2LiveSplit[],
    readonly forceCurve: Pm5ForceCurve | null,
    /** [s, bpm] pairs. */
    readonly hrTrail: ReadonlyArray<readonly [number, number]>,
    /** lbf */
    readonly peakForceLbs: number | null,
  ) {}

  static fromJson(json: JsonObject, receivedAt: Date | null): C2Live {
    // Carried but not kept; each must be a number when present.
    for (const key of ['drag_factor', 'interval_index', 'stroke_count', 'drive_length_m', 'drive_time_s']) optionalNumber(json, key);
    const splits = optionalList(json.splits, 'splits').filter(isJsonObject).map(C2LiveSplit.fromJson);
    return new C2Live(
      receivedAt,
      optionalNumber(json, 'elapsed_s'),
      optionalNumber(json, 'distance_m'),
      optionalNumber(json, 'pace_s'),
      optionalNumber(json, 'avg_pace_s'),
      optionalInt(json, 'stroke_rate'),
      optionalInt(json, 'power_w'),
      optionalInt(json, 'avg_power_w'),
      optionalInt(json, 'hr'),
      optionalText(json, 'state'),
      optionalInt(json, 'leg'),
      optionalNumber(json, 'm_per_stroke'),
      optionalInt(json, 'projected_time_s'),
      optionalInt(json, 'projected_distance_m'),
      optionalNumber(json, 'rest_s'),
      json.stopped === true,
      splits,
      Pm5ForceCurve.fromJson(json.force_curve),
      trailPairs(optionalList(json.hr_trail, 'hr_trail')),
      optionalNumber(json, 'peak_force_lbs'),
    );
  }

  get isResting(): boolean {
    return this.state === 'rest';
  }

  /** The splits that are not rests, in their order. */
  get workSplits(): C2LiveSplit[] {
    return this.splits.filter((split) => !split.rest);
  }

  get isFinished(): boolean {
    return this.state === 'end';
  }

  /**
   * The average split to show: once the work has ended, its result's, the
   * work splits' time over their metres as its report counts it; before
   * that, the monitor's running average. (The monitor's average of its last
   * status before the end lags the result, a tenth off at times.)
   */
  get averagePaceS(): number | null {
    if (!this.isFinished) return this.avgPaceS;
    const totals = usableSplitTotals(this.workSplits, (split) => split.t, (split) => split.m);
    return averageSplitSec(totals.metres, totals.seconds) ?? this.avgPaceS;
  }

  /**
   * Metres done: the live distance, or, when the work splits' metres add up
   * to more (the monitor restarted its distance for this interval), their
   * sum plus the live distance; null without a live distance.
   */
  get doneMeters(): number | null {
    if (this.distanceM === null) return null;
    let sum = 0;
    for (const split of this.splits) if (!split.rest && split.m !== null && split.m > 0) sum += split.m;
    return sum <= this.distanceM ? this.distanceM : sum + this.distanceM;
  }

  /** Seconds from the time the server received the numbers to `at`; null when either is missing. */
  ageSec(at: Date | null): number | null {
    if (this.receivedAt === null || at === null) return null;
    return (at.getTime() - this.receivedAt.getTime()) / 1000;
  }

  /** At most 12 s old at `at`; also when the age cannot be told. */
  isFresh(at: Date | null): boolean {
    const age = this.ageSec(at);
    return age === null || age <= FRESH_SEC;
  }
}

/** One member of a group session as the room shows it. */
export class C2Member {
  private constructor(
    readonly athleteId: number,
    readonly name: string,
    readonly state: C2MemberState,
    /** "android", "ios" or "web". */
    readonly deviceKind: string | null,
    readonly monitorSerial: string | null,
    /** The drag factor the athlete reported when ready. */
    readonly dragFactor: number | null,
    /** The athlete's start reaction, ms. */
    readonly reactionMs: number | null,
    readonly live: C2Live | null,
    readonly hrZones: AthleteHrZones,
  ) {}

  static fromJson(json: JsonObject): C2Member {
    const liveAt = timeOf(json, 'live_at');
    return new C2Member(
      requiredInt(json, 'athlete_id'),
      optionalText(json, 'name') ?? '',
      C2MemberState.fromWire(json.state),
      optionalText(json, 'device_kind'),
      optionalText(json, 'monitor_serial'),
      optionalInt(json, 'drag_factor'),
      optionalInt(json, 'reaction_ms'),
      isJsonObject(json.live) ? C2Live.fromJson(json.live, liveAt) : null,
      AthleteHrZones.fromJson(optionalObject(json, 'hr_zones')),
    );
  }

  /** The member's phone has no Bluetooth link to a monitor. */
  get noBluetooth(): boolean {
    return deviceHasNoBluetooth(this.deviceKind);
  }
}

const TAKING_PART: ReadonlySet<C2MemberState> = new Set([C2MemberState.invited, C2MemberState.joined, C2MemberState.ready]);

/** The trainer's room of one group session. */
export class C2Room {
  private constructor(
    readonly session: C2Session,
    readonly members: readonly C2Member[],
    /** Members that are ready. */
    readonly ready: number,
    /** Members in the room. */
    readonly inRoom: number,
    /** The server's clock when the room was read. */
    readonly serverNow: Date | null,
  ) {}

  static fromJson(json: JsonObject): C2Room {
    return new C2Room(
      C2Session.fromJson(requiredObject(json, 'session')),
      requireObjects(optionalList(json.members, 'members'), 'members').map(C2Member.fromJson),
      optionalInt(json, 'ready') ?? 0,
      optionalInt(json, 'in_room') ?? 0,
      timeOf(json, 'server_now'),
    );
  }

  /** Invited or joined members, in list order. */
  get waiting(): C2Member[] {
    return this.members.filter((m) => m.state === C2MemberState.invited || m.state === C2MemberState.joined);
  }

  /** Members taking part whose live numbers are fresh at the room's server time. */
  get withLive(): C2Member[] {
    return this.members.filter((m) => TAKING_PART.has(m.state) && m.live !== null && m.live.isFresh(this.serverNow));
  }

  /** The members still at work: fresh numbers (`withLive`) that do not say the work has ended on the monitor. */
  get rowing(): C2Member[] {
    return this.withLive.filter((m) => !m.live!.isFinished);
  }

  /**
   * The pace of the rowing members' mean power, s per 500 m; null with fewer
   * than two who tell it. Power is averaged, not pace. A member whose work
   * has ended counts no more: her last stroke is no pace of the team's.
   */
  get teamPaceSec(): number | null {
    const watts: number[] = [];
    for (const member of this.rowing) {
      const live = member.live!;
      let w = live.powerW ?? live.avgPowerW;
      if (w === null || w < 1) {
        if (live.paceS === null || !(live.paceS > 0)) continue;
        w = wattsOfPace(live.paceS);
      }
      watts.push(w);
    }
    if (watts.length < 2) return null;
    return splitFromWatts(watts.reduce((sum, w) => sum + w, 0) / watts.length);
  }

  /** Slowest minus fastest current pace of the rowing members; null with fewer than two paces. */
  get spreadSec(): number | null {
    const paces = this.rowing.map((m) => m.live!.paceS).filter((pace): pace is number => pace !== null);
    if (paces.length < 2) return null;
    return Math.max(...paces) - Math.min(...paces);
  }

  /** The middle drag factor of all members that reported one (the upper middle of an even count); null with fewer than three. */
  get dragMedian(): number | null {
    const drags = this.members.map((m) => m.dragFactor).filter((d): d is number => d !== null);
    if (drags.length < 3) return null;
    drags.sort((a, b) => a - b);
    return drags[Math.floor(drags.length / 2)]!;
  }

  /** The member's drag factor lies 15 or more from the room's median. */
  isDragOutlier(member: C2Member): boolean {
    const median = this.dragMedian;
    if (member.dragFactor === null || median === null) return false;
    return Math.abs(member.dragFactor - median) >= DRAG_OUTLIER;
  }
}
