/**
 * The rules of the cycle day form, without a view: reading the route's date,
 * the texts of a day, the values the form starts from (a stored day, a
 * draft, yesterday), the changes a control makes, what a save sends, the
 * symptom search and the bleeding run before the day.
 *
 * Days are calendar dates (local date fields): the day before is one date
 * back, never 24 hours back.
 */
import { addDays, dayKey, localDay } from '../../../../core/utils/calendar_days.ts';
import { jsonNumber, type JsonObject } from '../../../../core/utils/json_read.ts';
import { RU_WEEKDAYS, ruDate, ruDateShort } from '../../../../core/utils/ru_dates.ts';
import type { CycleCalendarDay } from '../../data/cycle_models.ts';
import { isCatalogSymptom, kCycleMucusCodes, symptomByCode, symptomConflicts, symptomPickerCatalog, type CycleSymptom } from '../data/cycle_symptoms.ts';

/** A new entry of a day not recorded yet, the read-only view of a recorded day, or its editing. */
export type DayMode = 'newEntry' | 'view' | 'edit';

/** The values the form holds; `symptoms` in the order of selection, the mucus code among them. */
export interface DayValues {
  /** 0..4. */
  readonly bleeding: number;
  /** 1..5. */
  readonly mood: number;
  /** 1..5. */
  readonly energy: number;
  /** Carried from the stored day or the draft; no control edits it. */
  readonly sleepHours: number | null;
  readonly symptoms: readonly string[];
  /** As typed. */
  readonly notes: string;
  /** The symptom picker is expanded. */
  readonly symptomsOpen: boolean;
}

/** A day not recorded and without a draft. */
export const NEW_DAY_VALUES: DayValues = Object.freeze({ bleeding: 0, mood: 3, energy: 3, sleepHours: null, symptoms: Object.freeze([]), notes: '', symptomsOpen: true });

/** The levels of the bleeding scale: level, title, hint. */
export const BLEEDING_LEVELS: ReadonlyArray<readonly [number, string, string]> = Object.freeze([
  [0, 'Нет', 'месячные не идут'],
  [1, 'Мажущие', 'единичные капли'],
  [2, 'Лёгкое', 'мини-прокладка'],
  [3, 'Среднее', 'обычная прокладка'],
  [4, 'Обильное', 'смена каждые 2 ч'],
] as const);

/** The longest note, in characters. */
export const NOTE_LIMIT = 2000;

const WEEKDAYS = RU_WEEKDAYS;
const DIGITS = /^\d+$/;

