/*
 * Checks the Russian sentences that the plan's question texts build, comparing whole strings or
 * their openings, so a changed word or count form fails here. Cards are parsed from small JSON
 * objects, while the paste, move, shortfall and give texts take plain values.
 */
import { describe, expect, it } from 'vitest';
import { PlanCard } from '../data/plan_models.ts';
import { giveItemLine, giveSummary, moveMemberTitle, pasteText, publishCount, removeTexts, shortfallLine } from './plan_dialog_texts.ts';

/**
 * Builds one card whose members get athlete ids 1, 2, 3 and so on in the order of the given
 * statuses; the card's own status is set apart from theirs.
 */
const card = (status: string, statuses: string[]) =>
  PlanCard.fromJson({ card_id: 1, text: 'бег', status, members: statuses.map((s, i) => ({ athlete_id: i + 1, status: s })) });

describe('the plan’s questions', () => {
  it('asks to delete a draft silently and counts every addressee of an issued work', () => {
    expect(removeTexts(card('draft', ['draft'])).title).toBe('Удалить черновик?');
    // One of the four members is revoked, yet the text must say 4: the count is taken from all
    // members, not only the live ones.
    const issued = removeTexts(card('issued', ['issued', 'issued', 'issued', 'revoked']));
    expect([issued.title, issued.confirm]).toEqual(['Убрать работу?', 'Убрать']);
    expect(issued.text).toMatch(/^Работа исчезнет с экрана у 4 чел\., придёт уведомление\./);
  });

  it('uses one word form in the publish count', () => {
    expect(publishCount(1, 1)).toBe('1 работа · 1 чел.');
  });

  // A count of 0 switches to another sentence, while 1 and 2 differ only in the word form.
  it.each([
    [2, 'Работа «Двойка» на этот день будет снята (2 работы) и уедет в корзину планов — оттуда её можно вернуть.'],
    [1, 'Работа «Двойка» на этот день будет снята (1 работа) и уедет в корзину планов — оттуда её можно вернуть.'],
    [0, 'На этот день у «Двойка» работы нет — она просто появится.'],
  ])('warns of %i works replaced by a paste', (n, text) => expect(pasteText('Двойка', n)).toBe(text));

  it('names a move out of every crew', () => {
    expect(moveMemberTitle('Анна', null)).toBe('Анна — вне экипажей?');
    expect(moveMemberTitle('Анна', 'Четвёрка')).toBe('Анна — в «Четвёрка»?');
  });

  it.each([
    [1, 'Анна вошёл в состав — не получил работу на 1 день'],
    [3, 'Анна вошёл в состав — не получил работу на 3 дня'],
    [0, 'Анна вошёл в состав — не получил работу на 0 дней'],
  ])('tells a shortfall of %i dates', (n, text) => expect(shortfallLine('Анна', n)).toBe(text));

  // Two published items need the plural verb and one draft the singular; in both cases the empty
  // group adds no line.
  it('sums what a give sends at once and what stays a draft', () => {
    // Month index 2 is March, which is why the line below reads "5.3".
    const item = (publish: boolean) => ({ date: new Date(2025, 2, 5), publish, text: 'бег' });
    expect(giveSummary([item(true), item(true)])).toEqual(['2 уйдут сразу, с уведомлением — работа экипажа на эти дни уже выдана.']);
    expect(giveSummary([item(false)])).toEqual(['1 ляжет в черновик: у экипажа эти дни ещё не опубликованы, и спортсмен их не увидит.']);
    expect(giveItemLine(item(true))).toBe('5.3 — бег');
  });
});
