import { ApiError } from './errors.ts';
import { pathAthlete, type AuthedContext } from './router.ts';
import type { RouteModule } from './services.ts';
import { dayIn, dayKeyOf } from './health_cycle.ts';
import type { DevState, Person } from './state.ts';
import { trainingRate, trainingSplitSeconds, trainingZone } from './training_figures.ts';
import { liveTrainings } from './week_stats_routes.ts';

const ZONE_LABELS = ['50-60', '60-70', '70-80', '80-90', '90-100', 'MAX'];

/** Tenths of a second of a time not below 0, halves rounded up (away from zero). */
const tenthsOf = (seconds: number) => Math.floor(seconds * 10 + 0.5 + 1e-9);

function splitText(seconds: number): string {
  const tenths = tenthsOf(seconds);
  const s = (tenths % 600) / 10;
  return `${Math.floor(tenths / 600)}:${s < 10 ? '0' : ''}${s.toFixed(1)}`;
}

/** The days each trend period reaches back, today included; "all" has no bound. */
const PERIOD_DAYS: Record<string, number | null> = { '7d': 7, '30d': 30, '90d': 90, '180d': 180, '1y': 365, all: null };

const badQuery = (msg: string) => new ApiError(422, 'validation_error', 'Проверьте параметры запроса', { errors: [{ loc: ['query'], msg }] });

/** "1:45.3" over `distance` metres as the whole result: "7:01.2", or "1:02:10.0" past an hour. */
function fullTimeText(splitSecs: number, distance: number): string {
  const tenths = tenthsOf((splitSecs * distance) / 500);
  const hours = Math.floor(tenths / 36000);
  const minutes = Math.floor((tenths % 36000) / 600);
  const seconds = ((tenths % 600) / 10).toFixed(1).padStart(4, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}` : `${minutes}:${seconds}`;
}

export interface Piece {
  id: number;
  /** Days since the epoch. */
  day: number;
  distance: number;
  seconds: number;
  tempo: number | null;
  zone: number | null;
  control: boolean;
}

/** Every live training of the person with a distance and an average split (training_figures.ts), oldest first. */
export function pieces(state: DevState, personId: number): Piece[] {
  return liveTrainings(state, personId)
    .flatMap(({ id, day, body }) => {
      const seconds = trainingSplitSeconds(body);
      const distance = body.actual_distance_m;
      if (seconds === null || typeof distance !== 'number' || !(distance > 0)) return [];
      return [{ id, day, distance, seconds, tempo: trainingRate(body), zone: trainingZone(body), control: body.is_control === true }];
    })
    .sort((a, b) => a.day - b.day || a.id - b.id);
}

/**
 * The split analytics of the person's stored trainings: the best result of
 * each distance, the trend of one distance's average splits and the split
 * table, each on her own path or, for a trainer she is linked to and has not
 * blocked, under "/trainer/athletes/:id". In the table a column stands for
 * each stroke rate seen and a row for each zone seen; "actual" gives each
 * cell's latest split and its change against the one before, "record" the
 * best split.
 */
export const splitsRoutes: RouteModule = (router, { state }) => {
  const table = (ctx: AuthedContext, personId: number) => {
    const distance = Number(ctx.query.get('distance') ?? '');
    const type = ctx.query.get('type') ?? 'actual';
    if (!Number.isInteger(distance) || distance <= 0 || !['actual', 'record'].includes(type)) {
      throw badQuery('Нужны дистанция и тип actual или record');
    }
    const all = pieces(state, personId).flatMap((p) => (p.distance === distance && p.tempo !== null && p.zone !== null ? [{ ...p, tempo: p.tempo, zone: p.zone }] : []));
    const tempos = [...new Set(all.map((r) => r.tempo))].sort((a, b) => a - b);
    const zones = [...new Set(all.map((r) => r.zone))].sort((a, b) => a - b);
    return {
      tempos,
      zones: zones.map((zone) => ({
        zone,
        label: ZONE_LABELS[zone - 1],
        cells: tempos.map((tempo) => {
          const cell = all.filter((r) => r.zone === zone && r.tempo === tempo);
          if (cell.length === 0) return null;
          if (type === 'record') return { split: splitText(Math.min(...cell.map((r) => r.seconds))), delta: null };
          const last = cell[cell.length - 1]!;
          const before = cell[cell.length - 2];
          return { split: splitText(last.seconds), delta: before === undefined ? null : Math.round((last.seconds - before.seconds) * 10) / 10 };
        }),
      })),
    };
  };

  /** The best average split of each distance rowed with its stroke rate (null when not noted), shortest distance first; the latest of equal ones. */
  const records = (personId: number) => {
    const best = new Map<number, Piece>();
    for (const piece of pieces(state, personId)) {
      const held = best.get(piece.distance);
      if (held === undefined || piece.seconds <= held.seconds) best.set(piece.distance, piece);
    }
    return {
      items: [...best.values()]
        .sort((a, b) => a.distance - b.distance)
        .map((p) => ({ distance_m: p.distance, full_time: fullTimeText(p.seconds, p.distance), split: splitText(p.seconds), tempo: p.tempo, date: dayKeyOf(p.day) })),
    };
  };

  /** The trainings of the period (of the person's own calendar) with a stroke rate, filtered by distance, stroke rates, zone and control flag. */
  const trend = (ctx: AuthedContext, person: Person) => {
    const period = ctx.query.get('period') ?? '';
    if (!Object.hasOwn(PERIOD_DAYS, period)) throw badQuery('Период: 7d, 30d, 90d, 180d, 1y или all');
    const number = (name: string) => {
      const text = ctx.query.get(name);
      if (text === null) return null;
      if (!/^\d{1,5}$/.test(text)) throw badQuery(`Параметр ${name} должен быть целым числом`);
      return Number(text);
    };
    const distance = number('distance');
    const zone = number('zone');
    const temposText = ctx.query.get('tempos');
    if (temposText !== null && !/^\d{1,2}(,\d{1,2})*$/.test(temposText)) throw badQuery('Темпы: целые числа через запятую');
    const tempos = temposText === null ? null : new Set(temposText.split(',').map(Number));
    const controls = ctx.query.get('controls') === 'true';
    const today = dayIn(ctx.now, person.timeZone);
    const reach = PERIOD_DAYS[period] ?? null;
    return {
      points: pieces(state, person.id)
        .filter(
          (p) =>
            p.tempo !== null &&
            p.day <= today &&
            (reach === null || p.day > today - reach) &&
            (distance === null || p.distance === distance) &&
            (tempos === null || tempos.has(p.tempo)) &&
            (zone === null || p.zone === zone) &&
            (!controls || p.control),
        )
        .map((p) => ({ tempo: p.tempo, date: dayKeyOf(p.day), split_seconds: p.seconds, training_id: p.id, distance_m: p.distance })),
    };
  };

  router.get('/splits/records', (ctx) => records(ctx.person.id));
  router.get('/trainer/athletes/:id/splits/records', (ctx) => records(pathAthlete(ctx).id));
  router.get('/splits/trend', (ctx) => trend(ctx, ctx.person));
  router.get('/trainer/athletes/:id/splits/trend', (ctx) => trend(ctx, pathAthlete(ctx)));
  router.get('/splits/table', (ctx) => table(ctx, ctx.person.id));
  router.get('/trainer/athletes/:id/splits/table', (ctx) => table(ctx, pathAthlete(ctx).id));
};
