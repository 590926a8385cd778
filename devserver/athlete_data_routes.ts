import { notSharedText } from './athlete_words.ts';
import { BodyReader } from './body.ts';
import { zoneBoundBpm } from './c2_records.ts';
import { ApiError, badRequest, forbidden, notFound } from './errors.ts';
import { dayIn, dayKeyOf, dayNumber, localDateTime } from './health_cycle.ts';
import { addReading, BP_TOPICS, restoreTestReadings, takeTestReadings } from './health_routes.ts';
import { pathAthlete, reply, type AuthedContext } from './router.ts';
import type { RouteModule } from './services.ts';
import { hrRecoveryJson } from './training_recovery.ts';
import { linkGrantsAccess, type AthleteDataRecord, type DevState, type OrthoEntry, type Person } from './state.ts';
import { TRASH_TOPIC } from './trash.ts';

/** What a new orthostatic test makes stale (the gateway marks the same when its outbox sends one). */
export const ORTHO_TOPICS = ['/ortho', '/trainings/stats/home', '/trainer/requirements'];
export const WEIGHT_TOPICS = ['/athletes/me/weight', '/trainings/stats/home'];
export const ZONE_TOPICS = ['/athletes/me/hr-zones'];

/** The standard zones, percent of the maximum heart rate: zone i from STANDARD[i − 1] to STANDARD[i]. */
const STANDARD = [50, 60, 70, 80, 90, 100];

function dataOf(state: DevState, personId: number): AthleteDataRecord {
  const key = String(personId);
  state.data.athleteData[key] ??= { ortho: [], weights: [], zones: null };
  return state.data.athleteData[key]!;
}

/**
 * Keeps `kg` (to a tenth) as the person's weight of today, on her own
 * calendar, in place of one already kept for today, and as her current
 * weight; the caller marks the topics.
 */
export function recordWeight(state: DevState, person: Person, kg: number, now: number): AthleteDataRecord {
  const record = dataOf(state, person.id);
  const date = dayKeyOf(dayIn(now, person.timeZone));
  const tenths = Math.round(kg * 10) / 10;
  record.weights = [...record.weights.filter((w) => w.date !== date), { date, kg: tenths }].sort((a, b) => (a.date < b.date ? -1 : 1));
  person.weight = tenths;
  return record;
}

function readData(state: DevState, personId: number): AthleteDataRecord {
  return state.data.athleteData[String(personId)] ?? { ortho: [], weights: [], zones: null };
}

function queryInt(ctx: AuthedContext, name: string, min: number, max: number, fallback: number): number {
  const text = ctx.query.get(name);
  if (text === null || text === '') return fallback;
  const n = /^\d{1,6}$/.test(text) ? Number(text) : NaN;
  if (!(n >= min && n <= max)) throw new ApiError(422, 'validation_error', 'Проверьте параметры запроса', { errors: [{ loc: ['query', name], msg: `Допустимо от ${min} до ${max}` }] });
  return n;
}

/**
 * The time of day of a test ("HH:MM") on the person's clock at the
 * measurement: its instant moved by the offset the phone sent with it; a
 * test of an older data file, kept without one, in the person's time zone.
 */
function localTestTime(t: OrthoEntry, timeZone: string | null): string {
  const at = Date.parse(t.measuredAt);
  if (t.utcOffsetMinutes !== undefined) return new Date(at + t.utcOffsetMinutes * 60_000).toISOString().slice(11, 16);
  return localDateTime(t.measuredAt, timeZone).slice(11, 16);
}

/**
 * A test as her trainer reads it: what his pulse-and-pressure chart draws
 * (the day, the time of day, the lying pulse and the pressure), never her
 * note or the rest of her own entry.
 */
function trainerOrthoJson(t: OrthoEntry): Record<string, unknown> {
  return { test_date: t.testDate, time_type: t.timeType, hr: t.hr, pressure: t.pressure };
}

function orthoJson(t: OrthoEntry, timeZone: string | null): Record<string, unknown> {
  const standHr = t.standHr ?? null;
  const delta = standHr === null ? null : standHr - t.hr;
  return { id: t.id, test_date: t.testDate, time_type: t.timeType, test_time: localTestTime(t, timeZone), hr: t.hr, stand_hr: standHr, ortho_delta: delta, pressure: t.pressure, notes: t.notes };
}

