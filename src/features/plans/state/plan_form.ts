/**
 * The rules of the plan screen that need no server and no view: the form's
 * fingerprint and a write's signature, the main action, the crew that a set
 * of people makes up, the card the picked people share, the drafts of the
 * shown period, the per-day work counts and the screen's own texts. Dates
 * are local calendar days; every step over days adds calendar days, so a
 * change of the clocks moves no day.
 */
import { addDays, dayKey, localDay, localIsoText, sameDay } from '../../../core/utils/calendar_days.ts';
import { RU_MONTHS_GENITIVE, RU_WEEKDAYS_MONDAY_FIRST, ruPlural } from '../../../core/utils/ru_dates.ts';
import type { CrewRoster, PlanBoard, PlanCard, PlanDay } from '../data/plan_models.ts';
import { mondayOf } from './athlete_week.ts';

export { mondayOf } from './athlete_week.ts';

export type PlanAction = 'none' | 'assign' | 'edit' | 'cancel' | 'apply';
export type CardMenuAction = 'edit' | 'move' | 'audience' | 'remove';

/** What of the screen's state the form rules read. */
export interface PlanForm {
  readonly selected: Date;
  readonly text: string;
  readonly picked: ReadonlySet<number>;
  readonly editingCard: number | null;
  readonly editingDate: Date | null;
  readonly editingOriginal: string;
  readonly editingMembers: ReadonlySet<number>;
}

export const ascending = (ids: Iterable<number>): number[] => [...ids].sort((a, b) => a - b);

/** The ISO 8601 week number of the date's Monday-to-Sunday week. */
export function isoWeek(date: Date): number {
  const thursday = addDays(mondayOf(date), 3);
  const first = new Date(thursday.getFullYear(), 0, 1);
  const days = Math.round((Date.UTC(thursday.getFullYear(), thursday.getMonth(), thursday.getDate()) - Date.UTC(first.getFullYear(), 0, 1)) / 86_400_000);
  return Math.floor(days / 7) + 1;
}

export function formFingerprint(form: PlanForm): string {
  return JSON.stringify([
    localIsoText(form.selected),
    form.text,
    ascending(form.picked),
    form.editingCard,
    form.editingDate === null ? null : localIsoText(form.editingDate),
    form.editingOriginal,
    ascending(form.editingMembers),
  ]);
}

export function submissionSignature(form: PlanForm, operation: string): string {
  return JSON.stringify([operation, localIsoText(form.selected), form.text.trim(), ascending(form.picked)]);
}

export function sameSet(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  return a.size === b.size && [...a].every((id) => b.has(id));
}

/** The operation text of a write: a new work, an edit that keeps the audience, or a split. */
export function writeOperation(form: PlanForm, editing: boolean): string {
  if (!editing) return 'POST /trainer/plan';
  const card = form.editingCard ?? 0;
  return sameSet(form.picked, form.editingMembers) ? `PUT /trainer/plan/card/${card}` : `POST /trainer/plan/card/${card}/split`;
}

/** The first crew of the roster whose members are exactly these people. */
export function crewIdIfWholeBoat(roster: CrewRoster | null, ids: readonly number[]): number | null {
  if (roster === null) return null;
  const wanted = new Set(ids);
  const crew = roster.crews.find((c) => sameSet(new Set(c.members.map((m) => m.athleteId)), wanted) && c.members.length === wanted.size);
  return crew?.id ?? null;
}

export function dayOf(board: PlanBoard, date: Date): PlanDay | null {
  return board.days.find((d) => sameDay(d.date, date)) ?? null;
}

export function cardsOn(board: PlanBoard, date: Date): readonly PlanCard[] {
  return dayOf(board, date)?.cards ?? [];
}

export const liveIds = (card: PlanCard): Set<number> => new Set(card.liveMembers.map((m) => m.athleteId));

/** The one card of the day whose live members hold every picked person; none for none or several. */
export function commonCard(cards: readonly PlanCard[], picked: ReadonlySet<number>): PlanCard | null {
  if (picked.size === 0) return null;
  const fitting = cards.filter((card) => {
    const live = liveIds(card);
    return [...picked].every((id) => live.has(id));
  });
  return fitting.length === 1 ? fitting[0]! : null;
}

export interface ActionInputs {
  readonly switchingDate: boolean;
  readonly reviewRestored: boolean;
  readonly loaded: boolean;
  readonly editNotice: string | null;
  readonly pastDraft: boolean;
  readonly editOnAnotherDate: boolean;
}

export function planAction(form: PlanForm, cards: readonly PlanCard[], s: ActionInputs): PlanAction {
  if (s.switchingDate || (s.reviewRestored && !s.loaded) || s.editNotice !== null || s.pastDraft || s.editOnAnotherDate) return 'none';
  if (form.editingCard !== null) return form.text.trim() === form.editingOriginal.trim() ? 'cancel' : 'apply';
  if (form.picked.size > 0 && form.text.trim() !== '') return commonCard(cards, form.picked) !== null ? 'edit' : 'assign';
  return 'none';
}

/** The drafts from `from` to `to`: every member of a draft card is one work; people are the distinct members. */
export function draftCount(board: PlanBoard, from: Date, to: Date): { people: number; works: number } {
  const [first, last] = [localDay(from).getTime(), localDay(to).getTime()];
  const people = new Set<number>();
  let works = 0;
  for (const day of board.days) {
    const at = localDay(day.date).getTime();
    if (at < first || at > last) continue;
    for (const card of day.cards) {
      if (card.status !== 'draft') continue;
      works += card.members.length;
      for (const m of card.members) people.add(m.athleteId);
    }
  }
  return { people: people.size, works };
}

/** The live, non-blank works of each of the 28 days from the week start, by day key. */
export function dayCounts(board: PlanBoard, weekStart: Date): Map<string, number> {
  const counts = new Map<string, number>();
  for (let i = 0; i < 28; i++) {
    const day = addDays(weekStart, i);
    const cards = board.days.filter((d) => sameDay(d.date, day)).flatMap((d) => d.cards);
    counts.set(dayKey(day), cards.filter((c) => !c.isRevoked && c.text.trim() !== '').length);
  }
  return counts;
}

export const GENITIVE_MONTHS = RU_MONTHS_GENITIVE;
const WEEKDAYS_FULL = RU_WEEKDAYS_MONDAY_FIRST;

export const monthTitle = (date: Date): string => GENITIVE_MONTHS[date.getMonth()]!;

/** "4 марта": the day picked, as the plan's top bar names it. */
export const dayMonthTitle = (date: Date): string => `${date.getDate()} ${monthTitle(date)}`;

/** "Понедельник, 4 марта". */
export function dayLabel(date: Date): string {
  const text = `${WEEKDAYS_FULL[(date.getDay() + 6) % 7]}, ${date.getDate()} ${monthTitle(date)}`;
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The count and the word: "1 работа", "3 работы", "5 работ". */
export const worksWord = (n: number): string => `${n} ${ruPlural(n, 'работа', 'работы', 'работ')}`;
/** The count and the word: "1 день", "3 дня", "5 дней". */
export const daysWord = (n: number): string => `${n} ${ruPlural(n, 'день', 'дня', 'дней')}`;

/** A failure's text for a snack: its message, cut to 160 characters and "…". */
export function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.length > 160 ? `${text.slice(0, 160)}…` : text;
}
