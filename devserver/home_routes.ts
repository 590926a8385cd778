import { dayIn, dayNumber } from './health_cycle.ts';
import type { RouteModule } from './services.ts';
import type { OrthoEntry } from './state.ts';
import { DAY_MS, liveTrainings, metres } from './week_stats_routes.ts';

/** How many earlier tests of the same kind make the athlete's usual heart rate. */
const USUAL_TESTS = 7;

/** Rounded half away from zero, for deltas of either sign. */
const roundAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** The newest test of the kind, its heart rate and its difference to the mean of the tests before it (null without any). */
function heartRate(tests: readonly OrthoEntry[], kind: OrthoEntry['timeType']): { hr: number | null; delta: number | null } {
  const own = tests
    .filter((t) => t.timeType === kind)
    .sort((a, b) => (a.testDate === b.testDate ? b.id - a.id : a.testDate < b.testDate ? 1 : -1));
  const [last, ...before] = own;
  if (last === undefined) return { hr: null, delta: null };
  const usual = before.slice(0, USUAL_TESTS);
  if (usual.length === 0) return { hr: last.hr, delta: null };
  return { hr: last.hr, delta: roundAway(last.hr - usual.reduce((sum, t) => sum + t.hr, 0) / usual.length) };
}

/**
 * The home figures of the signed-in person, from her own data only: the
 * newest morning and evening orthostatic tests with their difference to her
 * usual value, the newest pressure reading, and the count of trainings and
 * the ergometer and water metres of the current week (Monday to Sunday of
 * her calendar). The stand-in keeps no daily feeling, so "feeling" is null.
 */
export const homeRoutes: RouteModule = (router, { state }) => {
  router.get('/trainings/stats/home', (ctx) => {
    const person = ctx.person;
    const ortho = state.data.athleteData[String(person.id)]?.ortho ?? [];
    const readings = state.data.health[String(person.id)]?.readings ?? [];
    const last = [...readings].sort((a, b) => (a.measuredAt < b.measuredAt ? 1 : -1))[0];
    const today = dayIn(ctx.now, person.timeZone);
    const monday = today - ((new Date(today * DAY_MS).getUTCDay() + 6) % 7);
    const week = liveTrainings(state, person.id).filter((t) => t.day >= monday && t.day <= today);
    const weekMetres = (key: string) => week.reduce((sum, t) => sum + metres(t.body[key]), 0);
    const past = ortho.filter((t) => (dayNumber(t.testDate) ?? Infinity) <= today);
    const morning = heartRate(past, 'morning');
    const evening = heartRate(past, 'evening');
    return {
      trainings_this_week: week.length,
      morning_hr: morning.hr,
      morning_hr_delta: morning.delta,
      evening_hr: evening.hr,
      evening_hr_delta: evening.delta,
      bp_last: last === undefined ? null : { systolic: last.systolic, diastolic: last.diastolic },
      c2_meters_week: weekMetres('c2_meters'),
      water_meters_week: weekMetres('water_meters'),
      feeling: null,
    };
  });
};
