import { dayIn } from './health_cycle.ts';
import { pathAthlete, type AuthedContext } from './router.ts';
import type { RouteModule } from './services.ts';
import type { Person } from './state.ts';
import { countParam, DAY_MS, liveTrainings } from './week_stats_routes.ts';

/** The points a training without zone minutes is taken for (and the numbers are then marked estimated). */
const ESTIMATED_POINTS = 30;
const CHRONIC = 1 - Math.exp(-1 / 42);
const ACUTE = 1 - Math.exp(-1 / 7);

const tenths = (value: number) => Math.round(value * 10) / 10;

/** The points of a training: its minutes in each zone times the zone number, by thirds; null without zone minutes. */
function pointsOf(body: Record<string, unknown>): number | null {
  const zones = body.zone_minutes;
  if (typeof zones !== 'object' || zones === null || Array.isArray(zones)) return null;
  let points = 0;
  for (const [zone, minutes] of Object.entries(zones)) {
    const n = Number(zone);
    if (Number.isInteger(n) && n >= 1 && n <= 6 && typeof minutes === 'number' && minutes > 0) points += (minutes * n) / 3;
  }
  return points;
}

/**
 * The training load of the last `days` days of one athlete, from her live
 * trainings: the day's points, the 42-day and 7-day exponential averages
 * (both from 0 on the first day of the span) and freshness as their
 * difference, oldest day first, today last, on her own calendar.
 */
export const loadRoutes: RouteModule = (router, { state }) => {

  const loadOf = (ctx: AuthedContext, person: Person) => {
    const days = countParam(ctx, 'days', 1, 730);
    const today = dayIn(ctx.now, person.timeZone);
    const first = today - days + 1;
    const byDay = new Map<number, number>();
    let samples = 0;
    let estimated = false;
    for (const { day, body } of liveTrainings(state, person.id)) {
      if (day < first || day > today) continue;
      samples++;
      const points = pointsOf(body);
      if (points === null) estimated = true;
      byDay.set(day, (byDay.get(day) ?? 0) + (points ?? ESTIMATED_POINTS));
    }
    let ctl = 0;
    let atl = 0;
    const out = [];
    for (let day = first; day <= today; day++) {
      const load = byDay.get(day) ?? 0;
      ctl += (load - ctl) * CHRONIC;
      atl += (load - atl) * ACUTE;
      out.push({ date: new Date(day * DAY_MS).toISOString().slice(0, 10), load: tenths(load), ctl: tenths(ctl), atl: tenths(atl), tsb: tenths(ctl - atl) });
    }
    return { days: out, samples_used: samples, confidence: estimated ? 'low' : 'ok' };
  };

  router.get('/metrics/load', (ctx) => loadOf(ctx, ctx.person));
  router.get('/trainer/athletes/:id/metrics/load', (ctx) => loadOf(ctx, pathAthlete(ctx)));
};
