import { ApiError } from './errors.ts';
import { dayIn, dayKeyOf, dayNumber } from './health_cycle.ts';
import { loadDays } from './load_routes.ts';
import type { AuthedContext } from './router.ts';
import type { RouteModule } from './services.ts';
import { pieces, type Piece } from './splits_routes.ts';
import type { DevState, Person } from './state.ts';
import { trainingZone } from './training_figures.ts';
import { trainingZoneMinutes } from './training_zone_minutes.ts';
import { liveTrainings } from './week_stats_routes.ts';

/** How far back records reach for the freshness and easy-share correlations, days. */
const RECORD_REACH_DAYS = 365;
/** The days before a record whose zone minutes make its easy share. */
const EASY_WINDOW_DAYS = 28;
/** How far a weighing may lie from a record to count for it, days. */
const WEIGHING_REACH_DAYS = 14;
/** The distance whose neighbouring results make the progress rate, metres. */
const PROGRESS_DISTANCE = 2000;

const badQuery = (name: string, msg: string) => new ApiError(422, 'validation_error', 'Проверьте параметры запроса', { errors: [{ loc: ['query', name], msg }] });

/** `value` rounded half away from zero to `digits` decimals. */
function rounded(value: number, digits: number): number {
  const scale = 10 ** digits;
  return (Math.sign(value) * Math.round(Math.abs(value) * scale)) / scale;
}

/** Pearson's coefficient of the pairs (three decimals), or null below three pairs or without spread on either side. */
export function pearson(pairs: ReadonlyArray<readonly [number, number]>): number | null {
  if (pairs.length < 3) return null;
  const mean = (i: 0 | 1) => pairs.reduce((sum, p) => sum + p[i], 0) / pairs.length;
  const [mx, my] = [mean(0), mean(1)];
  let sxy = 0;
  let sxx = 0;
  let syy = 0;
  for (const [x, y] of pairs) {
    sxy += (x - mx) * (y - my);
    sxx += (x - mx) ** 2;
    syy += (y - my) ** 2;
  }
  // Spread below rounding noise is none: equal values must not give a coefficient.
  if (sxx < 1e-9 || syy < 1e-9) return null;
  return rounded(Math.max(-1, Math.min(1, sxy / Math.sqrt(sxx * syy))), 3);
}

/** The word for a coefficient's strength. */
export function strengthOf(r: number | null): string {
  if (r === null) return 'недостаточно данных';
  const a = Math.abs(r);
  return a >= 0.7 ? 'сильная связь' : a >= 0.4 ? 'умеренная связь' : 'слабая связь';
}

const summary = (pairs: ReadonlyArray<readonly [number, number]>) => {
  const r = pearson(pairs);
  return { r, n: pairs.length, strength: strengthOf(r) };
};

/** A whole-number query value within bounds, `fallback` when absent; else 422 in Russian. */
function intParam(ctx: AuthedContext, name: string, min: number, max: number, fallback: number): number {
  const text = ctx.query.get(name);
  if (text === null) return fallback;
  const n = /^\d{1,4}$/.test(text) ? Number(text) : NaN;
  if (!(n >= min && n <= max)) throw badQuery(name, `Допустимо от ${min} до ${max}`);
  return n;
}

/** The day a period of whole months ("3m", 1 to 24 months) before `today` begins with. */
function periodStart(ctx: AuthedContext, today: number): number {
  const text = ctx.query.get('period') ?? '3m';
  const m = /^(\d{1,2})m$/.exec(text);
  const months = m ? Number(m[1]) : NaN;
  if (!(months >= 1 && months <= 24)) throw badQuery('period', 'Период: число месяцев от 1 до 24 с буквой m, например 3m');
  const date = new Date(today * 86_400_000);
  return Date.UTC(date.getUTCFullYear(), date.getUTCMonth() - months, date.getUTCDate()) / 86_400_000;
}

/** Each day's mean morning heart rate from the person's morning orthostatic tests, by day number. */
function morningPulse(state: DevState, personId: number): Map<number, number> {
  const byDay = new Map<number, number[]>();
  for (const test of state.data.athleteData[String(personId)]?.ortho ?? []) {
    const day = test.timeType === 'morning' ? dayNumber(test.testDate) : null;
    if (day !== null) byDay.set(day, [...(byDay.get(day) ?? []), test.hr]);
  }
  return new Map([...byDay].map(([day, hrs]) => [day, hrs.reduce((a, b) => a + b, 0) / hrs.length]));
}

