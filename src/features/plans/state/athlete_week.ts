/**
 * One athlete's current week as the trainer sees it: the week's days, the
 * athlete's published works of each day, and the geometry of the zone ring.
 * Days are calendar days on the phone's own calendar: the week is stepped a
 * date at a time, never by 24 hours, so a clock change inside the week moves
 * no day (24 hours after the midnight that begins a 25-hour day is 23:00 of
 * that same day).
 */
import { addDays, localDay, sameDay } from '../../../core/utils/calendar_days.ts';
import type { PlanBoard } from '../data/plan_models.ts';
import { RU_WEEKDAYS_SHORT } from '../../../core/utils/ru_dates.ts';
import { ruByGender } from '../../../core/utils/ru_gender.ts';
import type { KnownAthlete } from '../../../domain/person/known_athletes.ts';

/** Local midnight of the Monday of the week `date` falls in. */
export function mondayOf(date: Date): Date {
  const weekday = date.getDay() === 0 ? 7 : date.getDay();
  return addDays(localDay(date), -(weekday - 1));
}

/** The seven days from `start`, a calendar day apart. */
export function weekDays(start: Date): Date[] {
  return Array.from({ length: 7 }, (_, i) => addDays(start, i));
}

/** One published work of the athlete on one day. */
export interface WeekDayItem {
  readonly hasRecord: boolean;
  readonly revoked: boolean;
  readonly text: string;
}

/** The athlete's works of a day in card order; drafts are never listed, withdrawn ones are. */
export function itemsOf(board: PlanBoard | null, day: Date, athleteId: number): WeekDayItem[] {
  const planDay = board?.days.find((d) => sameDay(d.date, day));
  if (!planDay) return [];
  return planDay.cards.flatMap((card) =>
    card.members
      .filter((m) => m.athleteId === athleteId && m.status !== 'draft')
      .map((m) => ({ hasRecord: m.hasRecord, revoked: m.status === 'revoked', text: card.text })),
  );
}

/** The state word of an item; "записал" agrees with the athlete's `gender` where the roster tells it. */
export function itemState(item: WeekDayItem, gender: string | null): string {
  if (item.revoked) return 'снято';
  return item.hasRecord ? ruByGender(gender, 'записал', 'записала') : 'без записи';
}

/**
 * The week's header: the name the caller gave (`routeName`, none when it
 * gave none or a blank one), else the roster's, else "Спортсмен"; the
 * subtitle agrees with the gender the roster tells.
 */
export function weekHeader(routeName: string | null, known: KnownAthlete | null): { title: string; subtitle: string } {
  const given = routeName?.trim() ?? '';
  const rosterName = known?.name.trim() ?? '';
  const title = given !== '' ? given : rosterName !== '' ? rosterName : 'Спортсмен';
  return { title, subtitle: ruByGender(known?.gender, 'ЕГО НЕДЕЛЯ', 'ЕЁ НЕДЕЛЯ') };
}

const SHORT_WEEKDAYS = RU_WEEKDAYS_SHORT;

export function shortWeekday(day: Date): string {
  return SHORT_WEEKDAYS[day.getDay()]!;
}

export interface RingSlice<C> {
  readonly color: C;
  readonly value: number;
}

/** The arcs of the ring, in radians: from the top (−π/2), clockwise, each its share of the whole; none when the sum is not positive. */
export function ringArcs<C>(slices: readonly RingSlice<C>[]): Array<{ color: C; start: number; sweep: number }> {
  const sum = slices.reduce((total, s) => total + s.value, 0);
  if (!(sum > 0)) return [];
  let start = -Math.PI / 2;
  return slices.map((slice) => {
    const sweep = (slice.value / sum) * 2 * Math.PI;
    const arc = { color: slice.color, start, sweep };
    start += sweep;
    return arc;
  });
}
