import { BodyReader } from './body.ts';
import { activeCycleJson, dayIn, dayNumber } from './health_cycle.ts';
import type { AuthedContext } from './router.ts';
import type { RouteModule } from './services.ts';
import { ownTrainer } from './trainer_routes.ts';
import { trainingRates, trainingSplitSeconds, trainingZone } from './training_figures.ts';
import { kindOf, median, recoveryPairs, trainingDay } from './training_recovery.ts';
import { linkGrantsAccess, type DevState, type Person, type StoredTraining, type TrainerLink } from './state.ts';

/**
 * One day of a trainer's team (GET "/trainer/team", optionally "?date=
 * yyyy-MM-dd", else the trainer's today): for every athlete whose link is
 * in force and unblocked, the trainings she saved for that day, the works
 * her trainer issued to her for it, how the day's ergometer split compares
 * with her earlier trainings of the same title (the last one, the median of
 * the last 30 days, the best), the history of those splits, the pulse's
 * fall after the load from the training's recovery pairs against her usual
 * fall, and the context (illness and cycle only where she shares them, the
 * week's kilometres, the day before, the rest days, the run of training
 * days). A pending or blocked link is left out; a person without a trainer
 * profile gets 403.
 */

const DAY_MS = 86_400_000;
/** A difference of a split within this many seconds counts as the same. */
const STEADY_SEC = 0.5;
/** A fall of the pulse within this many beats of the usual counts as usual. */
const USUAL_BEATS = 2;
const HISTORY_POINTS = 8;

const num = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const text = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);

const isoOf = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10);


/** A split of the day, its analogues' and their median as the app writes splits: "1:43,0", tenths after a decimal comma. */
const splitText = (seconds: number) => {
  const tenths = Math.round(seconds * 10);
  const s = (tenths % 600) / 10;
  return `${Math.floor(tenths / 600)}:${s < 10 ? '0' : ''}${s.toFixed(1).replace('.', ',')}`;
};

const agoText = (days: number) => (days <= 0 ? 'сегодня' : `${days} дн`);
const deltaKind = (delta: number) => (delta < -STEADY_SEC ? 'faster' : delta > STEADY_SEC ? 'slower' : 'steady');

/**
 * The metres of a training on the water: every water block with its rest
 * metres ("water_meters"), not only the main work ("actual_distance_m");
 * a body without the water metres counts its main work.
 */
function waterMetres(training: StoredTraining): number {
  const water = num(training.body.water_meters);
  return water !== null && water > 0 ? water : (num(training.body.actual_distance_m) ?? 0);
}

/**
 * The volume of a training as the weekly metres count it: its metres on the
 * ergometer and on the water ("c2_meters", "water_meters"), rest metres
 * included; a body without either counts its main work.
 */
function volumeMetres(training: StoredTraining): number {
  const total = (num(training.body.c2_meters) ?? 0) + (num(training.body.water_meters) ?? 0);
  return total > 0 ? total : (num(training.body.actual_distance_m) ?? 0);
}

interface Dated {
  day: number;
  training: StoredTraining;
}

/** The pulse's fall after the load: the first recovery pair of the training's blocks. */
function fallOf(training: StoredTraining): { peak: number; fall: number } | null {
  const [pair] = recoveryPairs(training);
  return pair === undefined ? null : { peak: Math.round(pair.hr1), fall: Math.round(pair.hr1 - pair.hr2) };
}

