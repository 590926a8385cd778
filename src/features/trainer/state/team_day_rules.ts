/**
 * The rules of the team-day screens that need no view: the dashboard's
 * groups, search and row taps, the day label of its summary card, the day
 * texts the dossier fetches, and the geometry of the small charts (the
 * sparkline of a work's history and the pulse-recovery curve). Pure
 * functions over the team-day records.
 */
import { calendarDaysBetween, monthKey } from '../../../core/utils/calendar_days.ts';
import { isoCalendarDate } from '../../../core/utils/json_read.ts';
import { RU_WEEKDAYS_SHORT_MONDAY_FIRST, ruCapitalized, ruDate, ruPlural } from '../../../core/utils/ru_dates.ts';
import { ruByGender } from '../../../core/utils/ru_gender.ts';
import type { TeamAthlete, TeamHistPoint, TeamWaterSess } from '../data/team_day.ts';
import { fmtKm } from './workout_review_rules.ts';

/** The dashboard's group of an athlete's day, in the order the groups are shown. */
export type TodayState = 'planned' | 'own' | 'absent';
export const TODAY_STATES: readonly TodayState[] = ['planned', 'own', 'absent'];
export const TODAY_TITLES: Readonly<Record<TodayState, string>> = { planned: 'по плану', own: 'своё', absent: 'не выходил' };

/** The athlete's group: by the plan once she has recorded or while she trains (`live`), else not out. */
/** A water day's distance as the other screens give kilometres: "0,6 км" for 627 m, "12 км" from 10 km on. */
export function waterDistanceText(water: TeamWaterSess): string {
  return fmtKm(water.distKm * 1000);
}

export function todayState(athlete: TeamAthlete, live = false): TodayState {
  if (!athlete.rec && !live) return 'absent';
  return athlete.plan.length > 0 ? 'planned' : 'own';
}

/** The work chip of an athlete who trains now, in the load tab's words. */
export const TRAINING_NOW = 'Занимается · LIVE';

/** The word under the count of those who recorded: by the number, in the feminine when every one of them is a woman ("1 записала"). */
export function recordedCaption(genders: readonly (string | null)[]): string {
  const women = genders.length > 0 && genders.every((g) => g === 'female');
  return ruPlural(genders.length, ruByGender(women ? 'female' : null, 'записал', 'записала'), 'записали', 'записали');
}

/** A group's heading: "не выходил" agrees with those in it, by the number and in the feminine when every one of them is a woman ("не выходила"). */
export function groupTitle(state: TodayState, genders: readonly (string | null)[]): string {
  if (state !== 'absent') return TODAY_TITLES[state];
  const women = genders.length > 0 && genders.every((g) => g === 'female');
  return ruPlural(genders.length, ruByGender(women ? 'female' : null, 'не выходил', 'не выходила'), 'не выходили', 'не выходили');
}

/** The athletes whose lower-cased name holds the trimmed, lower-cased query; all of them for an empty query. */
export function visibleAthletes(all: readonly TeamAthlete[], query: string): readonly TeamAthlete[] {
  const q = query.trim().toLowerCase();
  return q === '' ? all : all.filter((a) => a.name.toLowerCase().includes(q));
}

/** The search field shows from this many athletes on. */
export const SEARCH_FROM = 8;

export interface TeamGroup {
  readonly state: TodayState;
  readonly athletes: readonly TeamAthlete[];
}

/** The non-empty groups of the athletes, in group order, each in the server's order; `live` holds the ids of those who train now. */
export function teamGroups(athletes: readonly TeamAthlete[], live: ReadonlySet<string> = new Set()): TeamGroup[] {
  return TODAY_STATES.map((state) => ({ state, athletes: athletes.filter((a) => todayState(a, live.has(a.id)) === state) })).filter((g) => g.athletes.length > 0);
}

/** Where a tap on a dashboard row leads. */
export type RowTarget = { readonly kind: 'review'; readonly trainingId: string } | { readonly kind: 'workouts' } | { readonly kind: 'dossier' };

export function rowTarget(athlete: TeamAthlete): RowTarget {
  if (athlete.rec && athlete.todayIds.length === 1) return { kind: 'review', trainingId: athlete.todayIds[0]! };
  if (athlete.rec && athlete.todayIds.length > 1) return { kind: 'workouts' };
  return { kind: 'dossier' };
}

const WEEKDAYS = RU_WEEKDAYS_SHORT_MONDAY_FIRST.map(ruCapitalized);

/** The short weekday of a date, Monday first ("Пн" … "Вс"). */
export function shortWeekday(date: Date): string {
  return WEEKDAYS[(date.getDay() + 6) % 7]!;
}

