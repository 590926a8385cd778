/*
 * Pins the rules of the cycle day form as plain functions, with no view, server or clock behind
 * them. The cases follow a day's path: the route text becomes a date, the days around it give
 * yesterday and the bleeding run, and the form's values start from a stored day or a draft.
 * Controls then return changed copies of those values, and the last cases settle the note and
 * symptom texts. Day maps are built through `daysByKey`, so the keys match the lookups being
 * checked.
 */
import { describe, expect, it } from 'vitest';
import { dayKey } from '../../../../core/utils/calendar_days.ts';
import type { CycleCalendarDay } from '../../data/cycle_models.ts';
import { calendarDay } from '../../testing/cycle_days.ts';
import {
  NEW_DAY_VALUES,
  bleedingRunBefore,
  chooseBleeding,
  dateLabel,
  daysByKey,
  draftMap,
  formCaption,
  isFutureDate,
  needsPreviousMonth,
  noteCounter,
  noteToSend,
  parseRouteDate,
  prefillFromYesterday,
  recordedYesterday,
  selectMucus,
  symptomSearch,
  symptomsSubtitle,
  toggleSymptom,
  valuesFromDay,
  valuesFromDraft,
} from './cycle_day_form.ts';

const days = (...list: CycleCalendarDay[]) => daysByKey(list);
const bleeding = (date: string, level: number) => calendarDay(date, { bleeding_level: level });

describe('the route date', () => {
  // Null means the text is refused. "2025-02-30" passes the digit check, but the Date rolls over
  // to 2 March, so reading the day back gives 2 instead of 30. "2025-00-10" rolls back to December
  // 2024 and fails on the year. "0099-01-01" is the year 99, not 1999, and its key carries no
  // leading zeros.
  it.each<[string, string | null]>([
    ['2025-03-05', '2025-03-05'],
    ['2025-3-5', '2025-03-05'],
    ['2024-02-29', '2024-02-29'],
    ['2025-02-30', null],
    ['2025-13-01', null],
    ['2025-00-10', null],
    ['2025-03', null],
    ['2025-03-05-1', null],
    ['2025-03-x5', null],
    ['', null],
    ['0099-01-01', '99-01-01'],
  ])('%s names %s', (text, day) => {
    const date = parseRouteDate(text);
    expect(date === null ? null : dayKey(date)).toBe(day);
  });

  it('today may be filled in, tomorrow not', () => {
    // One minute before midnight: with times compared instead of dates, a day's own midnight and
    // the next one would sit very unevenly around `now`. Only 6 March counts as future.
    const now = new Date(2025, 2, 5, 23, 59);
    expect([new Date(2025, 2, 5), new Date(2025, 2, 6), new Date(2025, 2, 4)].map((d) => isFutureDate(d, now))).toEqual([false, true, false]);
  });

  it('labels the day with its weekday and in the caption by mode', () => {
    // Date months count from 0, so 2 is March. The weekday list is read with `getDay()`, where
    // Sunday is 0: the two dates here use index 3 and index 0.
    expect(dateLabel(new Date(2025, 2, 5))).toBe('среда, 5 марта');
    expect(dateLabel(new Date(2025, 2, 9))).toBe('воскресенье, 9 марта');
    expect(formCaption(new Date(2025, 2, 5), 'newEntry')).toBe('5 МАР · НЕ ЗАПОЛНЕНО');
    expect(formCaption(new Date(2025, 4, 1), 'view')).toBe('1 МАЯ · ЗАПОЛНЕНО');
    expect(formCaption(new Date(2025, 11, 31), 'edit')).toBe('31 ДЕК · РЕДАКТИРОВАНИЕ');
  });
});

