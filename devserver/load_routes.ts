import { dayIn, dayKeyOf } from './health_cycle.ts';
import { pathAthlete, type AuthedContext } from './router.ts';
import type { RouteModule } from './services.ts';
import type { DevState, Person } from './state.ts';
import { trainingZoneMinutes, type ZoneMinutes } from './training_zone_minutes.ts';
import { countParam, liveTrainings } from './week_stats_routes.ts';

/** The points a training without zone minutes is taken for (and the numbers are then marked estimated). */
const ESTIMATED_POINTS = 30;
const CHRONIC = 1 - Math.exp(-1 / 42);
const ACUTE = 1 - Math.exp(-1 / 7);

const tenths = (value: number) => Math.round(value * 10) / 10;

/** The points of a training: its minutes in each zone times the zone number, by thirds. */
function pointsOf(zones: ZoneMinutes): number {
  let points = 0;
  for (const [zone, minutes] of zones.minutes) points += (minutes * zone) / 3;
  return points;
}

export interface LoadDay {
  /** Days since the epoch. */
  day: number;
  load: number;
  ctl: number;
  atl: number;
  tsb: number;
}

/**
 * The training load of one person's live trainings from day `first` to day
 * `last`: the day's points, the 42-day and 7-day exponential averages (both
 * from 0 on `first`) and freshness as their difference, oldest day first;
 * with how many trainings were counted and whether any was estimated: one
 * without zone minutes (training_zone_minutes.ts) is taken for a fixed
 * number of points, and one whose time without a zone was counted as zone 2
 * is estimated too.
 */
export function loadDays(state: DevState, personId: number, first: number, last: number): { days: LoadDay[]; samples: number; estimated: boolean } {
  const byDay = new Map<number, number>();
  let samples = 0;
  let estimated = false;
  for (const { day, body } of liveTrainings(state, personId)) {
    if (day < first || day > last) continue;
    samples++;
    const zones = trainingZoneMinutes(state, personId, body);
    if (zones === null || zones.assumed) estimated = true;
    byDay.set(day, (byDay.get(day) ?? 0) + (zones === null ? ESTIMATED_POINTS : pointsOf(zones)));
  }
  let ctl = 0;
  let atl = 0;
  const days: LoadDay[] = [];
  for (let day = first; day <= last; day++) {
    const load = byDay.get(day) ?? 0;
    ctl += (load - ctl) * CHRONIC;
    atl += (load - atl) * ACUTE;
    days.push({ day, load: tenths(load), ctl: tenths(ctl), atl: tenths(atl), tsb: tenths(ctl - atl) });
  }
  return { days, samples, estimated };
}

/** The training load of the last `days` days of one athlete, today last, on her own calendar. */
export const loadRoutes: RouteModule = (router, { state }) => {
  const loadOf = (ctx: AuthedContext, person: Person) => {
    const days = countParam(ctx, 'days', 1, 730);
    const today = dayIn(ctx.now, person.timeZone);
    const { days: out, samples, estimated } = loadDays(state, person.id, today - days + 1, today);
    return {
      days: out.map(({ day, ...values }) => ({ date: dayKeyOf(day), ...values })),
      samples_used: samples,
      confidence: estimated ? 'low' : 'ok',
    };
  };

  router.get('/metrics/load', (ctx) => loadOf(ctx, ctx.person));
  router.get('/trainer/athletes/:id/metrics/load', (ctx) => loadOf(ctx, pathAthlete(ctx)));
};
