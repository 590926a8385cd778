/**
 * One own work recorded on the phone: a plain JSON record (see the store for
 * its keys and who writes them) and the views of it in the shapes the
 * session screens already read: a session, the athlete's current-session
 * view and the athlete's report. An own work is told apart from a server's
 * session by its negative id.
 */
import { isJsonObject, jsonNumber, optionalInt, requiredInt, type JsonObject } from '../../../core/utils/json_read.ts';
import { averageSplitSec, roundHalfAwayFromZero, usableSplitTotals } from '../../../core/utils/split_format.ts';
import { Pm5ForceCurve } from '../../pm5/index.ts';
import { C2ReportTrace } from '../capture/c2_report_trace.ts';
import { SEGMENT_TRACE_KEY } from '../capture/c2_segment_trace.ts';
import { c2HrMaxFields } from './c2_hr_max.ts';
import { C2MyReport, C2ReportRow, trailPairs } from './c2_my_report.ts';
import { C2MyseSsion, C2Session } from './c2_session.ts';

/** The keys of a record that go to the server, in this order; the others stay on the phone. */
const UPLOAD_KEYS = [
  'local_id',
  'revision',
  'title',
  'blocks',
  'created_at',
  'started_at',
  'finished_at',
  'zone',
  'monitor_serial',
  'drag_factor',
  'device_kind',
  'progress',
  'ready',
] as const;

/** The status label of a report built on the phone. */
export const LOCAL_REPORT_STATUS = 'Сохранено на телефоне';

/** The mean of `value` over the splits whose value is above 0, weighted by their times; null when none counts. */
function timeWeighted(splits: readonly JsonObject[], value: (split: JsonObject) => number | null): number | null {
  let weight = 0;
  let sum = 0;
  for (const split of splits) {
    const v = value(split);
    if (v === null || !(v > 0)) continue;
    const t = jsonNumber(split.t)!;
    weight += t;
    sum += v * t;
  }
  return weight > 0 ? sum / weight : null;
}

export class C2LocalWork {
  readonly id: number;
  readonly revision: number;
  /** The revision the server last accepted; 0 before. */
  readonly acknowledged: number;
  readonly deleted: boolean;
  /** The id of the server's copy. */
  readonly serverId: number | null;

  /** Wraps a record; one without a numeric "id" and "revision" fails with a `TypeError`. */
  constructor(readonly record: Readonly<JsonObject>) {
    this.id = requiredInt(record, 'id');
    this.revision = requiredInt(record, 'revision');
    this.acknowledged = optionalInt(record, 'acknowledged') ?? 0;
    this.deleted = record.deleted === true;
    this.serverId = optionalInt(record, 'server_id');
  }

  /** The server has not accepted the latest revision yet. */
  get pending(): boolean {
    return this.acknowledged < this.revision;
  }

  get finished(): boolean {
    return Object.hasOwn(this.record, 'finished_at');
  }

  /** What is sent to the server: the upload keys the record has, in their order. */
  get upload(): JsonObject {
    const out: JsonObject = {};
    for (const key of UPLOAD_KEYS) if (Object.hasOwn(this.record, key)) out[key] = this.record[key];
    return out;
  }

  private _sessionJson(): JsonObject {
    return { ...this.record, status: this.finished ? 'finished' : 'running', own: true, members: 1 };
  }

  /** The work as a session: finished once it has a finish time, else running; own, of one member. */
  get session(): C2Session {
    return C2Session.fromJson(this._sessionJson());
  }

  /** The athlete's current-session view: ready once the athlete said so, else joined. */
  get current(): C2MyseSsion {
    const ready = this.record.ready === true;
    const me: JsonObject = { state: ready ? 'ready' : 'joined' };
    for (const key of ['device_kind', 'monitor_serial', 'drag_factor']) if (Object.hasOwn(this.record, key)) me[key] = this.record[key];
    return C2MyseSsion.fromJson({ session: this._sessionJson(), me, ready: ready ? 1 : 0, total: 1 });
  }

  /** The athlete's report of the stored progress. */
  get report(): C2MyReport {
    const progress = isJsonObject(this.record.progress) ? this.record.progress : {};
    const finished = progress.state === 'end' && progress.stopped !== true;
    const work = (Array.isArray(progress.splits) ? progress.splits : []).filter((split): split is JsonObject => isJsonObject(split) && split.rest !== true);
    // A split the monitor went on from is finished, and so is the last one of a work the monitor ended; only a part cut short at the press is not.
    const splits = work.map(
      (split, i): JsonObject => ({
        ...split,
        recovery_valid: Object.hasOwn(split, 'hr_end') && Object.hasOwn(split, 'hr_after_60') && !Object.hasOwn(split, 'rec_miss'),
        done: i < work.length - 1 || finished,
      }),
    );
    const usable = splits.filter((split) => (jsonNumber(split.t) ?? 0) > 0 && (jsonNumber(split.m) ?? 0) > 0);

    const row: JsonObject = { athlete_id: 0, name: '' };
    for (const key of ['monitor_serial', 'device_kind', 'drag_factor']) if (Object.hasOwn(this.record, key)) row[key] = this.record[key];
    if (usable.length > 0) {
      const totals = usableSplitTotals(usable, (split) => jsonNumber(split.t), (split) => jsonNumber(split.m));
      Object.assign(row, { time_s: totals.seconds, distance_m: totals.metres, pace_s: averageSplitSec(totals.metres, totals.seconds) });
    } else {
      Object.assign(row, { time_s: progress.elapsed_s, distance_m: progress.distance_m, pace_s: progress.avg_pace_s });
    }
    const spm = timeWeighted(usable, (split) => jsonNumber(split.spm));
    const hr = timeWeighted(usable, (split) => jsonNumber(split.hr));
    const watts = timeWeighted(usable, (split) => jsonNumber(split.w));
    Object.assign(row, {
      spm,
      hr_avg: hr === null ? null : roundHalfAwayFromZero(hr),
      ...c2HrMaxFields(progress[SEGMENT_TRACE_KEY], progress.hr_trail, work),
      watts: watts === null ? null : roundHalfAwayFromZero(watts),
      finished,
      link_lost: false,
      completed_legs: 0,
      status_code: 'unconfirmed',
      status_label: LOCAL_REPORT_STATUS,
      quality_flags: [],
      ranking_eligible: false,
      recovery: [],
      splits,
    });
    return new C2MyReport(
      this.session,
      C2ReportRow.fromJson(row),
      trailPairs(progress.hr_trail),
      Pm5ForceCurve.fromJson(progress.force_curve),
      C2ReportTrace.fromJson(progress[SEGMENT_TRACE_KEY]),
    );
  }
}
