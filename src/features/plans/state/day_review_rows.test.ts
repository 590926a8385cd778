/*
 * Checks how a day review's rows are derived from plain person records: the state and its label,
 * the reason line, the order of rows, and the small text and route helpers. The people are built
 * in memory, so no repository or clock takes part.
 */
import { describe, expect, it } from 'vitest';
import { DayReview, DayReviewPerson } from '../data/plan_models.ts';
import { athleteWeekRoute, personLabel, dayReviewState, oneLine, reasonLine, reviewDayTitle, sortedPeople } from './day_review_rows.ts';

/**
 * Defaults the reason to null, so a case names one only where the reason line matters.
 */
const person = (name: string, hasRecord: boolean, revoked: boolean, reason: string | null = null) =>
  new DayReviewPerson(1, name, 'работа', hasRecord, revoked, null, reason);

describe('the rows of a day review', () => {
  // The first row holds both flags, so it pins that revoked is tested before recorded. The
  // "recorded" row carries a reason that must stay hidden, because the work was not revoked.
  it.each<[string, DayReviewPerson, string, string | null]>([
    ['revoked and recorded anyway', person('А', true, true), 'снято тренером', null],
    ['revoked with a reason', person('А', false, true, 'Спортсмен отказался'), 'снято тренером', 'причина: Спортсмен отказался'],
    ['recorded', person('А', true, false, 'забыто'), 'записал', null],
    ['neither', person('А', false, false), 'без записи', null],
  ])('a person %s', (_, p, label, reason) => {
    expect([personLabel(dayReviewState(p), null), reasonLine(p)]).toEqual([label, reason]);
  });

  // Gender changes the recorded label alone; an unknown gender falls back to the masculine form.
  it.each<[string | null, string, string, string]>([
    ['male', 'записал', 'снято тренером', 'без записи'],
    ['female', 'записала', 'снято тренером', 'без записи'],
    [null, 'записал', 'снято тренером', 'без записи'],
  ])('labels the rows of a person of gender %s', (gender, recorded, revoked, missing) => {
    expect((['recorded', 'revoked', 'missing'] as const).map((state) => personLabel(state, gender))).toEqual([recorded, revoked, missing]);
  });

  it('sorts missing, recorded, revoked, then by name', () => {
    // The ranks here are 2, 1, 0, 1, 0, so both the state order and the name tie-break have to
    // work.
    const people = [person('Яна', false, true), person('Борис', true, false), person('Вера', false, false), person('Анна', true, false), person('Глеб', false, false)];
    expect(sortedPeople(people).map((p) => p.name)).toEqual(['Вера', 'Глеб', 'Анна', 'Борис', 'Яна']);
  });

  it('puts a work on one line and names the day and the week route', () => {
    expect(oneLine('3 × 2000 м\n\n  пульс   до 150\tзон')).toBe('3 × 2000 м пульс до 150 зон');
    expect(reviewDayTitle(new Date(2025, 2, 5))).toBe('СРЕДА, 5 МАРТА');
    expect(athleteWeekRoute({ athleteId: 4, name: 'Анна Ли' })).toBe('/team/athlete/4/week?name=%D0%90%D0%BD%D0%BD%D0%B0%20%D0%9B%D0%B8');
    // A reply with nothing but a date must still give zero counts and an empty list.
    expect(DayReview.fromJson({ date: '2025-03-05' })).toEqual(new DayReview(0, 0, 0, []));
  });
});