function comparison(main: StoredTraining, seconds: number, earlier: readonly Dated[], day: number) {
  const title = text(main.body.type_distance);
  const same = earlier.flatMap((d) => {
    const sec = title !== null && text(d.training.body.type_distance) === title ? trainingSplitSeconds(d.training.body) : null;
    return sec === null ? [] : [{ ...d, sec }];
  });
  const points = [...same.slice(-(HISTORY_POINTS - 1)).map((d) => ({ date: isoOf(d.day), sec: d.sec })), { date: isoOf(day), sec: seconds }];
  if (same.length === 0) return { cmp: null, hist: points.length >= 2 ? points : [] };
  const last = same[same.length - 1]!;
  const lastSec = last.sec;
  const window = same.filter((d) => d.day > day - 30).map((d) => d.sec);
  const medSec = median(window.length > 0 ? window : [lastSec]);
  const best = Math.min(...same.map((d) => d.sec));
  const dLast = Math.round((seconds - lastSec) * 10) / 10;
  const dMed = Math.round((seconds - medSec) * 10) / 10;
  return {
    cmp: {
      lvl: 1,
      n: same.length,
      last: { s: splitText(lastSec), ago: agoText(day - last.day), what: title },
      med: { s: splitText(medSec), days: 30 },
      pr: seconds < best,
      note: null,
      d_last: dLast,
      d_med: dMed,
      d_last_kind: deltaKind(dLast),
      d_med_kind: deltaKind(dMed),
    },
    hist: points,
  };
}

function athleteDay(state: DevState, trainer: Person, link: TrainerLink, athlete: Person, day: number) {
  const dated: Dated[] = Object.values(state.plain.trainings)
    .filter((t) => t.personId === athlete.id && t.trash === null)
    .flatMap((training) => {
      const d = trainingDay(training);
      return d === null || d > day ? [] : [{ day: d, training }];
    })
    .sort((a, b) => a.day - b.day || a.training.id - b.training.id);
  const today = dated.filter((d) => d.day === day).map((d) => d.training);
  const earlier = dated.filter((d) => d.day < day);
  const main = today[0] ?? null;
  const dayText = isoOf(day);
  const plan = Object.values(state.data.planCards)
    .filter((card) => card.trainerId === trainer.id && card.date === dayText && card.members.some((m) => m.athleteId === athlete.id && m.status === 'issued'))
    .sort((a, b) => a.id - b.id)
    .map((card) => card.text);
  const kind = main === null ? 'skip' : main.body.is_water === true ? 'water' : main.body.is_concept2 === true ? 'erg' : 'none';
  const seconds = main === null ? null : trainingSplitSeconds(main.body);
  const { cmp, hist } = kind === 'erg' && seconds !== null ? comparison(main!, seconds, earlier, day) : { cmp: null, hist: [] };
  const tempos = main === null ? [] : trainingRates(main.body);
  const fall = main === null ? null : fallOf(main);
  const usualFalls = earlier.flatMap((d) => (kindOf(d.training) === (main === null ? '' : kindOf(main)) ? [fallOf(d.training)?.fall ?? null] : [])).filter((f): f is number => f !== null);
  const usual = usualFalls.length > 0 ? Math.round(median(usualFalls)) : null;
  const lastOne = dated[dated.length - 1] ?? null;
  const weekStart = day - ((new Date(day * DAY_MS).getUTCDay() + 6) % 7);
  const weekMetres = dated.filter((d) => d.day >= weekStart).reduce((sum, d) => sum + volumeMetres(d.training), 0);
  const before = earlier.filter((d) => d.day === day - 1).map((d) => text(d.training.body.type_distance) ?? 'тренировка');
  const previous = earlier[earlier.length - 1] ?? null;
  let streak = main === null ? 0 : 1;
  while (main !== null && dated.some((d) => d.day === day - streak)) streak++;
  const record = state.data.health[String(athlete.id)];
  const monthStart = day - 29;
  const illDays = (record?.illnesses ?? []).reduce((sum, e) => {
    const from = dayIn(Date.parse(e.startedAt), athlete.timeZone);
    const to = e.endedAt === null ? day : dayIn(Date.parse(e.endedAt), athlete.timeZone);
    return sum + Math.max(0, Math.min(to, day) - Math.max(from, monthStart) + 1);
  }, 0);
  const openIllness = record?.illnesses.find((e) => e.endedAt === null) ?? null;
  const cycle = link.showCyclePhase === true && record ? activeCycleJson(record, day) : null;
  return {
    id: athlete.id,
    name: athlete.name,
    is_female: athlete.gender === 'female',
    state: kind,
    fresh: lastOne === null ? null : agoText(day - lastOne.day),
    rec: today.length > 0,
    today_ids: today.map((t) => t.id),
    plan,
    tags: [],
    // The phase only: she is told her trainer sees no more of her cycle, and its day would give away its start.
    cyc: cycle === null ? null : { phase: cycle.phase },
    work_txt: main === null ? null : text(main.body.type_distance),
    today_s: seconds === null ? null : splitText(seconds),
    sess:
      kind === 'erg'
        ? { is_interval: false, avg_sec: seconds, work_str: text(main!.body.type_distance) ?? '', watts: seconds === null ? null : Math.round(2.8 / (seconds / 500) ** 3), tempos }
        : null,
    water: kind === 'water' ? { dist_km: waterMetres(main!) / 1000, zone: trainingZone(main!.body), work_str: text(main!.body.type_distance) ?? '' } : null,
    cmp,
    hist,
    resp:
      fall === null
        ? null
        : { peak: fall.peak, now: fall.fall, med: usual, tr: usual === null ? null : fall.fall > usual + USUAL_BEATS ? 'faster' : fall.fall < usual - USUAL_BEATS ? 'slower' : 'usual', kind: kindOf(main!) },
    ctx: {
      ill: link.showIllness === true ? illDays : 0,
      ill_visible: link.showIllness === true,
      ill_name: link.showIllness === true && openIllness ? openIllness.state : null,
      week_km: Math.trunc(weekMetres / 1000),
      week_m: Math.round(weekMetres),
      prev: before.length > 0 ? before.join(', ') : null,
      rest: main === null || previous === null ? null : day - previous.day - 1,
      streak: main === null ? null : streak,
    },
    last_work: previous === null && main === null ? null : (() => {
      const shown = main ?? previous!.training;
      const split = trainingSplitSeconds(shown.body);
      return { txt: text(shown.body.type_distance) ?? 'Тренировка', s: split === null ? '—' : splitText(split), ago: agoText(day - (main === null ? previous!.day : day)) };
    })(),
    group_place: null,
  };
}

