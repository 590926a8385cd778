/**
 * The client of the server's athlete data that the health and statistics
 * views share: orthostatic tests (list, one, create, delete, the week's
 * table, the chart series), weight, the pressure readings of the
 * pulse-and-pressure chart, heart-rate recovery and the heart-rate zones.
 * The reads that take an athlete id call the trainer's form of the path
 * ("/trainer/athletes/" + id + the operation's suffix).
 *
 * It keeps nothing itself: every call goes through the gateway (token,
 * 60-s memo, offline answers, outbox). How failures reach the caller:
 * - every `ApiException` of the gateway passes unchanged; a new test sent
 *   without network is parked in the outbox and fails with `ApiQueued`,
 *   which callers treat as saved; weight and zones are not parked;
 * - a reply of the wrong shape fails with a `TypeError`;
 * - in `pulsePressure`, either read failing fails the whole call.
 */
import type { ApiClient, GetOptions } from '../../../core/api/api_client.ts';
import { apiPath, ownOrAthletePath } from '../../../core/api/api_path.ts';
import { addDays, dayKey, localDay } from '../../../core/utils/calendar_days.ts';
import { isJsonObject, jsonNumber, optionalList, optionalNumber, optionalText, requireObject, requireObjects, type JsonObject } from '../../../core/utils/json_read.ts';
import type { Clock } from '../../../platform/runtime/clock.ts';
import {
  bpMeasurementsOf,
  orthoRecordOf,
  orthoSnapOf,
  orthoTimeType,
  replyDate,
  replyPressure,
  WeightData,
  zonesDataOf,
  type HrZoneRow,
  type OrthoDay,
  type OrthoLineData,
  type OrthoRecord,
  type OrthoTableDay,
  type PulsePressureData,
  type ZonesData,
} from './athlete_records.ts';
import { HrRecoveryData } from './hr_recovery_data.ts';

const PAGE_SIZE = 100;
/** The page size of the list of all tests. */
const LIST_PAGE_SIZE = 50;
/** The most tests a paged read collects. */
const PAGED_LIMIT = 1500;

const objectReply = (reply: unknown): JsonObject => requireObject(reply, 'the reply');

/** The values of a new test. */
export interface NewOrtho {
  /** Lying heart rate, bpm. */
  readonly hr: number;
  readonly notes: string | null;
  /** "120/80", or none. */
  readonly pressure: string | null;
  /** "YYYY-MM-DD": the day the test counts for. */
  readonly testDate: string;
  readonly timeType: 'morning' | 'evening';
}

/** The tests of each day, morning and evening; the first test of a slot in reply order wins. */
function byDay(items: readonly JsonObject[]): Map<string, { morning: JsonObject | null; evening: JsonObject | null }> {
  const days = new Map<string, { morning: JsonObject | null; evening: JsonObject | null }>();
  for (const item of items) {
    const date = replyDate(optionalText(item, 'test_date'));
    if (date === null) continue;
    const key = dayKey(date);
    const day = days.get(key) ?? { morning: null, evening: null };
    const slot = orthoTimeType(item);
    if (day[slot] === null) day[slot] = item;
    days.set(key, day);
  }
  return days;
}

export class AthleteRepository {
  constructor(
    private readonly _api: ApiClient,
    private readonly _clock: Pick<Clock, 'now'>,
  ) {}

  private _today(): Date {
    return localDay(new Date(this._clock.now()));
  }

  /** Every test of the span, page by page. */
  private async _orthoAll(path: string, days: number): Promise<JsonObject[]> {
    return requireObjects(await this._orthoPages(path, { days }, PAGE_SIZE), 'items');
  }

  /** Every page of `path` until a page is empty, the reply's total is reached, or 1500 tests. */
  private async _orthoPages(path: string, query: Record<string, number>, perPage: number, options: Omit<GetOptions, 'query'> = {}): Promise<unknown[]> {
    const items: unknown[] = [];
    for (let page = 1; ; page++) {
      const reply = objectReply(await this._api.get(path, { ...options, query: { ...query, per_page: perPage, page } }));
      const pageItems = optionalList(reply.items, 'items');
      items.push(...pageItems);
      const totalNumber = optionalNumber(reply, 'total');
      const total = totalNumber === null ? items.length : Math.trunc(totalNumber);
      if (pageItems.length === 0 || items.length >= total || items.length >= PAGED_LIMIT) return items;
    }
  }

  /** The own tests of the last `days` calendar days (today included), newest day first, only days with a test. */
  async orthoTable(days: number): Promise<OrthoTableDay[]> {
    const grouped = byDay(await this._orthoAll('/ortho', days));
    const today = this._today();
    const out: OrthoTableDay[] = [];
    for (let i = 0; i < days; i++) {
      const date = addDays(today, -i);
      const day = grouped.get(dayKey(date));
      if (day === undefined) continue;
      out.push({ date, morning: day.morning === null ? null : orthoSnapOf(day.morning), evening: day.evening === null ? null : orthoSnapOf(day.evening) });
    }
    return out;
  }

