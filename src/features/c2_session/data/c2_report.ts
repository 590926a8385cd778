/**
 * The server's replies about finished group sessions: the trainer's report
 * of one session (`C2Report`: the group's figures and one row per athlete,
 * readable in three orders), a line of the athlete's history
 * (`C2MySessionRow`) and the reply to the trainer's finishing of a session
 * (`C2FinishResult` with the personal records it set). Every figure comes
 * computed from the server; the only thing derived here is the order of the
 * rows. Reading follows the rules of the athlete's report (c2_my_report.ts):
 * defaults for absent keys, a `TypeError` for a value of the wrong JSON type.
 */
import {
  isJsonObject,
  isoDateTime,
  jsonTextForm,
  optionalInt,
  optionalList,
  optionalNumber,
  optionalObject,
  optionalText,
  requiredObject,
  requireObjects,
  type JsonObject,
} from '../../../core/utils/json_read.ts';
import { C2ReportRow } from './c2_my_report.ts';
import { C2Session } from './c2_session.ts';

const whole0 = (json: JsonObject, key: string) => optionalInt(json, key) ?? 0;

/** The orders of a session report; the wire value is also the export's "sort" query. */
export class C2ReportSort {
  static readonly raw = new C2ReportSort('raw', 'По сплиту');
  static readonly adjusted = new C2ReportSort('adjusted', 'С поправкой на вес');
  static readonly name = new C2ReportSort('name', 'По имени');

  static readonly values: readonly C2ReportSort[] = [C2ReportSort.raw, C2ReportSort.adjusted, C2ReportSort.name];

  private constructor(
    readonly wire: string,
    readonly label: string,
  ) {}
}

/** The figures of the whole group. */
export class C2ReportSummary {
  private constructor(
    readonly withNumbers: number,
    readonly total: number,
    readonly finishedCount: number,
    readonly rankedCount: number,
    readonly incompleteCount: number,
    readonly suspectCount: number,
    /** s per 500 m */
    readonly teamPaceS: number | null,
    readonly bestPaceS: number | null,
    /** s */
    readonly spreadS: number | null,
    readonly teamAvgWatts: number | null,
    readonly teamAvgWattsPerKg: number | null,
  ) {}

  static fromJson(json: JsonObject): C2ReportSummary {
    // Carried but not kept.
    optionalNumber(json, 'no_data_count');
    optionalText(json, 'leader_name');
    optionalText(json, 'laggard_name');
    optionalNumber(json, 'team_pace_cv_pct');
    return new C2ReportSummary(
      whole0(json, 'with_numbers'),
      whole0(json, 'total'),
      whole0(json, 'finished_count'),
      whole0(json, 'ranked_count'),
      whole0(json, 'incomplete_count'),
      whole0(json, 'suspect_count'),
      optionalNumber(json, 'team_pace_s'),
      optionalNumber(json, 'best_pace_s'),
      optionalNumber(json, 'spread_s'),
      optionalNumber(json, 'team_avg_watts'),
      optionalNumber(json, 'team_avg_watts_per_kg'),
    );
  }
}

/** Ascending by the key, rows without one after those with one. */
function byKey(key: (row: C2ReportRow) => number | null) {
  return (a: C2ReportRow, b: C2ReportRow): number => {
    const x = key(a);
    const y = key(b);
    if (x === null || y === null) return (x === null ? 1 : 0) - (y === null ? 1 : 0);
    return x - y;
  };
}

/** Ranking-eligible rows first, then by the key. */
function ranked(key: (row: C2ReportRow) => number | null) {
  const within = byKey(key);
  return (a: C2ReportRow, b: C2ReportRow): number => Number(b.rankingEligible) - Number(a.rankingEligible) || within(a, b);
}

/** Lower-cased names compared code unit by code unit (no locale collation: "ё" after "я"). */
function byName(a: C2ReportRow, b: C2ReportRow): number {
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The trainer's report of one group session. */
export class C2Report {
  private constructor(
    readonly session: C2Session,
    /** In the server's order. */
    readonly rows: readonly C2ReportRow[],
    readonly summary: C2ReportSummary,
  ) {}

  static fromJson(json: JsonObject): C2Report {
    return new C2Report(
      C2Session.fromJson(requiredObject(json, 'session')),
      requireObjects(optionalList(json.rows, 'rows'), 'rows').map(C2ReportRow.fromJson),
      C2ReportSummary.fromJson(optionalObject(json, 'summary') ?? {}),
    );
  }

  /** A new list of the rows in the given order; the report's own list keeps the server's. */
  sorted(order: C2ReportSort): C2ReportRow[] {
    const rows = [...this.rows];
    if (order === C2ReportSort.name) return rows.sort(byName);
    return rows.sort(ranked(order === C2ReportSort.adjusted ? (row) => row.adjustedPaceS : (row) => row.paceS));
  }
}

/** One line of the athlete's list of works. */
export class C2MySessionRow {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly createdAt: Date | null,
    /** s per 500 m */
    readonly paceS: number | null,
  ) {}

  static fromJson(json: JsonObject): C2MySessionRow {
    const created = json.created_at;
    return new C2MySessionRow(
      whole0(json, 'id'),
      optionalText(json, 'title') ?? '',
      created === null || created === undefined ? null : isoDateTime(jsonTextForm(created)),
      optionalNumber(json, 'pace_s'),
    );
  }
}

/** A personal record set in a finished session. */
export class C2PersonalRecord {
  private constructor(
    readonly athleteId: number,
    /** m */
    readonly distanceM: number,
    /** The previous best split at that distance, s per 500 m; null for a first record. */
    readonly prevSplitS: number | null,
  ) {}

  static fromJson(json: JsonObject): C2PersonalRecord {
    optionalNumber(json, 'split_s');
    return new C2PersonalRecord(whole0(json, 'athlete_id'), whole0(json, 'distance_m'), optionalNumber(json, 'prev_split_s'));
  }

  toJson(): JsonObject {
    return { athlete_id: this.athleteId, distance_m: this.distanceM, prev_split_s: this.prevSplitS };
  }
}

/** The reply to the trainer's finishing of a session. */
export class C2FinishResult {
  private constructor(
    /** Diary trainings the server made of the results. */
    readonly recordsCreated: number,
    readonly alreadyFinished: boolean,
    readonly personalRecords: readonly C2PersonalRecord[],
  ) {}

  static fromJson(json: JsonObject): C2FinishResult {
    return new C2FinishResult(
      whole0(json, 'records_created'),
      json.already_finished === true,
      requireObjects(optionalList(json.personal_records, 'personal_records'), 'personal_records').map(C2PersonalRecord.fromJson),
    );
  }

  /** The reply's wire form, which survives the browser history's copy of a navigation's state (a class instance does not). */
  toJson(): JsonObject {
    return { records_created: this.recordsCreated, already_finished: this.alreadyFinished, personal_records: this.personalRecords.map((r) => r.toJson()) };
  }

  /** The finish answer a navigation carried: the reply itself or its wire form; none for anything else or a form that does not read. */
  static ofExtra(extra: unknown): C2FinishResult | null {
    if (extra instanceof C2FinishResult) return extra;
    if (!isJsonObject(extra)) return null;
    try {
      return C2FinishResult.fromJson(extra);
    } catch {
      return null;
    }
  }
}
