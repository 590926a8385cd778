/*
 * Checks how the athlete's works are put under day headers, by flattening the list into short
 * strings that show each header, its work id and the overdue mark.
 */
import { describe, expect, it } from 'vitest';
import { MyAssignment, MyAssignments } from '../data/plan_models.ts';
import { listItems } from './my_assignment_days.ts';

/**
 * Works are set at 18:00 while today is midnight, so the matches depend on calendar days, not
 * equal times.
 */
const work = (id: number, day: number) => new MyAssignment(id, new Date(2025, 2, day, 18), `работа ${id}`, 'Тренер', null, false);
/**
 * The overdue mark is printed with a header only, so a bare "2" may still be an overdue work.
 */
const headers = (data: MyAssignments) => listItems(data).map((i) => (i.header === null ? `${i.work.id}` : `${i.header.left} ${i.header.right}: ${i.work.id}${i.overdue ? ' просрочена' : ''}`));

describe('the day groups of the athlete’s list', () => {
  // A header depends on the previous item alone: in the last case 5 March gets a second header
  // because 4 March stands between.
  it.each<[string, MyAssignments, string[]]>([
    [
      'two overdue works of Monday, then today’s and tomorrow’s (today a Wednesday)',
      new MyAssignments(new Date(2025, 2, 5), [work(3, 5), work(4, 6)], [work(1, 3), work(2, 3)]),
      ['Пн 3 марта: 1 просрочена', '2', 'Сегодня 5 марта: 3', 'Завтра 6 марта: 4'],
    ],
    ['a reply without today', new MyAssignments(null, [work(1, 5), work(2, 6), work(3, 9)], []), ['Ср 5 марта: 1', 'Чт 6 марта: 2', 'Вс 9 марта: 3']],
    [
      'a date recurring after another, and the same date in a row',
      new MyAssignments(new Date(2025, 2, 5), [work(3, 5), work(4, 5)], [work(1, 5), work(2, 4)]),
      ['Сегодня 5 марта: 1 просрочена', 'Вт 4 марта: 2 просрочена', 'Сегодня 5 марта: 3', '4'],
    ],
  ])('%s', (_, data, expected) => {
    expect(headers(data)).toEqual(expected);
  });
});
