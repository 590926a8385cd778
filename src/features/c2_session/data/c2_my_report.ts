/**
 * The report of one athlete's work: the session, the athlete's result row
 * with its legs and recoveries, the heart-rate trail, the last force curve
 * and the segment trace. Read from the server's reply, or built from an own
 * work kept on the phone.
 *
 * Reading: a whole number takes any JSON number and cuts its fraction, a
 * real takes any number; a field marked "0" reads absent or null as 0, the
 * others as null; a flag is set only by the literal true; an absent or null
 * list is empty and a list of records holds objects only. A value of the
 * wrong JSON type fails the whole read with a `TypeError`.
 */
import {
  jsonNumber,
  optionalBool,
  optionalInt,
  optionalList,
  optionalNumber,
  optionalObject,
  optionalText,
  requireObjects,
  type JsonObject,
} from '../../../core/utils/json_read.ts';
import { Pm5ForceCurve } from '../../pm5/index.ts';
import { AthleteHrZones } from '../../../shared/charts/athlete_hr_zones.ts';
import { c2LegMetersPerStroke, c2LegStrokes } from '../capture/c2_leg_figures.ts';
import { C2RecoveryMiss } from '../capture/c2_recovery.ts';
import { C2ReportTrace } from '../capture/c2_report_trace.ts';
import { SEGMENT_TRACE_KEY } from '../capture/c2_segment_trace.ts';
import { C2Session } from './c2_session.ts';

const real = optionalNumber;

const flag = (json: JsonObject, key: string) => json[key] === true;

/** Type-checks keys that are carried but not kept. */
function carriedNumbers(json: JsonObject, keys: readonly string[]): void {
  for (const key of keys) optionalNumber(json, key);
}

/** One leg of a result row. */
export class C2ReportSplit {
  private constructor(
    readonly n: number,
    /** s */
    readonly t: number | null,
    /** m */
    readonly m: number | null,
    /** s per 500 m */
    readonly pace: number | null,
    /** W */
    readonly w: number | null,
    readonly spm: number | null,
    /** Mean heart rate during the leg's work and during the rest after it. */
    readonly hr: number | null,
    readonly restHr: number | null,
    readonly drag: number | null,
    readonly hrEnd: number | null,
    readonly hrAfter60: number | null,
    readonly recoveryValid: boolean,
    /** Wire name of the reason a recovery is missing. */
    readonly recMiss: string | null,
    /** s */
    readonly restS: number | null,
    readonly done: boolean,
    private readonly _strokes: number | null,
    private readonly _metersPerStroke: number | null,
  ) {}

  static fromJson(json: JsonObject): C2ReportSplit {
    carriedNumbers(json, ['circle', 'leg_in_circle', 'planned_rest_s', 'segment_place', 'segment_team_pace', 'segment_delta_s', 'watts_per_kg']);
    return new C2ReportSplit(
      optionalInt(json, 'n') ?? 0,
      real(json, 't'),
      real(json, 'm'),
      real(json, 'pace'),
      real(json, 'w'),
      real(json, 'spm'),
      real(json, 'hr'),
      real(json, 'rest_hr'),
      real(json, 'drag'),
      real(json, 'hr_end'),
      real(json, 'hr_after_60'),
      flag(json, 'recovery_valid'),
      optionalText(json, 'rec_miss'),
      real(json, 'rest_s'),
      flag(json, 'done'),
      optionalInt(json, 'strokes'),
      real(json, 'm_per_stroke'),
    );
  }

  /** The stored stroke count, else the one of the leg's rate and time. */
  get strokes(): number | null {
    return this._strokes ?? c2LegStrokes(this.spm, this.t);
  }

  /** The stored metres per stroke, else the metres over the derived stroke count. */
  get metersPerStroke(): number | null {
    return this._metersPerStroke ?? c2LegMetersPerStroke(this.m, this.spm, this.t);
  }
}

/** The one-minute recovery after one leg. */
export class C2Recovery {
  constructor(
    readonly n: number,
    readonly workHr: number | null,
    readonly restHr: number | null,
    readonly delta: number | null,
    readonly miss: C2RecoveryMiss | null,
  ) {}

  static fromJson(json: JsonObject): C2Recovery {
    return new C2Recovery(optionalInt(json, 'n') ?? 0, optionalInt(json, 'work_hr'), optionalInt(json, 'rest_hr'), optionalInt(json, 'delta'), C2RecoveryMiss.fromWire(optionalText(json, 'miss')));
  }
}