describe('the days around the form\'s day', () => {
  it('counts the run of bleeding of 2 or more, ended by spotting or a gap, across a month end', () => {
    const march1 = new Date(2025, 2, 1);
    // The walk starts on 3 March: 3 and 2 count, the 1 on 1 March stops it, so the run is 2.
    expect(bleedingRunBefore(new Date(2025, 2, 4), days(bleeding('2025-03-03', 3), bleeding('2025-03-02', 2), bleeding('2025-03-01', 1)))).toBe(2);
    // Here all three March days count, and the run ends because 28 February is not in the map.
    expect(bleedingRunBefore(new Date(2025, 2, 4), days(bleeding('2025-03-03', 3), bleeding('2025-03-02', 3), bleeding('2025-03-01', 3)))).toBe(3);
    expect(bleedingRunBefore(march1, days(bleeding('2025-02-28', 4), bleeding('2025-02-27', 2), bleeding('2025-02-26', 0)))).toBe(2);
    expect(bleedingRunBefore(march1, days())).toBe(0);
    // A missing level counts as none.
    expect(bleedingRunBefore(new Date(2025, 2, 4), days(calendarDay('2025-03-03')))).toBe(0);
  });

  it('needs the month before on the first of a month and for a run that reaches the month\'s first day', () => {
    // The rule is run = day of month - 1. On the 1st an empty map gives 0 = 0, so the month before
    // is needed.
    expect(needsPreviousMonth(new Date(2025, 2, 1), days())).toBe(true);
    expect(needsPreviousMonth(new Date(2025, 2, 3), days(bleeding('2025-03-02', 2), bleeding('2025-03-01', 3)))).toBe(true);
    // The run is 1, while reaching the first day would take 2, so the answer lies within March.
    expect(needsPreviousMonth(new Date(2025, 2, 3), days(bleeding('2025-03-02', 2), bleeding('2025-03-01', 1)))).toBe(false);
    expect(needsPreviousMonth(new Date(2025, 2, 20), days())).toBe(false);
  });

  it('yesterday is the recorded day one date back, also in the month before', () => {
    // 1 March is in the map but not recorded, so the second lookup checks the flag and not a
    // missing key.
    const list = days(calendarDay('2025-02-28', { mood: 4 }), calendarDay('2025-03-01', { recorded: false }));
    expect(recordedYesterday(new Date(2025, 2, 1), list)?.mood).toBe(4);
    expect(recordedYesterday(new Date(2025, 2, 2), list)).toBeNull();
  });
});