interface TrainingDay {
  /** Minutes times zone number of the day's trainings; null when one of them has no zone minutes. */
  score: number | null;
  /** The highest zone the day's trainings were rowed in (their own zone, training_figures.ts, else the zone of most minutes); null when none tells. */
  zone: number | null;
}

function zoneOf(body: Record<string, unknown>, minutes: Map<number, number> | null): number | null {
  const own = trainingZone(body);
  if (own !== null || minutes === null || minutes.size === 0) return own;
  return [...minutes].reduce((best, entry) => (entry[1] > best[1] ? entry : best))[0];
}

function trainingDays(state: DevState, personId: number): Map<number, TrainingDay> {
  const days = new Map<number, TrainingDay>();
  for (const { day, body } of liveTrainings(state, personId)) {
    const minutes = trainingZoneMinutes(state, personId, body)?.minutes ?? null;
    const score = minutes === null ? null : [...minutes].reduce((sum, [zone, m]) => sum + zone * m, 0);
    const zone = zoneOf(body, minutes);
    const held = days.get(day);
    if (held === undefined) {
      days.set(day, { score, zone });
      continue;
    }
    days.set(day, {
      score: held.score === null || score === null ? null : held.score + score,
      zone: held.zone === null || zone === null ? (held.zone ?? zone) : Math.max(held.zone, zone),
    });
  }
  return days;
}

/**
 * The mornings of the last `days` days with a morning test: the load score
 * of the day before (0 after a day without trainings; a day with a training
 * without zone minutes has no score and is left out) against the pulse, and
 * the pulse by the zone of the day before.
 */
function recovery(ctx: AuthedContext, person: Person) {
  const days = intParam(ctx, 'days', 1, 365, 14);
  const today = dayIn(ctx.now, person.timeZone);
  const pulse = morningPulse(ctx.state, person.id);
  const trained = trainingDays(ctx.state, person.id);
  const points: Array<{ load: number; hr: number; date: string; tag: string }> = [];
  const byZone = new Map<number, number[]>();
  for (let day = today - days + 1; day <= today; day++) {
    const hr = pulse.get(day);
    if (hr === undefined) continue;
    const before = trained.get(day - 1);
    const score = before === undefined ? 0 : before.score;
    if (score !== null) points.push({ load: rounded(score, 1), hr: rounded(hr, 1), date: dayKeyOf(day), tag: score < 80 ? 'low' : score < 140 ? 'mid' : 'high' });
    const zone = before?.zone ?? null;
    if (zone !== null) byZone.set(zone, [...(byZone.get(zone) ?? []), hr]);
  }
  const zonePairs = [...byZone].flatMap(([zone, hrs]) => hrs.map((hr) => [zone, hr] as const));
  return {
    load_vs_morning_hr: { points, ...summary(points.map((p) => [p.load, p.hr] as const)) },
    zone_vs_morning_hr: {
      bars: [...byZone]
        .sort(([a], [b]) => a - b)
        .map(([zone, hrs]) => ({ zone, avg_hr: rounded(hrs.reduce((a, b) => a + b, 0) / hrs.length, 1), n: hrs.length })),
      ...summary(zonePairs),
    },
  };
}

/** Each result that beat every earlier one of its distance (the first of a distance included), oldest first, from day `since` on. */
function recordsOf(all: Piece[], since: number, today: number): Piece[] {
  const best = new Map<number, number>();
  const out: Piece[] = [];
  for (const piece of all) {
    const held = best.get(piece.distance);
    if (held !== undefined && piece.seconds >= held) continue;
    best.set(piece.distance, piece.seconds);
    if (piece.day >= since && piece.day <= today) out.push(piece);
  }
  return out;
}

const recordLabel = (piece: Piece) => `${piece.distance} м`;

/**
 * The records of the last year: the freshness on each record's day (from
 * the load of all the person's trainings) against its split, and the share
 * of zone 1 and 2 minutes in the 28 days before it (records without zone
 * minutes in that window are left out) against its split.
 */