/**
 * The tests of the last `days` calendar days of the person's zone (today
 * included; every test without `days`), newest first, one page of them,
 * with the count of them all.
 */
function orthoPage(ctx: AuthedContext, person: Person, itemJson: (t: OrthoEntry) => Record<string, unknown> = (t) => orthoJson(t, person.timeZone)): Record<string, unknown> {
  const days = queryInt(ctx, 'days', 1, 3660, 0);
  const perPage = queryInt(ctx, 'per_page', 1, 100, 50);
  const page = queryInt(ctx, 'page', 1, 100_000, 1);
  const since = days === 0 ? -Infinity : dayIn(ctx.now, person.timeZone) - days + 1;
  const tests = readData(ctx.state, person.id)
    .ortho.filter((t) => dayNumber(t.testDate)! >= since)
    .sort((a, b) => (a.testDate === b.testDate ? b.id - a.id : a.testDate < b.testDate ? 1 : -1));
  return { items: tests.slice((page - 1) * perPage, page * perPage).map(itemJson), total: tests.length, page, per_page: perPage };
}

function weightJson(record: AthleteDataRecord): Record<string, unknown> {
  const last = record.weights[record.weights.length - 1];
  return { current: last === undefined ? null : { kg: last.kg, date: last.date }, history: record.weights.map((w) => ({ date: w.date, kg: w.kg })) };
}

/** The zones of the person; the standard ones by her maximum, each above the first from a beat over the top of the one before (a bound is the zone's below it). */
function zonesJson(person: Person, record: AthleteDataRecord): Record<string, unknown> {
  const max = person.maxHr;
  const pct = (hr: number) => (max === null ? null : Math.round((hr / max) * 100));
  const bpm = (p: number) => (max === null ? null : zoneBoundBpm(max, p));
  const standard = [1, 2, 3, 4, 5].map((zone) => ({ zone, pct_min: STANDARD[zone - 1], pct_max: STANDARD[zone], hr_min: zone === 1 || max === null ? bpm(STANDARD[0]!) : zoneBoundBpm(max, STANDARD[zone - 1]!) + 1, hr_max: bpm(STANDARD[zone]!) }));
  const custom = (record.zones ?? []).map((z) => ({ zone: z.zone, pct_min: pct(z.hrMin), pct_max: pct(z.hrMax), hr_min: z.hrMin, hr_max: z.hrMax }));
  return { max_hr: max, custom, default: standard };
}

/** Five zones numbered 1 to 5 in order, each lower bound below its upper and zones not overlapping; null resets. */
function readZones(body: unknown): AthleteDataRecord['zones'] {
  const b = new BodyReader(body);
  const raw = b.raw('zones');
  b.rejectUnknown();
  b.done();
  if (raw === null) return null;
  if (!Array.isArray(raw) || raw.length !== 5) throw new ApiError(422, 'validation_error', 'Ожидается пять зон', { errors: [{ loc: ['body', 'zones'], msg: 'Ожидается пять зон' }] });
  const zones = raw.map((entry, i) => {
    const z = new BodyReader(entry, `body.zones.${i}`);
    const zone = z.int('zone', { min: 1, max: 5, label: 'Номер зоны' });
    const hrMin = z.int('hr_min', { min: 0, max: 260, label: 'Нижняя граница' });
    const hrMax = z.int('hr_max', { min: 1, max: 260, label: 'Верхняя граница' });
    z.rejectUnknown();
    z.done();
    if (zone !== i + 1) throw badRequest('bad_zones', 'Зоны должны идти по порядку, с первой по пятую');
    if (hrMin! >= hrMax!) throw badRequest('bad_zones', `Нижняя граница зоны ${zone} должна быть ниже верхней`);
    return { zone: zone!, hrMin: hrMin!, hrMax: hrMax! };
  });
  for (let i = 1; i < zones.length; i++) if (zones[i]!.hrMin < zones[i - 1]!.hrMax - 1) throw badRequest('bad_zones', 'Зоны не должны перекрываться');
  return zones;
}

/**
 * The athlete's orthostatic tests, weight, heart-rate zones and heart-rate
 * recovery, and a trainer's reads of them for a linked athlete. A test with
 * a pressure also becomes a reading of the pressure diary. Every own path
 * reads and writes the caller's data only.
 */
