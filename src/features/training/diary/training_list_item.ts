/**
 * One saved training as a row of the trainings list and as the head of its
 * detail screen, read from a training object of a list page or a detail
 * reply; and the reader of the training dates those objects carry.
 */
import { ruDate } from '../../../core/utils/ru_dates.ts';
import { isJsonMap } from '../blocks/exact_json.ts';
import { diaryText } from './training_diary_data.ts';

type Json = Record<string, unknown>;

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?([zZ]|[+-]\d\d(?::?\d\d)?)?)?$/;

/** A local calendar date from its fields; out-of-range days and months roll over. Years below 100 stay as they are. */
function localDate(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, ms);
  return date;
}

/**
 * An ISO 8601 date and time ("2026-03-05", "2026-03-05T10:00:00",
 * "20260305 1000"): a text without a zone designator is local time; with
 * "Z" or an offset it names an instant, which the Date keeps, so that its
 * local fields give the day on this phone's calendar. Null when it does not parse.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Math.floor(Number(`0.${frac || '0'}`) * 1000 + 1e-9);
  const fields = [Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s), ms] as const;
  let date: Date;
  if (zone === undefined) {
    date = localDate(...fields);
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    date = new Date(0);
    date.setUTCFullYear(fields[0], fields[1] - 1, fields[2]);
    date.setUTCHours(fields[3], fields[4] - offsetMinutes, fields[5], fields[6]);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

const WHOLE = /^\s*[+-]?\d+\s*$/;

/**
 * The date of a saved training: "dd.MM.yyyy" (also "d.M.yy", a year below
 * 100 taken as 20xx) as that local calendar date, out-of-range days and
 * months rolling over; any other text by the ISO 8601 reader. Null for none,
 * the empty text and what does not parse.
 */
export function readTrainingDate(text: string | null | undefined): Date | null {
  if (text === null || text === undefined || text === '') return null;
  const parts = text.split('.');
  if (parts.length === 3 && parts.every((p) => WHOLE.test(p))) {
    const [day, month, year] = parts.map((p) => Number.parseInt(p.trim(), 10)) as [number, number, number];
    return localDate(year < 100 ? year + 2000 : year, month, day);
  }
  return parseIsoDateTime(text);
}

const MONTHS = ['Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь', 'Июль', 'Август', 'Сентябрь', 'Октябрь', 'Ноябрь', 'Декабрь'];

/** A value of a reply as text, or null when absent; a value of another type is a faulty reply. */
export function optionalText(json: Json, key: string): string | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** A number of a reply, or null when absent; a value of another type is a faulty reply. */
export function optionalNumber(json: Json, key: string): number | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" is not a number`);
  return value;
}

function optionalBool(json: Json, key: string): boolean {
  const value = json[key];
  if (value === null || value === undefined) return false;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" is not a boolean`);
  return value;
}

export class TrainingListItem {
  private constructor(
    /** The training id as decimal text. */
    readonly id: string,
    readonly title: string,
    /** "5 марта", or empty without a date. */
    readonly dateText: string,
    /** "12 500 м", or empty below 1 m. */
    readonly distanceText: string,
    /** The kind key: one kind of the diary summary, "mixed", "water", "c2" or "unknown". */
    readonly kind: string,
    /** "Март 2026", or empty without a date. */
    readonly monthLabel: string,
    readonly isControl: boolean,
    readonly kindLabels: readonly string[],
    readonly format: string | null,
    readonly split: string | null,
    readonly tempo: string | null,
  ) {}

  /** Fails with a `TypeError` on a training object of the wrong shape. */
  static fromJson(json: Json): TrainingListItem {
    const date = TrainingListItem._parseDate(optionalText(json, 'training_date')) ?? parseIsoDateTime(optionalText(json, 'created_at') ?? '');
    const distance = Math.trunc(optionalNumber(json, 'distance') ?? 0);
    const water = optionalBool(json, 'is_water');
    const rowing = optionalBool(json, 'is_rowing');
    const typeDistance = optionalText(json, 'type_distance');
    const summary: Json = isJsonMap(json.diary_summary) ? json.diary_summary : {};
    const kinds = (Array.isArray(summary.kinds) ? summary.kinds : []).filter(
      (k): k is Json => isJsonMap(k) && typeof k.kind === 'string' && typeof k.label === 'string' && k.label.trim() !== '',
    );
    let kind: string | null = kinds.length === 1 ? diaryText(kinds[0]!.kind) : kinds.length >= 2 ? 'mixed' : null;
    kind ??= water ? 'water' : rowing ? 'c2' : 'unknown';
    const id = json.id;
    if (typeof id !== 'number' || !Number.isFinite(id)) throw new TypeError('"id" is not a number');
    const title = typeDistance !== null && typeDistance.trim() !== '' ? typeDistance.trim() : 'Тренировка';
    return new TrainingListItem(
      String(Math.trunc(id)),
      title,
      date ? ruDate(date) : '',
      distance < 1 ? '' : `${TrainingListItem._thousands(distance)} м`,
      kind,
      date ? `${MONTHS[date.getMonth()]} ${date.getFullYear()}` : '',
      json.is_control === true,
      kinds.map((k) => (k.label as string).trim()),
      diaryText(summary.format),
      diaryText(summary.split),
      diaryText(summary.tempo),
    );
  }

  /** "dd.MM.yyyy" (two-digit years as 20xx) as that local day, else the ISO 8601 reading. */
  static _parseDate(text: string | null): Date | null {
    return readTrainingDate(text);
  }

  /** 5000 → "5 000", 1234567 → "1 234 567". */
  static _thousands(n: number): string {
    return String(n).replace(/\B(?=(\d{3})+$)/g, ' ');
  }
}
