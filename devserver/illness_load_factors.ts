/**
 * The stand-in's load factors of illness: how often a combination of
 * training load came in the week before an illness against ordinary weeks,
 * over the same ended episodes that the illness pattern counts.
 *
 * A week before an illness is the 7 days up to the day before an episode
 * started. Ordinary weeks are the 7-day blocks counted back from today (at
 * most 52) that touch neither an illness nor a week before one, back to the
 * first training or the first such week. A week's load is the sum of its
 * days' points (`loadDays`); a week is heavy above 1.2 × the mean of the
 * ordinary weeks (of every week counted when there is no ordinary week).
 */
import { dayIn } from './health_cycle.ts';
import { endedIllnesses } from './health_routes.ts';
import { loadDays } from './load_routes.ts';
import type { RouteModule } from './services.ts';
import type { DevState, IllnessEntry, Person } from './state.ts';
import { liveTrainings } from './week_stats_routes.ts';

const WEEK = 7;
const MAX_ORDINARY_WEEKS = 52;
const HEAVY = 1.2;
/** Training days in a week from which it has too little rest. */
const BUSY_DAYS = 6;

interface Week {
  load: number;
  trainingDays: number;
}

const shareOf = (weeks: readonly Week[], holds: (w: Week) => boolean) => (weeks.length === 0 ? 0 : weeks.filter(holds).length / weeks.length);

/**
 * The factors for the person at `now`: none without an ended episode. The
 * ratio is the illness share over the ordinary share; where no ordinary
 * week had the combination, half a week of them is taken instead, so that
 * a combination seen only before illness still reads as frequent; 0 when
 * it never came before an illness or there is no ordinary week.
 */
export function illnessLoadFactors(state: DevState, person: Person, illnesses: readonly IllnessEntry[], now: number): Array<Record<string, unknown>> {
  const ended = endedIllnesses(illnesses);
  if (ended.length === 0) return [];
  const today = dayIn(now, person.timeZone);
  const spans = ended.map((e) => ({ start: dayIn(Date.parse(e.startedAt), person.timeZone), end: dayIn(Date.parse(e.endedAt!), person.timeZone) }));
  const firstTraining = Math.min(today, ...liveTrainings(state, person.id).map((t) => t.day));
  const first = Math.min(firstTraining, ...spans.map((s) => s.start - WEEK));
  const { days } = loadDays(state, person.id, first, today);
  const weekFrom = (from: number): Week => {
    const inWeek = days.filter((d) => d.day >= from && d.day < from + WEEK);
    return { load: inWeek.reduce((sum, d) => sum + d.load, 0), trainingDays: inWeek.filter((d) => d.load > 0).length };
  };
  const before = spans.map((s) => weekFrom(s.start - WEEK));
  const taken = (from: number) => spans.some((s) => from <= s.end && from + WEEK - 1 >= s.start - WEEK);
  const ordinary: Week[] = [];
  for (let from = today - WEEK + 1; from >= first && ordinary.length < MAX_ORDINARY_WEEKS; from -= WEEK) {
    if (!taken(from)) ordinary.push(weekFrom(from));
  }
  const basis = ordinary.length > 0 ? ordinary : before;
  const usual = basis.reduce((sum, w) => sum + w.load, 0) / basis.length;
  const heavy = (w: Week) => w.load > 0 && w.load > HEAVY * usual;
  const busy = (w: Week) => w.trainingDays >= BUSY_DAYS;
  const combinations: Array<[string, (w: Week) => boolean]> = [
    ['Нагрузка недели выше обычной', heavy],
    ['Шесть и больше дней тренировок', busy],
    ['Выше обычной и без отдыха', (w) => heavy(w) && busy(w)],
  ];
  return combinations.map(([label, holds]) => {
    const illnessFreq = shareOf(before, holds);
    const baselineFreq = shareOf(ordinary, holds);
    const baseline = baselineFreq > 0 ? baselineFreq : 0.5 / ordinary.length;
    const ratio = illnessFreq === 0 || ordinary.length === 0 ? 0 : illnessFreq / baseline;
    return { label, illness_freq: illnessFreq, baseline_freq: baselineFreq, ratio: Math.round(ratio * 100) / 100 };
  });
}

/** The signed-in person's load factors, over the episodes that the illness pattern counts. */
export const illnessLoadFactorRoutes: RouteModule = (router, { state }) => {
  router.get('/pattern-match/illness/load-factors', (ctx) => ({
    factors: illnessLoadFactors(state, ctx.person, state.data.health[String(ctx.person.id)]?.illnesses ?? [], ctx.now),
  }));
};
