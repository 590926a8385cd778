/**
 * One crew's works over four weeks, day by day, and the edit of one work's
 * text and people. The range is counted in calendar days, so the last day
 * is kept across a daylight-saving change; an edit whose text was emptied
 * is refused before anything is sent.
 */
import { addDays } from '../../../core/utils/calendar_days.ts';
import type { AssignmentRepository } from '../data/assignment_repository.ts';
import { PlanDay, type Crew, type PlanCard } from '../data/plan_models.ts';

/** The first and the last day of the four weeks from `weekStart`, both included. */
export function crewWorkRange(weekStart: Date): { from: Date; to: Date } {
  return { from: weekStart, to: addDays(weekStart, 27) };
}

/** The crew's days over the four weeks: its works that are not revoked, days without any dropped. */
export async function fetchCrewWork(repository: Pick<AssignmentRepository, 'plan'>, crew: Crew, weekStart: Date): Promise<PlanDay[]> {
  const { from, to } = crewWorkRange(weekStart);
  const board = await repository.plan(from, to, { fresh: true });
  return board.days.flatMap((day) => {
    const cards = day.cards.filter((card) => card.crewId === crew.id && !card.isRevoked);
    return cards.length === 0 ? [] : [new PlanDay(day.date, cards)];
  });
}

/** The edit sheet's people: the crew's members in its order, then the card's live members who left it (the card's names win). */
export function crewWorkCandidates(crew: Crew, card: PlanCard): Map<number, string> {
  const people = new Map<number, string>(crew.members.map((m) => [m.athleteId, m.name]));
  for (const m of card.liveMembers) people.set(m.athleteId, m.name);
  return people;
}

export function sameSet(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  return a.size === b.size && [...b].every((id) => a.has(id));
}

export interface CardEdit {
  readonly text: string;
  readonly picked: ReadonlySet<number>;
}

/** The writes of an edit: the text when it changed, then the people when they changed (with the crew's id only for exactly the whole crew). False when nothing may be sent. */
export async function saveCrewWorkEdit(repository: Pick<AssignmentRepository, 'editText' | 'changeAudience'>, crew: Crew, card: PlanCard, edit: CardEdit): Promise<boolean> {
  const text = edit.text.trim();
  if (text === '' || edit.picked.size === 0) return false;
  if (text !== card.text) await repository.editText(card.cardId, text);
  const live = new Set(card.liveMembers.map((m) => m.athleteId));
  if (!sameSet(live, edit.picked)) {
    const wholeCrew = sameSet(new Set(crew.members.map((m) => m.athleteId)), edit.picked);
    await repository.changeAudience(card.cardId, [...edit.picked].sort((a, b) => a - b), wholeCrew ? crew.id : null);
  }
  return true;
}
