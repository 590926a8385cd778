import { ApiError } from './errors.ts';
import { dayIn, dayKeyOf } from './health_cycle.ts';
import { pathAthlete, type AuthedContext } from './router.ts';
import type { RouteModule } from './services.ts';
import type { DevState, Person, StoredTraining } from './state.ts';
import { hundredths, trainingZoneMinutes } from './training_zone_minutes.ts';
import { KIND_LABELS, mainKinds } from './trainings_routes.ts';

export const DAY_MS = 86_400_000;

/** A whole number query value from `min` to `max`, or 422 in Russian. */
export function countParam(ctx: AuthedContext, name: string, min: number, max: number): number {
  const text = ctx.query.get(name) ?? '';
  const n = /^\d{1,4}$/.test(text) ? Number(text) : NaN;
  if (!(n >= min && n <= max)) {
    throw new ApiError(422, 'validation_error', 'Проверьте параметры запроса', { errors: [{ loc: ['query', name], msg: `Допустимо от ${min} до ${max}` }] });
  }
  return n;
}

/** A training's day ("dd.MM.yyyy") as a day number since the epoch, or null. */
function dayNumberOf(training: StoredTraining): number | null {
  const m = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(training.trainingDate);
  return m ? Date.UTC(Number(m[3]), Number(m[2]) - 1, Number(m[1])) / DAY_MS : null;
}

/** The person's trainings out of the trash, each with its day (days since the epoch). */
export function liveTrainings(state: DevState, personId: number): Array<{ id: number; day: number; body: Record<string, unknown> }> {
  return Object.values(state.data.trainings).flatMap((t) => {
    const day = t.personId === personId && t.trash === null ? dayNumberOf(t) : null;
    return day === null ? [] : [{ id: t.id, day, body: t.body }];
  });
}

/** Metres of a training body's field: a positive number, whole; anything else 0. */
export const metres = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0);

/** A training's kind key: the ergometer or the water by their flags, else the first kind of its main work, else "other". */
function kindOf(body: Record<string, unknown>): string {
  if (body.is_concept2 === true) return 'c2';
  if (body.is_water === true) return 'water';
  return mainKinds(body)[0]?.kind ?? 'other';
}

/**
 * A training's kind as its rows in a zone name it: the word the app's titles
 * begin with ("С2 6000м" of the ergometer, with a Cyrillic "С"; an own
 * activity's name), so that the app, which shows the label without its kind,
 * does not say the kind twice.
 */
function kindText(kind: string, body: Record<string, unknown>): string {
  if (kind === 'c2') return 'С2';
  return mainKinds(body).find((k) => k.kind === kind)?.label ?? KIND_LABELS[kind] ?? kind;
}

/**
 * One athlete's week figures: the minutes in each heart-rate zone (of the
 * last days or of all time) and the metres by week, read by herself on her
 * own path or under her trainer's (linked, not blocked).
 * A training's zone minutes are those training_zone_minutes.ts counts; a
 * training without any is no sample, and the split is told "low" (only
 * approximate) when there is no sample or when time without a zone was
 * counted as zone 2. Each zone's minutes are split by the training's kind,
 * and each training is listed once per zone it has minutes in, newest day
 * first, with its kind's name and its "type_distance" (else that name) as
 * its label. Days are the athlete's own calendar days.
 */
export const weekStatsRoutes: RouteModule = (router, { state }) => {
  /** The zone minutes of the last `days` days, or of all time with period=all. */
  const zonesOf = (ctx: AuthedContext, athlete: Person) => {
    const all = ctx.query.get('period') === 'all' && !ctx.query.has('days');
    const days = all ? null : countParam(ctx, 'days', 1, 3650);
    const today = dayIn(ctx.now, athlete.timeZone);
    const slices = new Map<number, { minutes: number; byKind: Record<string, number> }>();
    const trainings: Array<{ date: string; kind: string; label: string; zone: number; minutes: number }> = [];
    let samples = 0;
    let assumed = false;
    for (const { day, body } of liveTrainings(state, athlete.id)) {
      const counted = (days === null || day > today - days) && day <= today ? trainingZoneMinutes(state, athlete.id, body) : null;
      if (counted === null) continue;
      samples++;
      assumed ||= counted.assumed;
      const zones = counted.minutes;
      const kind = kindOf(body);
      const kindName = kindText(kind, body);
      const title = typeof body.type_distance === 'string' && body.type_distance.trim() !== '' ? body.type_distance.trim() : kindName;
      for (const [n, value] of zones) {
        const slice = slices.get(n) ?? { minutes: 0, byKind: {} };
        slice.minutes += value;
        slice.byKind[kind] = (slice.byKind[kind] ?? 0) + value;
        slices.set(n, slice);
        trainings.push({ date: dayKeyOf(day), kind: kindName, label: title, zone: n, minutes: value });
      }
    }
    const zones = [...slices]
      .sort(([a], [b]) => a - b)
      .map(([zone, slice]) => ({ zone, minutes: hundredths(slice.minutes), by_kind: Object.fromEntries(Object.entries(slice.byKind).map(([kind, m]) => [kind, hundredths(m)])) }));
    return {
      zones,
      total_minutes: hundredths(zones.reduce((sum, z) => sum + z.minutes, 0)),
      trainings: trainings.sort((a, b) => b.date.localeCompare(a.date)),
      confidence: samples > 0 && !assumed ? 'ok' : 'low',
      samples_used: samples,
    };
  };

  router.get('/metrics/pulse-zones', (ctx) => zonesOf(ctx, ctx.person));
  router.get('/trainer/athletes/:id/metrics/pulse-zones', (ctx) => zonesOf(ctx, pathAthlete(ctx)));

  const weekly = (ctx: AuthedContext, athlete: Person) => {
    const weeks = countParam(ctx, 'weeks', 1, 52);
    const today = dayIn(ctx.now, athlete.timeZone);
    const weekday = (new Date(today * DAY_MS).getUTCDay() + 6) % 7; // Monday 0
    const lastSunday = today - weekday + 6;
    const trainings = liveTrainings(state, athlete.id);
    return {
      weeks: Array.from({ length: weeks }, (_, i) => {
        const end = lastSunday - 7 * (weeks - 1 - i);
        const inWeek = trainings.filter((t) => t.day > end - 7 && t.day <= end);
        const date = new Date(end * DAY_MS);
        return {
          week_end: `${String(date.getUTCDate()).padStart(2, '0')}.${String(date.getUTCMonth() + 1).padStart(2, '0')}`,
          c2: inWeek.reduce((sum, t) => sum + metres(t.body.c2_meters), 0),
          water: inWeek.reduce((sum, t) => sum + metres(t.body.water_meters), 0),
        };
      }),
    };
  };

  router.get('/trainings/stats/weekly', (ctx) => weekly(ctx, ctx.person));
  router.get('/trainer/athletes/:id/stats/weekly', (ctx) => weekly(ctx, pathAthlete(ctx)));
};