/** The person's deleted orthostatic tests as trash entries. */
export function orthoTrashOf(state: DevState, personId: number): NonNullable<AthleteDataRecord['orthoTrash']> {
  return readData(state, personId).orthoTrash ?? [];
}

/**
 * Puts the caller's trashed test of the trash id back among her tests, with
 * its id, and marks the change for her and her trainers; null when she has
 * no such entry.
 */
export function restoreOrtho(ctx: AuthedContext, trashId: string): OrthoEntry | null {
  const record = readData(ctx.state, ctx.person.id);
  const entry = record.orthoTrash?.find((e) => e.trashId === trashId);
  if (entry === undefined) return null;
  record.orthoTrash = record.orthoTrash!.filter((e) => e !== entry);
  record.ortho.push(entry.test);
  restoreTestReadings(ctx.state, ctx.person.id, entry.readings ?? []);
  markOrthoChanged(ctx, [...ORTHO_TOPICS, ...(entry.readings?.length ? BP_TOPICS : []), TRASH_TOPIC]);
  return entry.test;
}

/** Drops the caller's trashed test of the trash id for good; false when she has no such entry. */
export function purgeOrtho(ctx: AuthedContext, trashId: string): boolean {
  const record = readData(ctx.state, ctx.person.id);
  const kept = (record.orthoTrash ?? []).filter((e) => e.trashId !== trashId);
  if (kept.length === (record.orthoTrash ?? []).length) return false;
  record.orthoTrash = kept;
  ctx.markOwnStale([TRASH_TOPIC]);
  return true;
}

/** Marks a change of the caller's tests for her, and for the trainers who read her data. */
function markOrthoChanged(ctx: AuthedContext, topics: string[]): void {
  ctx.markOwnStale(topics);
  const trainers = ctx.state.data.links.filter((l) => l.athleteId === ctx.person.id && linkGrantsAccess(l)).map((l) => l.trainerId);
  if (trainers.length > 0) ctx.markStale(trainers, [`/trainer/athletes/${ctx.person.id}`]);
}

