/**
 * The records of the athlete-data client: orthostatic tests (as listed, as
 * a day of the week's table, as a day of the chart series), weight,
 * blood-pressure readings of the pulse-and-pressure chart and heart-rate
 * zones, with the date and pressure rules the replies are read by.
 */
import { isoCalendarDate, isoDateTime, isJsonObject, jsonTrimmed, optionalInt, optionalList, optionalNumber, optionalText, requireObjects, requiredInt, type JsonObject } from '../../../core/utils/json_read.ts';

/**
 * A calendar date of a reply (local midnight): the year, month and day an
 * ISO 8601 text starts with (a time and a zone are ignored), else a
 * "DD.MM.YYYY" text; none for anything else.
 */
export function replyDate(text: string | null | undefined): Date | null {
  if (text === null || text === undefined || text === '') return null;
  const iso = isoCalendarDate(text);
  if (iso !== null) return iso;
  const parts = text.split('.');
  if (parts.length !== 3 || !parts.every((p) => /^\s*[+-]?\d+\s*$/.test(p))) return null;
  const [day, month, year] = parts.map(Number) as [number, number, number];
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Systolic and diastolic of a "120/80" text (blanks around the numbers allowed); none otherwise. */
export function replyPressure(text: string | null | undefined): { systolic: number; diastolic: number } | null {
  if (text === null || text === undefined || !text.includes('/')) return null;
  const [a = '', b = ''] = text.split('/');
  const whole = (t: string) => (/^[+-]?\d+$/.test(t.trim()) ? Number(t.trim()) : null);
  const systolic = whole(a);
  const diastolic = whole(b);
  return systolic === null || diastolic === null ? null : { systolic, diastolic };
}

/** The numbers of one test. */
export interface OrthoSnap {
  readonly hr: number | null;
  readonly standHr: number | null;
  /** As the server sends it; never computed here. */
  readonly orthoDelta: number | null;
  readonly systolic: number | null;
  readonly diastolic: number | null;
}

export function orthoSnapOf(json: JsonObject): OrthoSnap {
  const pressure = replyPressure(optionalText(json, 'pressure'));
  return {
    hr: optionalInt(json, 'hr'),
    standHr: optionalInt(json, 'stand_hr'),
    orthoDelta: optionalInt(json, 'ortho_delta'),
    systolic: pressure?.systolic ?? null,
    diastolic: pressure?.diastolic ?? null,
  };
}

/** One test as listed or opened. */
export interface OrthoRecord extends OrthoSnap {
  readonly id: number;
  readonly timeType: 'morning' | 'evening';
  readonly testDate: Date | null;
  readonly testTime: string | null;
}

export function orthoTimeType(json: JsonObject): 'morning' | 'evening' {
  return optionalText(json, 'time_type') === 'evening' ? 'evening' : 'morning';
}

export function orthoRecordOf(json: JsonObject, id: number): OrthoRecord {
  const time = jsonTrimmed(optionalText(json, 'test_time'));
  return { ...orthoSnapOf(json), id, timeType: orthoTimeType(json), testDate: replyDate(optionalText(json, 'test_date')), testTime: time === '' ? null : time };
}

/** One day of the week's table: its morning and evening test. */
export interface OrthoTableDay {
  readonly date: Date;
  readonly morning: OrthoSnap | null;
  readonly evening: OrthoSnap | null;
}

/** One calendar day of the chart series. */
export interface OrthoDay {
  readonly date: Date;
  readonly morningHr: number | null;
  readonly eveningHr: number | null;
  readonly morningSys: number | null;
  readonly morningDia: number | null;
  readonly eveningSys: number | null;
  readonly eveningDia: number | null;
}

export interface OrthoLineData {
  /** One per calendar day of the span, oldest first. */
  readonly days: readonly OrthoDay[];
}

export interface BpMeasurement {
  readonly measuredAt: Date;
  readonly systolic: number;
  readonly diastolic: number;
}

export interface PulsePressureData {
  readonly ortho: OrthoLineData;
  /** In reply order. */
  readonly bp: readonly BpMeasurement[];
}

/** The readings of a pressure reply's "entries" that have a readable time and both numbers. */
export function bpMeasurementsOf(reply: JsonObject): BpMeasurement[] {
  const out: BpMeasurement[] = [];
  for (const entry of optionalList(reply.entries, 'entries')) {
    if (!isJsonObject(entry)) continue;
    const at = isoDateTime(typeof entry.measured_at === 'string' ? entry.measured_at : null);
    const s = entry.systolic;
    const d = entry.diastolic;
    if (at === null || typeof s !== 'number' || typeof d !== 'number' || !Number.isFinite(s) || !Number.isFinite(d)) continue;
    out.push({ measuredAt: at, systolic: Math.trunc(s) + 0, diastolic: Math.trunc(d) + 0 });
  }
  return out;
}

export interface WeightPoint {
  readonly date: Date;
  readonly kg: number;
}

export class WeightData {
  constructor(
    /** The current weight. */
    readonly kg: number | null,
    readonly date: Date | null,
    /** In reply order (the server lists it oldest first). */
    readonly history: readonly WeightPoint[],
  ) {
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return this.kg === null && this.history.length === 0;
  }

  /** "current" {kg, date} and "history" [{date, kg}]; history entries whose date does not read are skipped. */
  static fromJson(json: JsonObject): WeightData {
    const current = json.current === undefined || json.current === null ? null : requireObjects([json.current], 'current')[0]!;
    const history: WeightPoint[] = [];
    for (const entry of requireObjects(optionalList(json.history, 'history'), 'history')) {
      const date = replyDate(optionalText(entry, 'date'));
      if (date === null) continue;
      const kg = optionalNumber(entry, 'kg');
      if (kg === null) throw new TypeError('a weight without "kg"');
      history.push({ date, kg });
    }
    return new WeightData(current === null ? null : optionalNumber(current, 'kg'), current === null ? null : replyDate(optionalText(current, 'date')), history);
  }
}

/** One heart-rate zone: percent of the maximum and bpm, each possibly missing. */
export interface HrZoneRow {
  readonly zone: number;
  readonly pctMin: number | null;
  readonly pctMax: number | null;
  readonly hrMin: number | null;
  readonly hrMax: number | null;
}

export interface ZonesData {
  readonly maxHr: number | null;
  /** The athlete set the zones herself. */
  readonly custom: boolean;
  readonly rows: readonly HrZoneRow[];
}

/** The rows of "custom" when it is a non-empty list, else of "default". */
export function zonesDataOf(json: JsonObject): ZonesData {
  const custom = optionalList(json.custom, 'custom');
  const rows = requireObjects(custom.length > 0 ? custom : optionalList(json.default, 'default'), 'zones').map((row) => ({
    zone: requiredInt(row, 'zone'),
    pctMin: optionalInt(row, 'pct_min'),
    pctMax: optionalInt(row, 'pct_max'),
    hrMin: optionalInt(row, 'hr_min'),
    hrMax: optionalInt(row, 'hr_max'),
  }));
  return { maxHr: optionalInt(json, 'max_hr'), custom: custom.length > 0, rows };
}