function records(ctx: AuthedContext, person: Person) {
  const today = dayIn(ctx.now, person.timeZone);
  const all = pieces(ctx.state, person.id);
  const prs = recordsOf(all, today - RECORD_REACH_DAYS + 1, today);
  const trainings = liveTrainings(ctx.state, person.id).map((t) => ({ ...t, minutes: trainingZoneMinutes(ctx.state, person.id, t.body)?.minutes ?? null }));
  const first = trainings.reduce((earliest, t) => Math.min(earliest, t.day), today);
  const tsbByDay = new Map(loadDays(ctx.state, person.id, first, today).days.map((d) => [d.day, d.tsb]));
  const tsbPoints = prs.map((p) => ({ tsb: tsbByDay.get(p.day) ?? 0, split_seconds: p.seconds, label: recordLabel(p), date: dayKeyOf(p.day) }));
  const bars = prs.flatMap((p) => {
    let easy = 0;
    let total = 0;
    let counted = 0;
    for (const { day, minutes } of trainings) {
      if (minutes === null || day < p.day - EASY_WINDOW_DAYS || day >= p.day) continue;
      counted++;
      for (const [zone, m] of minutes) {
        total += m;
        if (zone <= 2) easy += m;
      }
    }
    return total > 0 ? [{ label: recordLabel(p), date: dayKeyOf(p.day), easy_pct: rounded((easy / total) * 100, 1), n: counted, split_seconds: p.seconds }] : [];
  });
  return {
    tsb_at_pr: { points: tsbPoints, ...summary(tsbPoints.map((p) => [p.tsb, p.split_seconds] as const)) },
    easy_share_before_pr: {
      bars: bars.map(({ split_seconds: _, ...bar }) => bar),
      ...summary(bars.map((b) => [b.easy_pct, b.split_seconds] as const)),
    },
  };
}

/**
 * Over the period: the weight of the weighing nearest each record (within
 * 14 days) against its split, and, between each two neighbouring 2000-m
 * results, the trainings per week against the split's change per month
 * (30 days).
 */
function progress(ctx: AuthedContext, person: Person) {
  const today = dayIn(ctx.now, person.timeZone);
  const since = periodStart(ctx, today);
  const all = pieces(ctx.state, person.id);
  const weighings = (ctx.state.data.athleteData[String(person.id)]?.weights ?? []).flatMap((w) => {
    const day = dayNumber(w.date);
    return day === null ? [] : [{ day, kg: w.kg }];
  });
  const weightPoints = recordsOf(all, since, today).flatMap((p) => {
    let nearest: { day: number; kg: number } | null = null;
    for (const w of weighings) if (Math.abs(w.day - p.day) <= WEIGHING_REACH_DAYS && (nearest === null || Math.abs(w.day - p.day) < Math.abs(nearest.day - p.day))) nearest = w;
    return nearest === null ? [] : [{ weight: nearest.kg, split_seconds: p.seconds, label: recordLabel(p), date: dayKeyOf(p.day) }];
  });
  const results = all.filter((p) => p.distance === PROGRESS_DISTANCE && p.day >= since && p.day <= today);
  const trainedOn = liveTrainings(ctx.state, person.id).map((t) => t.day);
  const slopePoints = results.slice(1).flatMap((b, i) => {
    const a = results[i]!;
    const gap = b.day - a.day;
    if (gap <= 0) return [];
    const sessions = trainedOn.filter((day) => day > a.day && day <= b.day).length;
    return [{ sessions_per_week: rounded((sessions * 7) / gap, 2), slope_per_month: rounded(((b.seconds - a.seconds) / gap) * 30, 2), date: dayKeyOf(b.day) }];
  });
  return {
    weight_vs_result: { points: weightPoints, ...summary(weightPoints.map((p) => [p.weight, p.split_seconds] as const)) },
    sessions_vs_slope: { points: slopePoints, ...summary(slopePoints.map((p) => [p.sessions_per_week, p.slope_per_month] as const)) },
  };
}

/**
 * Six correlations of one person's stored trainings, morning tests and
 * weighings, in three groups: training against the next morning's pulse,
 * what came before each record, and weight and training frequency against
 * the results. Each person reads her own: there is no path for another's.
 */
export const correlationsRoutes: RouteModule = (router) => {
  const groups = { recovery, records, progress };
  for (const [name, group] of Object.entries(groups)) {
    router.get(`/correlations/${name}`, (ctx) => group(ctx, ctx.person));
  }
};
