/*
 * Checks how a crew's four weeks are read and filtered, whom the edit sheet offers, and which
 * writes an edit turns into. The boards and cards are parsed from JSON, so the model's own rules
 * for revoked cards and live members take part in the results. The fake repositories record the
 * arguments they receive, which lets a test tell a write that was skipped from one sent with other
 * values.
 */
import { describe, expect, it } from 'vitest';
import { Crew, CrewMember, PlanBoard, PlanCard } from '../data/plan_models.ts';
import { crewWorkCandidates, crewWorkRange, fetchCrewWork, saveCrewWorkEdit } from './crew_work.ts';

const crew = new Crew(1, 'Двойка', [new CrewMember(4, 'Анна', null), new CrewMember(5, 'Борис', null)]);
const member = (id: number, status = 'issued', name = `№${id}`) => ({ athlete_id: id, name, status });
const card = (id: number, crewId: number | null, members: unknown[], text = 'вода') => ({ card_id: id, text, status: 'issued', crew_id: crewId, members });

describe('a crew’s works', () => {
  it('spans four weeks of calendar days, both ends included', () => {
    // Months count from zero here: 23 March plus 27 days is 19 April.
    expect(crewWorkRange(new Date(2026, 2, 23))).toEqual({ from: new Date(2026, 2, 23), to: new Date(2026, 3, 19) });
  });

  it('keeps the crew’s works that are not revoked and drops the days left empty', async () => {
    // Only card 1 survives. Card 2 belongs to another crew, card 3 has its sole member revoked,
    // and card 4 has no crew even though its person sits in this one.
    const board = PlanBoard.fromJson({
      days: [
        { date: '2026-03-23', cards: [card(1, 1, [member(4)]), card(2, 2, [member(6)])] },
        { date: '2026-03-24', cards: [card(3, 1, [member(4, 'revoked')])] },
        { date: '2026-03-25', cards: [card(4, null, [member(4)])] },
      ],
      shortfall: [],
    });
    let asked: unknown[] = [];
    const days = await fetchCrewWork({ plan: async (...args: unknown[]) => ((asked = args), board) } as never, crew, new Date(2026, 2, 23));
    expect(days.map((d) => [d.date, d.cards.map((c) => c.cardId)])).toEqual([[new Date(2026, 2, 23), [1]]]);
    expect(asked[2]).toEqual({ fresh: true });
  });

  it('offers the crew, then those still on the card who left it, with the card’s names', () => {
    const shown = PlanCard.fromJson(card(1, 1, [member(5, 'issued', 'Борис В.'), member(7, 'issued', 'Вера'), member(8, 'revoked')]));
    // Setting an existing key of a `Map` keeps its place, so person 5 stays second under the
    // card's name, 7 is appended and the revoked 8 is left out.
    expect([...crewWorkCandidates(crew, shown)]).toEqual([[4, 'Анна'], [5, 'Борис В.'], [7, 'Вера']]);
  });
});

describe('saving a crew work’s edit', () => {
  const shown = PlanCard.fromJson(card(9, 1, [member(4), member(5)]));
  // The boolean is the returned value: true also when nothing differed and no write was needed,
  // false only when the edit was refused.
  it.each([
    ['an emptied text sends nothing', '  \n ', [4, 5], false, []],
    ['nobody picked sends nothing', 'вода', [], false, []],
    ['the same text and people send nothing', ' вода ', [5, 4], true, []],
    ['a new text alone', 'зал ', [4, 5], true, [['editText', 9, 'зал']]],
    ['one person taken off: no crew id', 'вода', [5], true, [['changeAudience', 9, [5], null]]],
  ])('%s', async (_, text, picked, saved, writes) => {
    const calls: unknown[][] = [];
    const repository = {
      editText: async (...args: unknown[]) => void calls.push(['editText', ...args]),
      changeAudience: async (...args: unknown[]) => void calls.push(['changeAudience', ...args]),
    };
    // The picks become a set, so `[5, 4]` equals the card's 4 and 5 and sends no audience change.
    expect(await saveCrewWorkEdit(repository as never, crew, shown, { text, picked: new Set(picked) })).toBe(saved);
    expect(calls).toEqual(writes);
  });

  it('addresses exactly the whole crew by its id, sorted', async () => {
    // Only person 5 is on the card, so picking both is a change; the picks also equal the crew's
    // members, which adds crew id 1.
    const partial = PlanCard.fromJson(card(9, 1, [member(5)]));
    const calls: unknown[][] = [];
    await saveCrewWorkEdit({ editText: async () => {}, changeAudience: async (...args: unknown[]) => void calls.push(args) } as never, crew, partial, { text: 'вода', picked: new Set([5, 4]) });
    expect(calls).toEqual([[9, [4, 5], 1]]);
  });
});
