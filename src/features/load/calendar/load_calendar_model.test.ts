/*
 * Checks the calendar's rules as plain functions, plus the entry order used by its screen. The
 * load tests first put days and an owner into the static `CalendarStore`, then ask for a day or a
 * month with an explicit today and owner, so no result depends on the clock. Because that store
 * outlives a single test, it is emptied after each one. Store keys count months from 1 without
 * padding, while `Date` counts from 0: "2025-3-10" and `new Date(2025, 2, 10)` are the same day.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CalendarDay, CalendarTrainingEntry } from '../../../domain/training/repository/trainings_repository.ts';
import { CalendarStore, calendarMonths, dayCellName, dayLoad, levelStrength, lightDigit, monthExtent, monthGrid, monthSummary, summaryTexts } from './load_calendar_model.ts';
import { orderedEntries } from './load_calendar_screen.tsx';

function day(km: number, workKm = km, count = 1): CalendarDay {
  const d = new CalendarDay();
  d.count = count;
  d.rowingKm = km;
  d.distanceKm = workKm;
  return d;
}

/**
 * 15 March 2025, with a time of day on purpose relevant: days are compared by their start, so the
 * hour must not matter.
 */
const TODAY = new Date(2025, 2, 15, 10, 30);

afterEach(() => CalendarStore.put(new Map(), null));

describe('the months listed', () => {
  // The count includes both end months: November 2016 to March 2025 is 100 months apart, hence
  // 101.
  it.each<[string, string[], Date, string, string, number]>([
    ['from a training before 2018 to today', ['2016-11-3', '2025-1-2'], TODAY, '2016-11', '2025-3', 101],
    ['up to a today after 2032', ['2031-5-1'], new Date(2034, 1, 1), '2031-5', '2034-2', 34],
    ['only the current month without trainings', [], TODAY, '2025-3', '2025-3', 1],
    ['a training ahead of today adds no month', ['2025-6-1'], TODAY, '2025-3', '2025-3', 1],
  ])('%s', (_name, keys, today, first, last, count) => {
    const months = calendarMonths(keys, today).map((m) => `${m.year}-${m.month}`);
    expect([months[0], months.at(-1), months.length]).toEqual([first, last, count]);
  });
});

describe('the load of a day', () => {
  // Both limits are inclusive, so each is tested at its value and 0.1 km below.
  it.each<[number, number]>([
    [18.0, 3],
    [17.9, 2],
    [9.0, 2],
    [8.9, 1],
  ])('%s km is level %s', (km, level) => {
    CalendarStore.put(new Map([['2025-3-10', day(km)]]), '7');
    expect(dayLoad(new Date(2025, 2, 10), TODAY, '7')?.level).toBe(level);
  });

  it('shows only the owner’s days up to today, and none of a day without trainings', () => {
    // Four cases in one store: a past day, today, tomorrow, and a day whose entry exists but
    // counts no trainings. Only the first two may reach the summary, which gives 2 trainings and 5
    // + 5 = 10 km.
    CalendarStore.put(new Map([['2025-3-10', day(5)], ['2025-3-15', day(5)], ['2025-3-16', day(20)], ['2025-3-11', day(0, 0, 0)]]), '7');
    expect(dayLoad(new Date(2025, 2, 10), TODAY, '8')).toBeNull();
    expect(dayLoad(new Date(2025, 2, 10), TODAY, null)).toBeNull();
    expect(dayLoad(new Date(2025, 2, 15), TODAY, '7')?.count).toBe(1);
    expect(dayLoad(new Date(2025, 2, 16), TODAY, '7')).toBeNull();
    expect(dayLoad(new Date(2025, 2, 11), TODAY, '7')).toBeNull();
    expect(monthSummary(2025, 3, TODAY, '7')).toEqual({ count: 2, km: 10, workKm: 10 });
  });

  it('an empty store belongs to nobody', () => {
    // The owner matches here, so it is the empty map alone that makes the answer false.
    CalendarStore.put(new Map(), '7');
    expect(CalendarStore.belongsTo('7')).toBe(false);
  });

  // Rounding happens after summing: 10.4 + 5.2 + 7.1 = 22.7 gives 23. Work kilometres are compared
  // once rounded, so 22.7 also becomes 23 and is left out, as is a work sum of 0.
  it.each<[string, number[], number, string, string | null]>([
    ['work kilometres that differ', [10.4, 5.2, 7.1], 20, '3 · 23 км', 'раб. 20'],
    ['work kilometres equal to the rowed ones', [10.4, 5.2, 7.1], 22.7, '3 · 23 км', null],
    ['a half rounds up', [2.5], 0, '1 · 3 км', null],
  ])('the month summary with %s', (_name, kms, work, main, workText) => {
    // Spreads the work total evenly over the days, so that the month adds up to `work` again; the
    // days start at 1 March and stay before `TODAY`.
    const days = new Map(kms.map((km, i) => [`2025-3-${i + 1}`, day(km, work / kms.length)]));
    CalendarStore.put(days, '7');
    expect(summaryTexts(monthSummary(2025, 3, TODAY, '7'))).toEqual({ main, work: workText });
  });

  it('fills by level', () => {
    expect([3, 2, 1, null].map(levelStrength)).toEqual([0.9, 0.5, 0.22, 0]);
  });

  it.each<[string, boolean, boolean[]]>([
    ['the glass look from the middle level up', true, [true, true, false, false]],
    ['the light look only on the strongest fill', false, [true, false, false, false]],
  ])('writes a day light on its fill in %s', (_name, glass, light) => {
    // Goes through `levelStrength`, so a changed fill strength that crosses a limit of
    // `lightDigit` fails here too.
    expect([3, 2, 1, null].map((level) => lightDigit(levelStrength(level), glass))).toEqual(light);
  });
});