/**
 * The summary card's day: "Пн, 10 марта", with "сегодня · " or "вчера · "
 * before it for today and yesterday (local calendar days); a text that is no
 * date as it came.
 */
export function teamDayLabel(dateText: string, now: Date): string {
  const date = isoCalendarDate(dateText);
  if (date === null) return dateText;
  const bare = `${shortWeekday(date)}, ${ruDate(date)}`;
  const ago = calendarDaysBetween(date, now);
  return ago === 0 ? `сегодня · ${bare}` : ago === 1 ? `вчера · ${bare}` : bare;
}

/** The day text the team day is asked for: four-digit year, two-digit month and day ("0987-03-05"). */
export function teamDayText(date: Date): string {
  return `${monthKey(date)}-${String(date.getDate()).padStart(2, '0')}`;
}

// ---------------------------------------------------------------- the history sparkline

export const SPARK_WIDTH = 168;
export const SPARK_HEIGHT = 46;

export interface SparkPoint {
  readonly x: number;
  readonly y: number;
}

/** Whether a work got faster over its history: by the first and the last split. */
export type SparkTrend = 'faster' | 'slower' | 'even';

/**
 * The points of a history in the 168 × 46 box: x from 4 to 164, the fastest
 * split at the top (y 4), the slowest at the bottom (y 42); one point sits in
 * the middle; equal splits all at the top.
 */
export function sparkPoints(points: readonly TeamHistPoint[]): SparkPoint[] {
  const n = points.length;
  if (n === 0) return [];
  if (n === 1) return [{ x: SPARK_WIDTH / 2, y: SPARK_HEIGHT / 2 }];
  const secs = points.map((p) => p.sec);
  const min = Math.min(...secs);
  const range = Math.max(Math.max(...secs) - min, 0.1);
  return points.map((p, i) => ({ x: (i / (n - 1)) * 160 + 4, y: ((p.sec - min) / range) * 38 + 4 }));
}

/** The side of a point's touch target, px: the dot is drawn smaller. */
export const SPARK_TARGET = 44;

/** The point a touch at `x` (px from the box's left edge) takes: the nearest one, the earlier on a tie; 0 without points. */
export function nearestSparkPoint(points: readonly SparkPoint[], x: number): number {
  let best = 0;
  points.forEach((p, i) => {
    if (Math.abs(p.x - x) < Math.abs(points[best]!.x - x)) best = i;
  });
  return best;
}

/**
 * The point a click on the target of point `index` takes: the one nearest to
 * where the touch came down (`x`, px from the box's left edge), or the
 * target's own point for a click without a pointer (`detail` 0: a key, an
 * assistive tool), whose position says nothing.
 */
export function clickedSparkPoint(points: readonly SparkPoint[], index: number, click: { detail: number; x: number }): number {
  return click.detail === 0 ? index : nearestSparkPoint(points, click.x);
}

/** Faster when the last split is below the first one (fewer seconds per 500 m). */
export function sparkTrend(points: readonly TeamHistPoint[]): SparkTrend {
  if (points.length === 0) return 'even';
  const first = points[0]!.sec;
  const last = points[points.length - 1]!.sec;
  return last < first ? 'faster' : last > first ? 'slower' : 'even';
}

/** The line through the points and the area under it down to the bottom edge, as SVG paths. */
export function sparkPaths(points: readonly SparkPoint[], height = SPARK_HEIGHT): { line: string; area: string } {
  if (points.length === 0) return { line: '', area: '' };
  const line = points.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x} ${p.y}`).join(' ');
  const first = points[0]!;
  const last = points[points.length - 1]!;
  return { line, area: `${line} L${last.x} ${height} L${first.x} ${height} Z` };
}

// ---------------------------------------------------------------- the recovery curve

export const RECOV_WIDTH = 78;
export const RECOV_HEIGHT = 46;
/** Beats of fall that fill the curve's height. */
const RECOV_FULL_SCALE = 42;

/** Where a fall of `value` beats ends: 5 above the bottom for 0, 11 below the top from 42 on. */
export function recovEndY(value: number, height = RECOV_HEIGHT): number {
  const t = Math.min(Math.max(value / RECOV_FULL_SCALE, 0), 1);
  return height - 5 - t * (height - 16);
}

/** The curve of a fall as one cubic segment from (3, 6) to (width − 3, its end). */
export function recovPath(value: number, width = RECOV_WIDTH, height = RECOV_HEIGHT): string {
  const y = recovEndY(value, height);
  return `M3 6 C${0.42 * width} 6 ${0.5 * width} ${y} ${width - 3} ${y}`;
}
