/*
 * Checks the entry rules as plain functions: wall clock times and value objects go in, and
 * booleans, days, hints or payloads come out. The time is an argument throughout, so no clock
 * needs faking. Half of the cases sit right at a limit, because a slip from "<=" to "<" in the
 * model shows only there. The draft cases follow one record from the assistant's raw object
 * through the prefilled form to the result handed back.
 */
import { describe, expect, it } from 'vitest';
import { inZone } from '../../../testing/in_zone.ts';
import { canSave, dockHint, draftResult, isDirty, newOrtho, notesHint, orthoDraftOf, orthoTestDate, prefilled, slotOpen } from './ortho_entry_model.ts';

/**
 * The month index 2 is March. The date is built in local time and the model reads it with
 * getHours, so the cases hold in whatever zone the tests run.
 */
const at = (h: number, m: number, day = 2) => new Date(2025, 2, day, h, m);
const values = (hr: number | null, systolic: number | null = null, diastolic: number | null = null, notes = '') => ({ hr, systolic, diastolic, notes });

describe('the slots of the day', () => {
  // In minutes of the day 16:00 is 960 and still morning, 16:01 is 961 and evening, 03:59 is 239
  // and evening, 04:00 is 240 and morning.
  it.each([
    [16, 0, true, true],
    [16, 0, false, false],
    [16, 1, true, false],
    [16, 1, false, true],
    [3, 59, false, true],
    [4, 0, true, true],
    [4, 0, false, false],
  ])('at %i:%i a %s test is open: %s', (h, m, morning, open) => {
    expect(slotOpen(morning, at(h, m))).toBe(open);
  });

  // Only an evening test before 04:00 moves back a day. The last row crosses a month end: the day
  // before 1 March 2025 is 28 February.
  it.each([
    ['an evening test at 00:30 on 2 March', false, at(0, 30), '2025-03-01'],
    ['an evening test at 23:30 on 1 March', false, at(23, 30, 1), '2025-03-01'],
    ['a morning test at 04:00', true, at(4, 0), '2025-03-02'],
    ['an evening test at 03:59 on 2 March', false, at(3, 59), '2025-03-01'],
    ['an evening test at 04:00 on 2 March', false, at(4, 0), '2025-03-02'],
    ['an evening test at 00:10 on 1 March', false, at(0, 10, 1), '2025-02-28'],
  ])('%s counts for its day', (_, morning, now, day) => {
    expect(orthoTestDate(morning, now)).toBe(day);
  });

  // 30 March 2025 has 23 hours in Berlin: 24 hours before 00:30 on the 31st is still the 29th.
  it('counts an evening test after a short night for the calendar day before, in Berlin', () => {
    // Months count from 1 here, unlike in `at`. The numbers name a wall clock time without fixing
    // an instant, which a Date built in the test's own zone would do.
    const rows: Array<[boolean, [number, number, number, number, number]]> = [
      [false, [2025, 3, 31, 0, 30]],
      [false, [2025, 3, 30, 3, 59]],
      [false, [2025, 10, 27, 0, 30]],
      [true, [2025, 3, 31, 4, 0]],
    ];
    expect(inZone('Europe/Berlin', new URL('../testing/ortho_days.ts', import.meta.url).href, 'orthoTestDays', rows)).toEqual(['2025-03-30', '2025-03-29', '2025-10-26', '2025-03-31']);
  });
});

describe('saving', () => {
  it.each([
    ['a pulse alone', values(58), true],
    ['no pulse', values(null, 120, 80), false],
    ['a pulse of 29', values(29), false],
    ['a pulse of 201', values(201), false],
    ['pulse 30 and pressure 50/30', values(30, 50, 30), true],
    ['a systolic without diastolic', values(58, 150, null), false],
    ['a diastolic equal to the systolic', values(58, 120, 120), false],
    ['a systolic of 301', values(58, 301, 80), false],
  ])('%s: %s', (_, v, ok) => {
    // Not a draft and the slot open, so the values alone decide.
    expect(canSave(v, false, true)).toBe(ok);
  });

  it('needs the open slot unless the assistant asked', () => {
    expect(canSave(values(58), false, false)).toBe(false);
    expect(canSave(values(58), true, false)).toBe(true);
    // A closed slot outranks the values: the pulse is fine here, and the hint still names the
    // hours.
    expect(dockHint(values(58), true, false, false)).toBe('Утренний замер доступен с 04:00 до 16:00');
    expect(dockHint(values(null), false, false, true)).toBe('Укажите пульс — давление по желанию');
    expect(dockHint(values(58), false, false, true)).toBeNull();
  });

  it('asks before leaving only once something was entered', () => {
    // Half a pressure and blank notes do not count as entered.
    expect(isDirty(values(null, 150, null, '  '))).toBe(false);
    expect(isDirty(values(58))).toBe(true);
    expect(isDirty(values(null, null, null, 'сон'))).toBe(true);
  });

  it('sends the trimmed notes and the pressure only when whole', () => {
    expect(newOrtho(values(58, 120, 80, '  спал 5 часов '), false, at(0, 30))).toEqual({ hr: 58, notes: 'спал 5 часов', pressure: '120/80', testDate: '2025-03-01', timeType: 'evening' });
    // A lone systolic is dropped rather than sent as "120/null".
    expect(newOrtho(values(58, 120, null, ' '), true, at(8, 0))).toMatchObject({ notes: null, pressure: null });
  });
});

describe("the assistant's draft", () => {
  it('fills in its values and returns them with its own explicit flag', () => {
    // The pulse is cut, not rounded: 61.8 becomes 61. Blank notes survive this step and are
    // emptied only by `prefilled`.
    const draft = orthoDraftOf({ draft: { hr: 61.8, systolic: 150, notes: '  ', time_type: 'evening', explicit_time_type: false } })!;
    expect(draft).toEqual({ hr: 61, notes: '  ', systolic: 150, diastolic: null, explicitTimeType: false });
    const v = prefilled(draft);
    expect(v).toEqual(values(61, 150, null, ''));
    // Draft mode lifts the slot check only; half a pressure still blocks saving until the
    // diastolic is added.
    expect(canSave(v, true, false)).toBe(false);
    expect(draftResult({ ...v, diastolic: 80 }, false, draft)).toEqual({ hr: 61, systolic: 150, diastolic: 80, notes: null, time_type: 'evening', explicit_time_type: false });
    expect(draftResult(v, true, null).explicit_time_type).toBe(true);
    expect([orthoDraftOf(null), orthoDraftOf('текст'), orthoDraftOf({ hr: 60 })]).toEqual([null, null, null]);
  });
});

describe('the notes field', () => {
  it.each([
    ['female', 'Например: «спала 5 часов, легла поздно»'],
    ['male', 'Например: «спал 5 часов, лёг поздно»'],
    [null, 'Например: «спал 5 часов, лёг поздно»'],
  ])('gives a %j athlete the example %j', (gender, hint) => {
    expect(notesHint(gender)).toBe(hint);
  });
});