/** The day of a route's date text ("2025-03-05", also "2025-3-5"), or none for anything that names no calendar date. */
export function parseRouteDate(text: string): Date | null {
  const parts = text.split('-');
  if (parts.length !== 3 || !parts.every((p) => DIGITS.test(p))) return null;
  const [year, month, day] = parts.map(Number) as [number, number, number];
  const date = new Date(2000, 0, 1);
  // setFullYear, so that years below 100 are not read as 19xx.
  date.setFullYear(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** Whether the day lies after today (today itself is allowed). */
export function isFutureDate(date: Date, now: Date): boolean {
  return localDay(date).getTime() > localDay(now).getTime();
}

/** "среда, 5 марта". */
export function dateLabel(date: Date): string {
  return `${WEEKDAYS[date.getDay()]}, ${ruDate(date)}`;
}

/** "5 МАР". */
export function shortDateCaps(date: Date): string {
  return ruDateShort(date).toUpperCase();
}

/** The caption under the top bar's title of the form. */
export function formCaption(date: Date, mode: DayMode): string {
  const state = mode === 'newEntry' ? 'НЕ ЗАПОЛНЕНО' : mode === 'view' ? 'ЗАПОЛНЕНО' : 'РЕДАКТИРОВАНИЕ';
  return `${shortDateCaps(date)} · ${state}`;
}

export function formTitle(mode: DayMode): string {
  return mode === 'newEntry' ? 'Новая запись' : mode === 'view' ? 'Запись' : 'Изменение записи';
}

/** The calendar days keyed by their day key. */
export function daysByKey(days: Iterable<CycleCalendarDay>): Map<string, CycleCalendarDay> {
  const map = new Map<string, CycleCalendarDay>();
  for (const day of days) map.set(dayKey(day.date), day);
  return map;
}

/** The day before, when it is recorded. */
export function recordedYesterday(date: Date, days: ReadonlyMap<string, CycleCalendarDay>): CycleCalendarDay | null {
  const day = days.get(dayKey(addDays(date, -1)));
  return day !== undefined && day.recorded ? day : null;
}

/**
 * How many days in a row before `date` had a bleeding of 2 or more (a
 * missing level counts as 0, spotting ends the run), counted over the days
 * given, which may span more than one month.
 */
export function bleedingRunBefore(date: Date, days: ReadonlyMap<string, CycleCalendarDay>): number {
  let run = 0;
  for (let day = addDays(date, -1); (days.get(dayKey(day))?.bleedingLevel ?? 0) >= 2; day = addDays(day, -1)) run++;
  return run;
}

/**
 * Whether the month before the day's month is needed: for the day before
 * the first of a month, and for a bleeding run that reaches back to the
 * month's first day.
 */
export function needsPreviousMonth(date: Date, monthDays: ReadonlyMap<string, CycleCalendarDay>): boolean {
  return bleedingRunBefore(date, monthDays) === date.getDate() - 1;
}

const clampInt = (value: number, min: number, max: number) => Math.min(max, Math.max(min, Math.trunc(value) + 0));
const catalogCodes = (codes: Iterable<unknown>) => [...codes].filter((c): c is string => typeof c === 'string' && isCatalogSymptom(c));

/** The selected codes that are not mucus types. */
export function symptomCount(symptoms: readonly string[]): number {
  return symptoms.filter((code) => !kCycleMucusCodes.has(code)).length;
}

/** The values of a stored day; codes outside the catalogue are dropped. */
export function valuesFromDay(day: CycleCalendarDay): DayValues {
  const symptoms = catalogCodes(day.symptoms);
  return {
    bleeding: day.bleedingLevel ?? 0,
    mood: day.mood ?? 3,
    energy: day.energy ?? 3,
    sleepHours: day.sleepHours,
    symptoms,
    notes: day.notes ?? '',
    symptomsOpen: symptomCount(symptoms) > 0,
  };
}

/**
 * The values of a draft over the current ones. A member of another type
 * than the form writes counts as absent.
 */
export function valuesFromDraft(current: DayValues, draft: JsonObject): DayValues {
  const number = (key: string) => jsonNumber(draft[key]);
  const bleeding = number('bleeding');
  const mood = number('mood');
  const energy = number('energy');
  const symptoms = Array.isArray(draft.symptoms) ? catalogCodes(draft.symptoms) : [];
  return {
    bleeding: bleeding === null ? current.bleeding : clampInt(bleeding, 0, 4),
    mood: mood === null ? current.mood : clampInt(mood, 1, 5),
    energy: energy === null ? current.energy : clampInt(energy, 1, 5),
    sleepHours: number('sleep_hours'),
    notes: typeof draft.notes === 'string' ? draft.notes : '',
    symptoms,
    symptomsOpen: symptomCount(symptoms) > 0,
  };
}

/** The draft of the values. */
export function draftMap(values: DayValues): JsonObject {
  const map: JsonObject = { bleeding: values.bleeding, mood: values.mood, energy: values.energy, symptoms: [...values.symptoms], notes: values.notes };
  if (values.sleepHours !== null) map.sleep_hours = values.sleepHours;
  return map;
}

/** A bleeding level chosen: above 0 it opens the symptoms. */
export function chooseBleeding(values: DayValues, level: number): DayValues {
  return { ...values, bleeding: level, symptomsOpen: level > 0 ? true : values.symptomsOpen };
}

/** A symptom tapped: a selected one goes; another comes at the end, after the codes it excludes went. */
export function toggleSymptom(values: DayValues, code: string): DayValues {
  if (values.symptoms.includes(code)) return { ...values, symptoms: values.symptoms.filter((c) => c !== code) };
  const excluded = symptomConflicts(code, values.symptoms);
  return { ...values, symptoms: [...values.symptoms.filter((c) => !excluded.has(c)), code] };
}

/** A mucus type chosen (none: the choice cleared); the other mucus codes go, nothing else does. */
export function selectMucus(values: DayValues, code: string | null): DayValues {
  const kept = values.symptoms.filter((c) => !kCycleMucusCodes.has(c));
  return { ...values, symptoms: code === null ? kept : [...kept, code] };
}

/** Yesterday's level, mood, energy and symptoms over the values (its mucus only while mucus is tracked); the note and sleep stay. */
export function prefillFromYesterday(values: DayValues, yesterday: CycleCalendarDay, trackMucus: boolean): DayValues {
  const symptoms = catalogCodes(yesterday.symptoms).filter((c) => trackMucus || !kCycleMucusCodes.has(c));
  return {
    ...values,
    bleeding: yesterday.bleedingLevel ?? 0,
    mood: yesterday.mood ?? 3,
    energy: yesterday.energy ?? 3,
    symptoms,
    symptomsOpen: symptomCount(symptoms) > 0,
  };
}

/** The trimmed note to send, none when it is empty. */
export function noteToSend(notes: string): string | null {
  const trimmed = notes.trim();
  return trimmed === '' ? null : trimmed;
}

/** The note field's counter: hidden (none) while 200 or more characters remain, else "1850/2000". */
export function noteCounter(length: number): string | null {
  return NOTE_LIMIT - length >= 200 ? null : `${length}/${NOTE_LIMIT}`;
}

/** The subtitle of the symptoms header. */
export function symptomsSubtitle(symptoms: readonly string[]): string {
  const count = symptomCount(symptoms);
  return count > 0 ? `${count} отмечено` : 'выбрать одно или несколько';
}

/** The six chips shown while nothing is searched. */
export const QUICK_SYMPTOMS: readonly CycleSymptom[] = Object.freeze(
  ['cramps', 'fatigue', 'headache', 'bloating', 'irritability', 'lowMood'].map(symptomByCode).filter((s): s is CycleSymptom => s !== null),
);

/** What the symptom picker shows for a search text: its default view (none), or the symptoms whose label holds the text. */
export function symptomSearch(text: string): readonly CycleSymptom[] | null {
  const q = text.trim().toLowerCase();
  if (q === '') return null;
  return symptomPickerCatalog.filter((s) => s.label.toLowerCase().includes(q));
}

/** The day's entry in the month, recorded or not. */
export function dayOf(date: Date, days: ReadonlyMap<string, CycleCalendarDay>): CycleCalendarDay | null {
  return days.get(dayKey(date)) ?? null;
}