describe('the values of the form', () => {
  it('a stored day: defaults for what it lacks, codes outside the catalogue dropped, the picker open with symptoms', () => {
    // "flu" is not a catalogue code and goes. Mood and energy are missing and become 3. "cramps"
    // is what opens the picker.
    expect(valuesFromDay(calendarDay('2025-03-05', { symptoms: ['cramps', 'flu', 'dischEgg'], notes: 'ok', sleep_hours: 7.5, bleeding_level: 2 }))).toEqual({
      bleeding: 2,
      mood: 3,
      energy: 3,
      sleepHours: 7.5,
      symptoms: ['cramps', 'dischEgg'],
      notes: 'ok',
      symptomsOpen: true,
    });
    // A mucus code alone does not count as a symptom.
    expect(valuesFromDay(calendarDay('2025-03-05', { symptoms: ['dischEgg'], mood: 5 }))).toMatchObject({ mood: 5, symptomsOpen: false, notes: '' });
  });

  // The rows show that absent members fall back in two ways. Bleeding, mood and energy keep the
  // current values, while symptoms, notes and sleep are emptied. 4.9 gives 4 because numbers are
  // cut, not rounded.
  it.each<[string, Record<string, unknown>, Partial<typeof NEW_DAY_VALUES>]>([
    ['clamps and truncates the numbers', { bleeding: 7, mood: 0, energy: 4.9 }, { bleeding: 4, mood: 1, energy: 4 }],
    ['keeps the current values for absent or non-number members', { bleeding: '2', mood: null }, { bleeding: 0, mood: 3, energy: 3 }],
    ['keeps catalogue codes of the symptom list in its order', { symptoms: ['bloating', 7, 'flu', 'cramps'] }, { symptoms: ['bloating', 'cramps'], symptomsOpen: true }],
    ['takes notes and sleep as stored', { notes: '  сон плохой ', sleep_hours: 6 }, { notes: '  сон плохой ', sleepHours: 6, symptoms: [], symptomsOpen: false }],
  ])('a draft %s', (_, draft, expected) => {
    expect(valuesFromDraft(NEW_DAY_VALUES, draft)).toMatchObject(expected);
  });

  it('a draft holds the values in order, sleep only when set', () => {
    const values = { ...NEW_DAY_VALUES, bleeding: 2, symptoms: ['cramps'], notes: ' x ' };
    // Compared as entries because `toEqual` on objects ignores key order.
    expect(Object.entries(draftMap(values))).toEqual([['bleeding', 2], ['mood', 3], ['energy', 3], ['symptoms', ['cramps']], ['notes', ' x ']]);
    expect(draftMap({ ...values, sleepHours: 8 }).sleep_hours).toBe(8);
    // `symptomsOpen` is not part of a draft. Reading one back works it out from the symptoms, and
    // "cramps" makes it true.
    expect(valuesFromDraft(NEW_DAY_VALUES, draftMap(values))).toEqual({ ...values, symptomsOpen: true });
  });

  it('choosing a bleeding above 0 opens the symptoms; 0 leaves them as they are', () => {
    const closed = { ...NEW_DAY_VALUES, symptomsOpen: false };
    // The third case starts open and stays open: level 0 does not close the picker.
    expect([chooseBleeding(closed, 2).symptomsOpen, chooseBleeding(closed, 0).symptomsOpen, chooseBleeding(NEW_DAY_VALUES, 0).symptomsOpen]).toEqual([true, false, true]);
  });

  it('a symptom added removes those it excludes; a selected one tapped goes alone', () => {
    const sad = { ...NEW_DAY_VALUES, symptoms: ['anxiety', 'cramps', 'tearful'] };
    // "calm" drives out both "anxiety" and "tearful"; "cramps" keeps its place and the new code
    // goes last.
    expect(toggleSymptom(sad, 'calm').symptoms).toEqual(['cramps', 'calm']);
    expect(toggleSymptom(sad, 'anxiety').symptoms).toEqual(['cramps', 'tearful']);
    // The picker's spotting removes a dry mucus; a mucus type chosen in its row keeps spotting.
    expect(toggleSymptom({ ...NEW_DAY_VALUES, symptoms: ['dischNone'] }, 'dischSpotting').symptoms).toEqual(['dischSpotting']);
    // Spotting survives because it is not among the mucus codes that `selectMucus` clears;
    // "dischNone" is, and makes way.
    expect(selectMucus({ ...NEW_DAY_VALUES, symptoms: ['dischSpotting', 'dischNone'] }, 'dischSticky').symptoms).toEqual(['dischSpotting', 'dischSticky']);
    expect(selectMucus({ ...NEW_DAY_VALUES, symptoms: ['cramps', 'dischSticky'] }, null).symptoms).toEqual(['cramps']);
  });

  it('copying yesterday takes its levels and symptoms, its mucus only while mucus is tracked, and keeps the note', () => {
    const yesterday = calendarDay('2025-03-04', { bleeding_level: 3, energy: 2, symptoms: ['cramps', 'dischEgg', 'flu'], notes: 'вчера' });
    // Note and sleep are set so that a copy overwriting either would show.
    const values = { ...NEW_DAY_VALUES, notes: 'сегодня', sleepHours: 7 };
    expect(prefillFromYesterday(values, yesterday, true)).toEqual({ ...values, bleeding: 3, mood: 3, energy: 2, symptoms: ['cramps', 'dischEgg'], symptomsOpen: true });
    expect(prefillFromYesterday(values, yesterday, false).symptoms).toEqual(['cramps']);
  });

  it('sends a note trimmed and no note of blanks; counts the note from 1801 characters on', () => {
    expect([noteToSend('  да '), noteToSend('   \n ')]).toEqual(['да', null]);
    // At 1800 characters exactly 200 remain and the counter is still hidden; at 1801 only 199
    // remain.
    expect([noteCounter(1800), noteCounter(1801), noteCounter(2000)]).toEqual([null, '1801/2000', '2000/2000']);
  });

  it('the symptoms header counts symptoms without the mucus', () => {
    expect([symptomsSubtitle([]), symptomsSubtitle(['dischEgg']), symptomsSubtitle(['dischEgg', 'cramps', 'acne'])]).toEqual([
      'выбрать одно или несколько',
      'выбрать одно или несколько',
      '2 отмечено',
    ]);
  });
});

describe('the symptom search', () => {
  // Null asks for the picker's default view, while an empty list means a search without a match.
  // Matching ignores case and finds the text anywhere in a label, so "БОЛЬ" also finds
  // "Овуляторная боль". Results keep the catalogue's order.
  it.each<[string, string[] | null]>([
    ['', null],
    ['   ', null],
    ['БОЛЬ', ['Боль внизу живота', 'Боль в суставах', 'Овуляторная боль', 'Головная боль']],
    ['Сухо', []],
    ['кровомаж', ['Кровомажущие']],
    // "ё" and "е" stay apart.
    ['отечность', []],
    ['отёчность', ['Отёчность']],
  ])('"%s" finds %j', (text, labels) => {
    const found = symptomSearch(text);
    expect(found === null ? null : found.map((s) => s.label)).toEqual(labels);
  });
});
