/*
 * Checks the plan form's pure rules: count words, day titles, week arithmetic, the 28 counted days
 * and the choice of the main action. Most cases are tables of input and expected result built from
 * local dates. The clock change case goes through a helper that is given a time zone, and the
 * action cases lay small overrides over one default form and one set of inputs that block nothing.
 */
import { describe, expect, it } from 'vitest';
import { inZone } from '../../../testing/in_zone.ts';
import { PlanBoard } from '../data/plan_models.ts';
import { dayLabel, dayMonthTitle, daysWord, isoWeek, mondayOf, planAction, worksWord, type ActionInputs, type PlanForm } from './plan_form.ts';

const PLAN_DAYS = new URL('../testing/plan_days.ts', import.meta.url).href;

describe('the plan’s own texts', () => {
  // The last digit alone does not settle the form: 21 and 101 follow 1, but 11, 12, 14 and 112
  // take the "many" form, as does 0.
  it.each([
    [1, '1 работа'],
    [21, '21 работа'],
    [101, '101 работа'],
    [3, '3 работы'],
    [22, '22 работы'],
    [104, '104 работы'],
    [0, '0 работ'],
    [5, '5 работ'],
    [11, '11 работ'],
    [12, '12 работ'],
    [14, '14 работ'],
    [112, '112 работ'],
  ])('%i works read "%s"', (n, text) => expect(worksWord(n)).toBe(text));

  it.each([
    [1, '1 день'],
    [3, '3 дня'],
    [5, '5 дней'],
    [21, '21 день'],
    [0, '0 дней'],
  ])('%i days read "%s"', (n, text) => expect(daysWord(n)).toBe(text));

  // Sunday is 0 for getDay but last in a list that starts on Monday: (0 + 6) % 7 gives index 6.
  it('names the day with its weekday in full', () => {
    expect(dayLabel(new Date(2024, 2, 10))).toBe('Воскресенье, 10 марта');
  });

  it.each([
    [new Date(2026, 11, 30), '30 декабря'],
    [new Date(2027, 0, 1), '1 января'],
    [new Date(2024, 1, 29), '29 февраля'],
  ])('names the picked day %s with its day and month for the top bar', (date, text) => expect(dayMonthTitle(date)).toBe(text));

  // The week belongs to the year of its Thursday. For 28 December 2020 that is 31 December, 365
  // days after 1 January, so 365 / 7 rounds down to 52 and the week is 53. For 30 December 2024 it
  // is 2 January 2025, hence week 1.
  it.each([
    [new Date(2020, 11, 28), 53],
    [new Date(2024, 11, 30), 1],
    [new Date(2021, 0, 4), 1],
    [new Date(2025, 2, 5), 10],
  ])('the ISO week of %s is %i', (date, week) => expect(isoWeek(date)).toBe(week));

  it('takes the Monday of a Sunday and of a Monday', () => {
    expect(mondayOf(new Date(2024, 2, 10))).toEqual(new Date(2024, 2, 4));
    expect(mondayOf(new Date(2024, 2, 4))).toEqual(new Date(2024, 2, 4));
  });
});

describe('the counted days', () => {
  // In Berlin the clocks go back in the night to Sunday 26 October 2025: that day has 25 hours.
  it('are 28 calendar days also across a change of the clocks', () => {
    // Steps of 24 hours from midnight on 20 October would reach 23:00 on the 26th at the seventh
    // step, repeating that key and leaving 27 distinct ones.
    const keys = inZone<string[]>('Europe/Berlin', PLAN_DAYS, 'countedDays', [2025, 10, 20]);
    expect(new Set(keys).size).toBe(28);
    expect([keys[6], keys[7], keys[27]]).toEqual(['2025-10-26', '2025-10-27', '2025-11-16']);
  });
});

describe('the main action', () => {
  // The default form has athlete 4 picked, a text and no edit open, which by itself yields "edit"
  // with the cards below.
  const form = (extra: Partial<PlanForm> = {}): PlanForm => ({
    selected: new Date(2025, 2, 5),
    text: 'бег',
    picked: new Set([4]),
    editingCard: null,
    editingDate: null,
    editingOriginal: '',
    editingMembers: new Set(),
    ...extra,
  });
  const clear: ActionInputs = { switchingDate: false, reviewRestored: false, loaded: true, editNotice: null, pastDraft: false, editOnAnotherDate: false };
  // Athlete 4 is on card 1 only, athlete 5 on both cards and athlete 6 on none, which covers one,
  // several and no shared cards.
  const cards = PlanBoard.fromJson({
    days: [{ date: '2025-03-05', cards: [{ card_id: 1, text: 'вода', members: [{ athlete_id: 4 }, { athlete_id: 5 }] }, { card_id: 2, text: 'зал', members: [{ athlete_id: 5 }] }] }],
  }).days[0]!.cards;

  // Each row gives the form's overrides, the inputs' overrides and the expected action. The last
  // five rows keep the default form, so "none" there can only come from the blocking input, which
  // is checked before the form. A restored edit blocks only while nothing is loaded, so that row
  // sets both flags.
  it.each<[string, Partial<PlanForm>, Partial<ActionInputs>, string]>([
    ['people and a text, no shared card', { picked: new Set([6]) }, {}, 'assign'],
    ['people on one card', {}, {}, 'edit'],
    ['people on two cards', { picked: new Set([5]) }, {}, 'assign'],
    ['no text', { text: '  ' }, {}, 'none'],
    ['nobody picked', { picked: new Set() }, {}, 'none'],
    ['an edit with its text unchanged', { editingCard: 1, editingOriginal: 'бег ' }, {}, 'cancel'],
    ['an edit with another text', { editingCard: 1, editingOriginal: 'вода' }, {}, 'apply'],
    ['a day switch under way', {}, { switchingDate: true }, 'none'],
    ['a restored edit before anything loaded', {}, { reviewRestored: true, loaded: false }, 'none'],
    ['a notice', {}, { editNotice: 'x' }, 'none'],
    ['a past day', {}, { pastDraft: true }, 'none'],
    ['an edit of another day', {}, { editOnAnotherDate: true }, 'none'],
  ])('%s', (_, f, s, action) => expect(planAction(form(f), cards, { ...clear, ...s })).toBe(action));
});