describe('the month grid', () => {
  it('puts day 1 under its weekday, Monday first', () => {
    // 1 September 2024 is a Sunday, which `getDay` numbers 0; the shift (0 + 6) % 7 = 6 leaves six
    // empty cells before it.
    const sunday = monthGrid(2024, 9);
    expect(sunday.slice(0, 7)).toEqual([null, null, null, null, null, null, 1]);
    // February 2021 starts on a Monday and has 28 days, so it fills four rows exactly and the
    // other 14 cells stay null.
    const february = monthGrid(2021, 2);
    expect(february.slice(0, 28)).toEqual(Array.from({ length: 28 }, (_, i) => i + 1));
    expect(february.slice(28).every((d) => d === null)).toBe(true);
  });

  it('gives every month one height for the width', () => {
    expect(monthExtent(412)).toBeCloseTo(((412 - 64) / 7) * 6 + 102);
  });
});

it('lists control trainings first, each group in the order read', () => {
  // The last argument marks a control training: 2 and 4 move ahead, and neither group is
  // re-sorted.
  const d = new CalendarDay();
  d.entries.push(new CalendarTrainingEntry(1, 'a', 0, false), new CalendarTrainingEntry(2, 'b', 0, true), new CalendarTrainingEntry(3, 'c', 0, false), new CalendarTrainingEntry(4, 'd', 0, true));
  expect(orderedEntries(d).map((e) => e.id)).toEqual([2, 4, 1, 3]);
});

describe('the name of a day’s cell', () => {
  // The counts 1, 2 and 5 take the three plural forms. 12.5 km rounds up to 13, and 0.4 km rounds
  // to 0, which drops the kilometres from the name.
  it.each<[string, Date, { count: number; km: number } | null, string]>([
    ['a day without trainings', new Date(2027, 0, 1), null, '1 января 2027'],
    ['one training', new Date(2027, 0, 1), { count: 1, km: 12.5 }, '1 января 2027, 1 тренировка, 13 км'],
    ['two trainings', new Date(2026, 11, 31), { count: 2, km: 18.4 }, '31 декабря 2026, 2 тренировки, 18 км'],
    ['five trainings', new Date(2028, 1, 29), { count: 5, km: 30 }, '29 февраля 2028, 5 тренировок, 30 км'],
    ['a training of under half a kilometre', new Date(2027, 2, 28), { count: 1, km: 0.4 }, '28 марта 2027, 1 тренировка'],
  ])('%s', (_, date, load, name) => {
    // A null load passes through as null; `workKm` and `level` only complete the type, as the name
    // does not use them.
    expect(dayCellName(date, load && { ...load, workKm: load.km, level: 1 })).toBe(name);
  });
});