/** One athlete's result in a session. */
export class C2ReportRow {
  private constructor(
    readonly athleteId: number,
    readonly name: string,
    readonly monitorSerial: string | null,
    readonly deviceKind: string | null,
    readonly dragFactor: number | null,
    readonly reactionMs: number | null,
    /** s */
    readonly timeS: number | null,
    /** m */
    readonly distanceM: number | null,
    /** s per 500 m; null: the row has no monitor numbers. */
    readonly paceS: number | null,
    readonly watts: number | null,
    readonly spm: number | null,
    readonly hrAvg: number | null,
    readonly hrMax: number | null,
    readonly hrMaxSource: string | null,
    readonly cvPct: number | null,
    readonly weightKg: number | null,
    readonly weightFactor: number | null,
    readonly wattsPerKg: number | null,
    readonly adjustedPaceS: number | null,
    readonly placePace: number | null,
    readonly placeAdjusted: number | null,
    readonly finished: boolean,
    readonly linkLost: boolean,
    readonly plannedLegs: number | null,
    readonly completedLegs: number,
    readonly statusCode: string,
    readonly statusLabel: string,
    readonly qualityFlags: readonly string[],
    readonly rankingEligible: boolean,
    readonly recovery: readonly C2Recovery[],
    readonly splits: readonly C2ReportSplit[],
    readonly hrZones: AthleteHrZones,
  ) {}

  static fromJson(json: JsonObject): C2ReportRow {
    carriedNumbers(json, ['hr_coverage_pct', 'hr_valid_legs', 'hr_total_legs', 'power_cv_pct', 'fade_s', 'fade_pct', 'power_fade_pct', 'hr_rise', 'training_id']);
    const statusCode = optionalText(json, 'status_code');
    const paceS = real(json, 'pace_s');
    const eligible = optionalBool(json, 'ranking_eligible') ?? (statusCode === null && paceS !== null);
    return new C2ReportRow(
      optionalInt(json, 'athlete_id') ?? 0,
      optionalText(json, 'name') ?? '',
      optionalText(json, 'monitor_serial'),
      optionalText(json, 'device_kind'),
      optionalInt(json, 'drag_factor'),
      optionalInt(json, 'reaction_ms'),
      real(json, 'time_s'),
      real(json, 'distance_m'),
      paceS,
      optionalInt(json, 'watts'),
      real(json, 'spm'),
      optionalInt(json, 'hr_avg'),
      optionalInt(json, 'hr_max'),
      optionalText(json, 'hr_max_source'),
      real(json, 'cv_pct'),
      real(json, 'weight_kg'),
      real(json, 'weight_factor'),
      real(json, 'watts_per_kg'),
      real(json, 'adjusted_pace_s'),
      optionalInt(json, 'place_pace'),
      optionalInt(json, 'place_adjusted'),
      flag(json, 'finished'),
      flag(json, 'link_lost'),
      optionalInt(json, 'planned_legs'),
      optionalInt(json, 'completed_legs') ?? 0,
      statusCode ?? 'unconfirmed',
      optionalText(json, 'status_label') ?? 'Не подтверждено',
      optionalList(json.quality_flags, 'quality_flags').filter((item): item is string => typeof item === 'string'),
      eligible,
      requireObjects(optionalList(json.recovery, 'recovery'), 'recovery').map(C2Recovery.fromJson),
      requireObjects(optionalList(json.splits, 'splits'), 'splits').map(C2ReportSplit.fromJson),
      AthleteHrZones.fromJson(optionalObject(json, 'hr_zones')),
    );
  }
}

/** The heart-rate trail of a report: elements that are lists of at least two numbers, as whole-number pairs. */
export function trailPairs(value: unknown): Array<readonly [number, number]> {
  const out: Array<readonly [number, number]> = [];
  for (const item of Array.isArray(value) ? value : []) {
    if (!Array.isArray(item) || item.length < 2) continue;
    const s = jsonNumber(item[0]);
    const hr = jsonNumber(item[1]);
    if (s !== null && hr !== null) out.push([Math.trunc(s) + 0, Math.trunc(hr) + 0]);
  }
  return out;
}

/** The report of one athlete's work. */
export class C2MyReport {
  constructor(
    readonly session: C2Session,
    readonly me: C2ReportRow,
    readonly hrTrail: ReadonlyArray<readonly [number, number]>,
    readonly forceCurve: Pm5ForceCurve | null,
    readonly segmentTrace: C2ReportTrace,
  ) {}

  static fromJson(json: JsonObject): C2MyReport {
    optionalList(json.hr_trail, 'hr_trail');
    return new C2MyReport(
      C2Session.fromJson(optionalObject(json, 'session') ?? {}),
      C2ReportRow.fromJson(optionalObject(json, 'me') ?? {}),
      trailPairs(json.hr_trail),
      Pm5ForceCurve.fromJson(json.force_curve),
      C2ReportTrace.fromJson(json[SEGMENT_TRACE_KEY]),
    );
  }
}
