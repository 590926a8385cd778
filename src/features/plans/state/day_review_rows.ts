import { RU_WEEKDAYS, ruDate } from '../../../core/utils/ru_dates.ts';
import { ruByGender } from '../../../core/utils/ru_gender.ts';
import type { DayReviewPerson } from '../data/plan_models.ts';

/** What became of one person's work that day: revoked comes before recorded. */
export type DayReviewState = 'missing' | 'recorded' | 'revoked';

export function dayReviewState(person: DayReviewPerson): DayReviewState {
  if (person.revoked) return 'revoked';
  return person.hasRecord ? 'recorded' : 'missing';
}

/** The label of a person's row; "записал" agrees with the person's `gender` where the roster tells it. */
export function personLabel(state: DayReviewState, gender: string | null): string {
  if (state === 'recorded') return ruByGender(gender, 'записал', 'записала');
  return state === 'revoked' ? 'снято тренером' : 'без записи';
}

/** The label of a summary cell. */
export const SUMMARY_LABEL: Readonly<Record<DayReviewState, string>> = {
  revoked: 'снято',
  recorded: 'записали',
  missing: 'без записи',
};

const ORDER: Readonly<Record<DayReviewState, number>> = { missing: 0, recorded: 1, revoked: 2 };

/** The rows in the order shown: missing, recorded, revoked; equal states by name. */
export function sortedPeople(people: readonly DayReviewPerson[]): DayReviewPerson[] {
  return [...people].sort((a, b) => ORDER[dayReviewState(a)] - ORDER[dayReviewState(b)] || a.name.localeCompare(b.name, 'ru'));
}

/** A work's text on one line: every run of white space, line breaks included, as one space. */
export function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** The "причина" line: only for a revoked work that names its reason. */
export function reasonLine(person: DayReviewPerson): string | null {
  return person.revoked && person.revokeReason !== null && person.revokeReason !== '' ? `причина: ${person.revokeReason}` : null;
}

/** Where a person's row leads: the athlete's week, named. */
export function athleteWeekRoute(person: { athleteId: number; name: string }): string {
  return `/team/athlete/${person.athleteId}/week?name=${encodeURIComponent(person.name)}`;
}

const WEEKDAYS = RU_WEEKDAYS;

/** The day as the review's subtitle names it, upper-cased ("СРЕДА, 5 МАРТА"). */
export function reviewDayTitle(day: Date): string {
  return `${WEEKDAYS[day.getDay()]}, ${ruDate(day)}`.toUpperCase();
}