/** The day of the query ("yyyy-MM-dd"), else the trainer's today; a malformed day is 422. */
function dayOfQuery(ctx: AuthedContext): number {
  const raw = ctx.query.get('date');
  if (raw === null || raw === '') return dayIn(ctx.now, ctx.person.timeZone);
  const day = /^\d{4}-\d{2}-\d{2}$/.test(raw) ? dayNumber(raw) : null;
  if (day === null) {
    const where = new BodyReader({}, 'query');
    where.fail('date', 'Ожидается день в виде ГГГГ-ММ-ДД');
    where.done();
  }
  return day!;
}

export const trainerDayRoutes: RouteModule = (router, { state }) => {
  router.get('/trainer/team', (ctx) => {
    const trainer = ownTrainer(ctx);
    const day = dayOfQuery(ctx);
    const athletes = state.data.links
      .filter((l) => l.trainerId === trainer.id && linkGrantsAccess(l))
      .flatMap((link) => {
        const athlete = state.person(link.athleteId);
        return athlete ? [athleteDay(state, trainer, link, athlete, day)] : [];
      });
    const buckets = { faster: 0, usual: 0, slower: 0, no_data: 0 };
    for (const a of athletes) {
      if (!a.rec) continue;
      const tr = a.resp?.tr ?? null;
      if (tr === 'faster' || tr === 'usual' || tr === 'slower') buckets[tr]++;
      else buckets.no_data++;
    }
    const count = (kind: string) => athletes.filter((a) => a.state === kind).length;
    return {
      date: isoOf(day),
      basis: { did_group: athletes.filter((a) => a.rec && a.plan.length > 0).length, total: athletes.length, indiv: athletes.filter((a) => a.rec && a.plan.length === 0).length, water: count('water'), skip: count('skip'), cox: count('none') },
      resp_buckets: buckets,
      groups: [],
      athletes,
    };
  });
};