export const athleteDataRoutes: RouteModule = (router, { state }) => {
  const changed = markOrthoChanged;
  const testOf = (ctx: AuthedContext): OrthoEntry => {
    const id = /^\d{1,15}$/.test(ctx.params.id ?? '') ? Number(ctx.params.id) : NaN;
    const test = readData(state, ctx.person.id).ortho.find((t) => t.id === id);
    if (test === undefined) throw notFound('Ортопроба не найдена');
    return test;
  };

  router.get('/ortho', (ctx) => orthoPage(ctx, ctx.person));
  router.get('/trainer/athletes/:id/ortho', (ctx) => orthoPage(ctx, pathAthlete(ctx), trainerOrthoJson));
  router.get('/ortho/:id', (ctx) => orthoJson(testOf(ctx), ctx.person.timeZone));

  router.post('/ortho', (ctx) => {
    const b = new BodyReader(ctx.body);
    const testDate = b.text('test_date', { label: 'Дата пробы' });
    const timeType = b.oneOf('time_type', ['morning', 'evening'] as const, { label: 'Время пробы' });
    const hr = b.int('hr', { min: 30, max: 200, label: 'Пульс' });
    const pressureText = b.text('pressure', { optional: true, max: 9, label: 'Давление' });
    const notes = b.text('notes', { optional: true, max: 400, label: 'Заметки' });
    const measuredText = b.text('measured_at', { max: 40, label: 'Время замера' });
    const offset = b.int('utc_offset_minutes', { min: -840, max: 840, label: 'Часовой пояс' });
    // The local time of day the assistant's records carry beside the instant and the offset, which tell it already.
    const testTime = b.text('test_time', { optional: true, max: 5, label: 'Время пробы' });
    if (testTime !== undefined && !/^([01]\d|2[0-3]):[0-5]\d$/.test(testTime)) b.fail('test_time', 'Время пробы: ожидается ЧЧ:ММ');
    b.rejectUnknown();
    if (testDate !== undefined && dayNumber(testDate) === null) b.fail('test_date', 'Дата пробы: ожидается дата ГГГГ-ММ-ДД');
    const measured = measuredText === undefined ? NaN : Date.parse(measuredText);
    if (measuredText !== undefined && Number.isNaN(measured)) b.fail('measured_at', 'Время замера: ожидается дата и время ISO 8601');
    const pressure = pressureText === undefined ? null : /^(\d{2,3})\/(\d{2,3})$/.exec(pressureText);
    if (pressureText !== undefined && pressure === null) b.fail('pressure', 'Давление: ожидается «верхнее/нижнее»');
    b.done();
    const [systolic, diastolic] = pressure === null ? [null, null] : [Number(pressure[1]), Number(pressure[2])];
    if (systolic !== null && !(systolic >= 50 && systolic <= 300 && diastolic! >= 30 && diastolic! <= 200 && diastolic! < systolic)) {
      throw badRequest('bad_pressure', 'Проверьте давление: нижнее должно быть меньше верхнего');
    }
    if (measured > ctx.now + 5 * 60_000) throw badRequest('future_test', 'Время замера не может быть в будущем');
    const test: OrthoEntry = { id: state.data.nextOrthoId++, testDate: testDate!, timeType: timeType!, hr: hr!, pressure: pressureText ?? null, notes: notes ?? null, measuredAt: new Date(measured).toISOString(), utcOffsetMinutes: offset! };
    dataOf(state, ctx.person.id).ortho.push(test);
    if (systolic !== null) {
      addReading(state, ctx.person.id, { systolic, diastolic: diastolic!, heartRate: hr!, timeOfDay: timeType!, measuredAt: test.measuredAt, orthoId: test.id });
      changed(ctx, [...ORTHO_TOPICS, ...BP_TOPICS]);
    } else changed(ctx, ORTHO_TOPICS);
    return reply(201, orthoJson(test, ctx.person.timeZone));
  });

  router.delete('/ortho/:id', (ctx) => {
    const test = testOf(ctx);
    const record = dataOf(state, ctx.person.id);
    record.ortho = record.ortho.filter((t) => t !== test);
    // The pressure that came with the test goes with it, and comes back with it from the trash.
    const readings = takeTestReadings(state, ctx.person.id, test.id);
    const entry = { trashId: String(state.data.nextTrashId++), deletedAt: new Date(ctx.now).toISOString(), test, ...(readings.length > 0 ? { readings } : {}) };
    (record.orthoTrash ??= []).push(entry);
    changed(ctx, [...ORTHO_TOPICS, ...(readings.length > 0 ? BP_TOPICS : []), TRASH_TOPIC]);
    return { ok: true, trash_id: entry.trashId };
  });

  router.get('/athletes/me/weight', (ctx) => weightJson(readData(state, ctx.person.id)));
  router.get('/trainer/athletes/:id/weight', (ctx) => {
    const athlete = pathAthlete(ctx);
    // A trainer reads the weight only where the athlete shares it with him ("show_weight").
    const link = state.data.links.find((l) => l.trainerId === ctx.person.id && l.athleteId === athlete.id && linkGrantsAccess(l));
    if (athlete.id !== ctx.person.id && link?.showWeight !== true) throw forbidden(notSharedText(athlete, 'вес'));
    return weightJson(readData(state, athlete.id));
  });

  router.post('/athletes/me/weight', (ctx) => {
    const b = new BodyReader(ctx.body);
    const kg = b.number('weight', { min: 30, max: 250, label: 'Вес' });
    b.rejectUnknown();
    b.done();
    const record = recordWeight(state, ctx.person, kg!, ctx.now);
    changed(ctx, WEIGHT_TOPICS);
    return weightJson(record);
  });

  router.get('/athletes/me/hr-zones', (ctx) => zonesJson(ctx.person, readData(state, ctx.person.id)));

  router.put('/athletes/me/hr-zones', (ctx) => {
    const zones = readZones(ctx.body);
    const record = dataOf(state, ctx.person.id);
    record.zones = zones;
    changed(ctx, ZONE_TOPICS);
    return zonesJson(ctx.person, record);
  });

  // The recovery pairs of the person's trainings of the last days of her zone.
  const recovery = (ctx: AuthedContext, person: Person) => hrRecoveryJson(state, person, queryInt(ctx, 'days', 1, 3660, 30), dayIn(ctx.now, person.timeZone));
  router.get('/trainings/hr-recovery', (ctx) => recovery(ctx, ctx.person));
  router.get('/trainer/athletes/:id/hr-recovery', (ctx) => recovery(ctx, pathAthlete(ctx)));
};
