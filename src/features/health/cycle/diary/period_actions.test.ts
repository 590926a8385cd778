/*
 * Checks the Russian texts and the day choice behind the actions on a recorded period by calling
 * the functions directly, with nothing rendered. One group feeds day counts through the plural
 * forms and the removal question; the other walks a five-day range with a fake day lookup. Strings
 * are compared whole, so the leading space of each removal tail is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { CycleCalendarDay, ClosedCycle } from '../../data/cycle_models.ts';
import { daysRu, periodRemovalTail, periodSheetSubtitle, periodSheetTitle, removalQuestionText, wellbeingTarget } from './period_actions.ts';

const jan = (n: number) => new Date(2025, 0, n);

describe('the removal confirmation', () => {
  it.each<[number | null, string]>([
    [0, ' Записи самочувствия за эти дни сохранятся.'],
    [-1, ' Записи самочувствия за эти дни сохранятся.'],
    [1, ' Вместе с ним удалятся настроение, симптомы и заметки за 1 день.'],
    [3, ' Вместе с ним удалятся настроение, симптомы и заметки за 3 дня.'],
    [5, ' Вместе с ним удалятся настроение, симптомы и заметки за 5 дней.'],
    [21, ' Вместе с ним удалятся настроение, симптомы и заметки за 21 день.'],
    // The server did not say: nothing is promised to stay.
    [null, ' Не удалось узнать, есть ли за эти дни записи самочувствия: если есть, они могут удалиться вместе с ним.'],
  ])('%s days lost', (lost, tail) => {
    expect(periodRemovalTail(lost)).toBe(tail);
  });

  it.each<[number, string]>([
    [1, '1 день'],
    [3, '3 дня'],
    [5, '5 дней'],
    [11, '11 дней'],
    [21, '21 день'],
    [22, '22 дня'],
    [112, '112 дней'],
  ])('%i → %s', (n, text) => {
    expect(daysRu(n)).toBe(text);
  });

  it('names the period from 30 January to 2 February', () => {
    // Four days counted with the start itself: 30 and 31 January, then 1 and 2 February, so the
    // end falls in the next month.
    const cycle = new ClosedCycle(new Date(2025, 0, 30), 4, 28);
    expect([periodSheetTitle(cycle), periodSheetSubtitle(cycle)]).toEqual(['Менструация 30 янв — 2 фев', '4 дн. · зафиксированный период']);
    expect(removalQuestionText(cycle, 0)).toBe('Период 30 янв — 2 фев будет удалён. Записи самочувствия за эти дни сохранятся.');
  });
});

describe('filling in the wellbeing', () => {
  // Matches on the day of the month alone, which is enough while the range stays within 3–7
  // January. A day not listed gives null, which `wellbeingTarget` takes as having no entry.
  const recorded = (days: number[]) => (date: Date) =>
    days.includes(date.getDate()) ? new CycleCalendarDay(date, 2, null, null, [], null, null, true, null, null, null, false, false) : null;

  it.each<[string, number[], number]>([
    ['the first two days have entries', [3, 4], 5],
    ['every day has one', [3, 4, 5, 6, 7], 3],
    ['none has one', [], 3],
    ['a gap in the middle', [3, 5], 4],
  ])('%s', (_name, days, target) => {
    expect(wellbeingTarget(jan(3), jan(7), recorded(days)).getDate()).toBe(target);
  });
});
