import { maxHrByTanaka } from '../../../../core/utils/hr_formulas.ts';
import { ageOn, type CalendarDate } from '../onboarding_data.ts';
import { hrZoneBoundBpm } from '../../../../domain/hr/hr_zones.ts';
import { ruFixed } from '../../../../core/utils/ru_numbers.ts';
import { RU_MONTHS_SHORT_NOMINATIVE } from '../../../../core/utils/ru_dates.ts';
import { nameFault } from '../../../../domain/person/person_name.ts';

/** The rules of the athlete's profile steps, apart from their views. */

export const SHORT_MONTHS = RU_MONTHS_SHORT_NOMINATIVE;

/** A name split for the two fields: the first word, and the other words joined by one blank. */
export function splitName(name: string | null): { first: string; last: string } {
  const words = (name ?? '').trim().split(/\s+/).filter((w) => w !== '');
  return { first: words[0] ?? '', last: words.slice(1).join(' ') };
}

/** What is wrong with the two names before they are sent (`nameFault` of either); null when nothing. */
export const namesFault = (first: string, last: string) => nameFault(first) ?? nameFault(last);

/** Both names given, and neither with a fault. */
export const namesValid = (first: string, last: string) => first.trim() !== '' && last.trim() !== '' && namesFault(first, last) === null;

/** The day number of the last day of the month (1–12), leap years included. */
export function daysInMonth(year: number, month: number): number {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, 0);
  return date.getDate();
}

/** The years the birth-date wheel offers: 110 to 10 years back. */
export function birthYears(today: Date): { minYear: number; maxYear: number } {
  return { minYear: today.getFullYear() - 110, maxYear: today.getFullYear() - 10 };
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/** The wheels' first date: the draft's, else 15 June 25 years back; the year, month and day within their ranges. */
export function startBirthDate(draft: CalendarDate | null, today: Date): CalendarDate {
  const { minYear, maxYear } = birthYears(today);
  const from = draft ?? { year: today.getFullYear() - 25, month: 6, day: 15 };
  const year = clamp(from.year, minYear, maxYear);
  const month = clamp(from.month, 1, 12);
  return { year, month, day: clamp(from.day, 1, daysInMonth(year, month)) };
}

/** The date with its day lowered to the month's last day when it lies beyond it (31 March → February: 28 or 29). */
export function withDayInMonth(date: CalendarDate): CalendarDate {
  return { ...date, day: Math.min(date.day, daysInMonth(date.year, date.month)) };
}

export const birthDateValid = (date: CalendarDate, today: Date) => {
  const age = ageOn(date, today);
  return age >= 10 && age <= 110;
};

/** "15 июн 1999". */
export const birthDateText = (date: CalendarDate) => `${date.day} ${SHORT_MONTHS[date.month - 1]} ${date.year}`;

/** The weight as shown: one decimal when it has a fraction, with a comma (75, 72,5). */
export const weightText = (kg: number) => (Number.isInteger(kg) ? String(kg) : ruFixed(kg, 1));

export const WEIGHT = { min: 40, max: 120, step: 0.5, start: 75 } as const;
export const HEIGHT = { min: 140, max: 220, step: 1, start: 178 } as const;
export const MAX_HR = { min: 140, max: 210, step: 1, start: 180 } as const;

export const startHeight = (draft: number | null) => clamp(draft ?? HEIGHT.start, HEIGHT.min, HEIGHT.max);

/** The Tanaka value for a known age, else null. */
export const tanakaSuggestion = (age: number | null) => (age === null ? null : maxHrByTanaka(age));

/** The maximum heart rate wheel's start: the draft's, else the Tanaka value, else 180; within 140–210. */
export function startMaxHr(draft: number | null, age: number | null): number {
  return clamp(draft ?? tanakaSuggestion(age) ?? MAX_HR.start, MAX_HR.min, MAX_HR.max);
}

export const clampMaxHr = (bpm: number) => clamp(bpm, MAX_HR.min, MAX_HR.max);

/** The zones' bounds in percent of the maximum. */
const ZONES: ReadonlyArray<readonly [label: string, low: number, high: number]> = [
  ['Z1', 50, 60],
  ['Z2', 60, 70],
  ['Z3', 70, 80],
  ['Z4', 80, 90],
  ['Z5', 90, 100],
];

/**
 * The five zones of a maximum heart rate as the strip writes them, joined by
 * an en dash: "93–111", "112–130". A bound belongs to the zone below it, as
 * the zone time counts it, so each zone above the first begins a beat above
 * the top of the one before.
 */
export function zoneRanges(maxHr: number): Array<{ label: string; range: string }> {
  return ZONES.map(([label, low, high], i) => ({ label, range: `${hrZoneBoundBpm(maxHr, low) + (i === 0 ? 0 : 1)}–${hrZoneBoundBpm(maxHr, high)}` }));
}