  /** One entry per calendar day of the span, oldest first, empty slots none. */
  async orthoDays(athleteId: number | string | null, days: number): Promise<OrthoLineData> {
    const grouped = byDay(await this._orthoAll(ownOrAthletePath(athleteId, '/ortho'), days));
    const today = this._today();
    const out: OrthoDay[] = [];
    for (let i = days - 1; i >= 0; i--) {
      const date = addDays(today, -i);
      const day = grouped.get(dayKey(date));
      const hr = (t: JsonObject | null | undefined) => (t ? optionalNumber(t, 'hr') : null);
      const bp = (t: JsonObject | null | undefined) => (t ? replyPressure(optionalText(t, 'pressure')) : null);
      out.push({
        date,
        morningHr: hr(day?.morning),
        eveningHr: hr(day?.evening),
        morningSys: bp(day?.morning)?.systolic ?? null,
        morningDia: bp(day?.morning)?.diastolic ?? null,
        eveningSys: bp(day?.evening)?.systolic ?? null,
        eveningDia: bp(day?.evening)?.diastolic ?? null,
      });
    }
    return { days: out };
  }

  async pulsePressure(athleteId: number | string | null, days: number): Promise<PulsePressureData> {
    const [ortho, bp] = await Promise.all([
      this.orthoDays(athleteId, days),
      this._api.get(ownOrAthletePath(athleteId, '/health/bp', '/blood-pressure'), { query: { days } }).then((reply) => bpMeasurementsOf(objectReply(reply))),
    ]);
    return { ortho, bp };
  }

  async weight(options: { athleteId?: number | string | null } = {}): Promise<WeightData> {
    return WeightData.fromJson(objectReply(await this._api.get(ownOrAthletePath(options.athleteId, '/athletes/me/weight', '/weight'))));
  }

  saveWeight(kg: number): Promise<unknown> {
    return this._api.post('/athletes/me/weight', { body: { weight: kg } });
  }

  /** Sends a new test; `ApiQueued` when it was parked for later. */
  async createOrtho(values: NewOrtho): Promise<JsonObject> {
    const now = new Date(this._clock.now());
    const body: JsonObject = { test_date: values.testDate, time_type: values.timeType, hr: values.hr };
    if (values.pressure !== null && values.pressure !== '') body.pressure = values.pressure;
    if (values.notes !== null && values.notes !== '') body.notes = values.notes;
    body.measured_at = now.toISOString();
    body.utc_offset_minutes = Math.trunc(-now.getTimezoneOffset()) + 0;
    return { ...objectReply(await this._api.post('/ortho', { body })) };
  }

  deleteOrtho(id: number): Promise<unknown> {
    return this._api.delete(apiPath`/ortho/${id}`);
  }

  async orthoOne(id: number): Promise<OrthoRecord> {
    const reply = objectReply(await this._api.get(apiPath`/ortho/${id}`));
    const own = jsonNumber(reply.id);
    return orthoRecordOf(reply, own === null ? id : Math.trunc(own));
  }

  /**
   * The own tests of one day ("YYYY-MM-DD") and period, newest first, as the
   * server holds them now (past the memo and the offline cache: a read without
   * network fails), for a write that replaces them.
   */
  async orthoSlot(day: string, period: 'morning' | 'evening'): Promise<OrthoRecord[]> {
    const date = replyDate(day);
    if (date === null) return [];
    const back = Math.round((this._today().getTime() - localDay(date).getTime()) / 86_400_000);
    // Two days' slack: the server counts the days on the person's calendar, which a phone abroad may be behind.
    const days = Math.min(3660, Math.max(1, back + 3));
    const out: OrthoRecord[] = [];
    for (const item of await this._orthoPages('/ortho', { days }, PAGE_SIZE, { fresh: true, serverOnly: true })) {
      if (!isJsonObject(item) || orthoTimeType(item) !== period) continue;
      const itemDate = replyDate(optionalText(item, 'test_date'));
      if (itemDate === null || dayKey(itemDate) !== day) continue;
      const id = jsonNumber(item.id);
      if (id !== null) out.push(orthoRecordOf(item, Math.trunc(id)));
    }
    return out.sort((a, b) => b.id - a.id);
  }

  /** All own tests in server order, 50 a page up to the reply's total (1500 at most); items without a numeric id are skipped. */
  async orthoList(): Promise<OrthoRecord[]> {
    const out: OrthoRecord[] = [];
    for (const item of await this._orthoPages('/ortho', {}, LIST_PAGE_SIZE)) {
      if (!isJsonObject(item)) continue;
      const id = jsonNumber(item.id);
      if (id !== null) out.push(orthoRecordOf(item, Math.trunc(id)));
    }
    return out;
  }

  async hrRecovery(athleteId: number | string | null, days: number): Promise<HrRecoveryData> {
    return HrRecoveryData.fromJson(objectReply(await this._api.get(ownOrAthletePath(athleteId, '/trainings/hr-recovery', '/hr-recovery'), { query: { days } })));
  }

  async zones(): Promise<ZonesData> {
    return zonesDataOf(objectReply(await this._api.get('/athletes/me/hr-zones')));
  }

  /** Saves the zones' bpm bounds; none or no rows sends "zones": null, which returns to the server's standard zones. */
  async saveZones(rows: readonly HrZoneRow[] | null): Promise<ZonesData> {
    const zones = rows === null || rows.length === 0 ? null : rows.map((r) => ({ zone: r.zone, hr_min: r.hrMin, hr_max: r.hrMax }));
    return zonesDataOf(objectReply(await this._api.put('/athletes/me/hr-zones', { zones })));
  }
}
